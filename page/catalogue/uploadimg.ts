/**
 * Picture upload of the product form: `$viewpic` picks a picture from the gallery
 * or takes one with the camera and uploads it through the engine's file uploader;
 * `judgeUpload` reads the upload service's reply for the form's `uploadImgCal`.
 */
import { native } from '../../bridge';
import { previewUpImgUrl } from '../../foundation/config';
import { getName } from '../../foundation/lxh-language';
import { getStorage } from '../../foundation/runtime';
import { alert, hideIndicator, nativeProgress, showIndicator } from '../../foundation/ui';
import { UPLOAD_ERRORS } from '../../foundation/product-fields';

/** The upload address: the base, the operation, the sign-on token as `Token`, an empty `ipAddress` and `Source` 3. */
export function uploadAddress(token = getStorage('ZNTToken') ?? ''): string {
  return `${previewUpImgUrl}UpLoadImage/upload?Token=${encodeURIComponent(token)}&ipAddress=&Source=3`;
}

/** The picture types the upload accepts, by the path's extension (the text after its last "."), exactly. */
export function acceptedPath(path: string): boolean {
  const ext = path.slice(path.lastIndexOf('.') + 1);
  return path.includes('.') && (ext === 'jpg' || ext === 'gif');
}

/** What the reply of one upload asks of the form. */
type UploadVerdict =
  | { tile: { imgname: string; imgurl: string } }
  | { message: string }
  | { nothing: true };

/**
 * The reply of the upload service: a stored picture becomes a tile; a refusal with a
 * code of the table its message; a refusal without a code, or a reply that is not a
 * JSON object, the unknown-error message; a code outside the table shows nothing.
 */
export function judgeUpload(text: string): UploadVerdict {
  let r: unknown;
  try {
    r = JSON.parse(text);
  } catch {
    r = undefined;
  }
  const unknown = { message: getName(97, '未知错误') };
  if (!r || typeof r !== 'object' || Array.isArray(r)) return unknown;
  const reply = r as { IsSuccess?: unknown; ReturnData?: { imgname?: unknown; imgurl?: unknown } | null; ErrorCode?: unknown };
  if (reply.IsSuccess === true) {
    const name = reply.ReturnData?.imgname, url = reply.ReturnData?.imgurl;
    if (typeof name === 'string' && name && typeof url === 'string') return { tile: { imgname: name, imgurl: url } };
    return unknown;
  }
  const code = reply.ErrorCode === undefined || reply.ErrorCode === null ? '' : String(reply.ErrorCode);
  if (code === '') return unknown;
  const known = UPLOAD_ERRORS[code];
  return known ? { message: getName(known[0], known[1]) } : { nothing: true };
}

/** The uploader's platforms: the engine names them "iOS" / "ios" and "android". */
const canUpload = () => /^(ios|android)$/i.test(native().appShell.getPlatformName());

/**
 * Pick (`kind` other than 1) or take (`kind` 1) a picture and upload it to `address`;
 * `callback` gets the reply text of each finished upload.
 */
export function $viewpic(address: string, count: number, callback: (reply: string) => void, kind?: number): void {
  if (!address) return;
  const n = native();
  let paths: string[] = [];
  n.uploader.onStatus = (opId, _size, percent, response, status) => {
    if (status === 0) {
      nativeProgress(true);
      n.windowManager.toast(1, 5, `${percent}%`, 0);
    } else if (status === 1) {
      n.windowManager.closeToast();
      nativeProgress(false);
      hideIndicator();
      callback(response);
      n.uploader.closeUploader(opId);
    } else if (status === 2) {
      n.windowManager.closeToast();
      nativeProgress(false);
      hideIndicator();
      alert('图片上传失败');
      n.uploader.closeUploader(opId);
    }
  };
  n.uploader.cbCreateUploader = (opId) => {
    const path = paths[opId];
    if (path !== undefined && canUpload()) n.uploader.uploadFile(opId, path, 'image_1', 2, 720);
  };
  const picked = (_opId: number, _type: number, data: string) => {
    if (typeof data !== 'string' || data === '') return;
    if (data.includes(',')) {
      paths = data.split(',');
      paths.forEach((_, i) => n.uploader.createUploader(i, address));
      return;
    }
    paths = [data];
    if (!acceptedPath(data)) {
      alert('图片格式不对，只允许 .jpg 和 .gif 格式');
      return;
    }
    showIndicator();
    n.uploader.createUploader(0, address);
  };
  n.imagePicker.cbPick = picked;
  n.camera.cbOpen = picked;
  if (kind === 1) n.camera.open(0, 60);
  else n.imagePicker.pick(count <= 1 ? 1 : count);
}
