import type { Camera, ImagePicker, UexCheckSdCardWork, UexVideo } from '../../bridge/types';
import type { PageContext } from '../plugin-context';
import { unsupported } from './stub';

/**
 * The path a picked file is answered with: an address valid while the shell runs, followed by "#" and the
 * file's own name, so the path ends with the file's real extension as a phone's path does (a bare blob
 * address has none). Characters that would split a path list or end the address are replaced.
 */
export function pickedPath(address: string, name: string): string {
  return `${address}#${encodeURIComponent(name.replace(/[,#?\s]/g, '_'))}`;
}

/**
 * Choose picture files with the browser's file chooser (the camera where the browser offers one).
 * Resolves the chosen files' paths (`pickedPath`); empty when given up.
 */
function chooseFiles(ctx: PageContext, multiple: boolean, capture: boolean): Promise<string[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = multiple;
  if (capture) input.setAttribute('capture', 'environment');
  input.hidden = true;
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (paths: string[]) => {
      input.remove();
      resolve(paths);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])].map((f) => pickedPath(URL.createObjectURL(f), f.name))));
    input.addEventListener('cancel', () => done([]));
    ctx.engine.ui.notify(capture ? 'Camera: choose a picture (the browser\'s file chooser stands in for the camera)' : 'Image picker: choose pictures');
    input.click();
  });
}

/** The image picker: the browser's file chooser; answers the chosen pictures' paths joined by ",". */
export function imagePicker(ctx: PageContext): ImagePicker {
  const picker: ImagePicker = {
    pick(max) {
      void chooseFiles(ctx, max !== 1, false).then((paths) => {
        if (paths.length) ctx.answer(() => picker.cbPick?.(0, 0, paths.slice(0, Math.max(1, max)).join(',')));
      });
    },
    cbPick: null,
  };
  return picker;
}

/** The camera's plain capture through the browser's file chooser; its note members are in note-media/photos.ts. */
export function camera(ctx: PageContext): Camera {
  const notes = unsupported<Camera>(ctx, 'camera (note photos)', ['open', 'deletePicture']);
  const cam: Camera = {
    open(comp, quality, unused, exhibitorId) {
      if (exhibitorId !== undefined) return notes.open(comp, quality, unused, exhibitorId);
      void chooseFiles(ctx, false, true).then(([path]) => {
        if (path) ctx.answer(() => cam.cbOpen?.(0, 0, path));
      });
    },
    deletePicture: (path, exhibitorId) => notes.deletePicture(path, exhibitorId),
    cbOpen: null, cbPhotoCount: null, cbDeletePic: null,
  };
  return cam;
}

/** System browser and device identity on iOS; the video notes are added in note-media/video.ts. */
export function uexVideo(ctx: PageContext): UexVideo {
  const { engine } = ctx;
  const video: UexVideo = unsupported<UexVideo>(ctx, 'uexVideo',
    ['record', 'takeVideo', 'deleteVideo', 'openPlayer', 'showVideo', 'closeVideoPlayerView', 'loadAllVideo'], {
      openSafari(url: string) {
        engine.openOutside(url);
      },
      getSystemIdentifier() {
        const data = JSON.stringify({ UUID: engine.deviceToken(), deviceName: 'iPhone', versionNumber: '17.4', mobileVersion: 'iPhone15,2' });
        ctx.answer(() => video.callbackUUID?.(0, 1, data));
      },
      callbackUUID: null, onRecordFinish: null, cbVideoCount: null, callbackVideoPath: null, cbDeleteVideo: null,
      callbackVideoCount: null, cbCloseVideoPlayer: null, callbackAllVideo: null,
    });
  return video;
}

export function uexCheckSdCardWork(ctx: PageContext): UexCheckSdCardWork {
  const sd: UexCheckSdCardWork = {
    checkSdCard() {
      ctx.answer(() => sd.cbStatusInfo?.(JSON.stringify({ result: 0 })));
    },
    cbStatusInfo: null,
  };
  return sd;
}
