import type { Camera, ImagePicker, UexAudio, UexCameras, UexCheckSdCardWork, UexLoadData, UexVideo } from '../../bridge/types';
import type { PageContext } from './index';
import { unsupported } from './stub';

export function imagePicker(ctx: PageContext): ImagePicker {
  return unsupported<ImagePicker>(ctx, 'imagePicker', ['pick'], { cbPick: null });
}

export function camera(ctx: PageContext): Camera {
  return unsupported<Camera>(ctx, 'camera', ['open', 'deletePicture'], { cbOpen: null, cbPhotoCount: null, cbDeletePic: null });
}

export function uexCameras(ctx: PageContext): UexCameras {
  return unsupported<UexCameras>(ctx, 'uexCameras', ['takePhoto', 'deletePhoto', 'loadAllPhoto', 'showPhoto'],
    { callbackPhotoPath: null, callbackPhotoCount: null, callbackAllPhoto: null });
}

/** System browser and device identity on iOS; the video notes are not simulated. */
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

export function uexAudio(ctx: PageContext): UexAudio {
  return unsupported<UexAudio>(ctx, 'uexAudio',
    ['startRecord', 'stopRecord', 'deleteClickData', 'deleteAudio', 'startPlaying', 'stop', 'LoadAllAudio'], {
      onRecordFailed: null, onRecordStop: null, cbAudioCount: null, cbDeleteAudio: null, onPlayFinished: null,
      cbStopPlay: null, onAudioPlayFailed: null, cbGetAudio: null,
    });
}

export function uexLoadData(ctx: PageContext): UexLoadData {
  return unsupported<UexLoadData>(ctx, 'uexLoadData', ['LoadAllPicture', 'LoadAllAudio', 'LoadAllVideo'], {
    cbGetPictures: null, cbGetAudio: null, cbGetVideo: null, cbEmptyPictures: null, cbEmptyAudios: null,
    cbEmptyVideo: null, cbDifferentPicId: null, cbDifferentAudioId: null, cbDifferentVideoId: null,
  });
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
