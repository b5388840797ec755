/*
 * Maps each platform object a page can reach to the factory that builds it from that page's
 * context, so callbacks and answers stay tied to one page.
 */
import type { Native } from '../../bridge/types';
import type { PageContext } from '../plugin-context';
import { windowManager, appShell } from './window';
import { deviceInfo } from './device';
import { fileManager } from './files';
import { downloader, uploader } from './transfer';
import { imagePicker, camera, uexVideo, uexCheckSdCardWork } from './media';
import { uexCameras, withNotePhotos } from './note-media/photos';
import { withNoteVideo } from './note-media/video';
import { uexAudio } from './note-media/audio';
import { uexLoadData } from './note-media/lists';
import { location, compass } from './location';
import { scanner } from './scanner';
import { push } from './push';
import { uexYuyin } from './yuyin';
import { uexMediaTemp, uexLoadMap } from './packages';
import { uexAlarm, uexAlarmController } from './alarms';
import { uexShare, uexOpenWebView, uexAppUtil } from './share';

/**
 * The three excluded members have no factory here; a member added to Native fails to compile until
 * it gets one.
 */
type Factories = { [K in Exclude<keyof Native, 'userAgent' | 'session' | 'onNativeReady'>]: (ctx: PageContext) => Native[K] };

export const pluginFactories: Factories = {
  windowManager, appShell, deviceInfo, fileManager, downloader, uploader, imagePicker,
  // The plain camera hands any open that carries an exhibitor id to its unsupported stub, so the
  // wrapper has to go around it.
  camera: (ctx) => withNotePhotos(ctx, camera(ctx)),
  location, compass, scanner, push, uexYuyin, uexMediaTemp, uexLoadMap, uexAlarm, uexAlarmController, uexShare, uexOpenWebView,
  uexAppUtil,
  // Unwrapped, only openSafari and getSystemIdentifier do real work.
  uexVideo: (ctx) => withNoteVideo(ctx, uexVideo(ctx)),
  uexAudio, uexCameras, uexLoadData, uexCheckSdCardWork,
};
