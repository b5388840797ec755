import type { Downloader, Uploader } from '../../bridge/types';
import type { PageContext } from './index';
import { unsupported } from './stub';

export function downloader(ctx: PageContext): Downloader {
  return unsupported<Downloader>(ctx, 'downloader', ['createDownloader', 'download', 'closeDownloader'],
    { cbCreateDownloader: null, onStatus: null });
}

export function uploader(ctx: PageContext): Uploader {
  return unsupported<Uploader>(ctx, 'uploader', ['createUploader', 'uploadFile', 'closeUploader'],
    { cbCreateUploader: null, onStatus: null });
}
