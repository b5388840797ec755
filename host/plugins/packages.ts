import type { UexLoadMap, UexMediaTemp } from '../../bridge/types';
import type { PageContext } from './index';
import { unsupported } from './stub';

export function uexMediaTemp(ctx: PageContext): UexMediaTemp {
  return unsupported<UexMediaTemp>(ctx, 'uexMediaTemp', ['createMediaDir', 'LoadMap', 'LoadBooth', 'getLocalMapdata', 'getLocalBoothData'],
    { cbLoadMapEnd: null, cbLocalData: null, cbLocalBoothData: null });
}

export function uexLoadMap(ctx: PageContext): UexLoadMap {
  return unsupported<UexLoadMap>(ctx, 'uexLoadMap',
    ['mapRequest', 'boothRequest', 'httpCheckVersion', 'updateMap', 'checkBoothVersion', 'updateBooth'], {
      callbackFilePath: null, onEqualsVersion: null, onUpZipSuccess: null, onUpZipMapFailed: null, onMapWifiState: null,
      onEqualBooth: null, onBoothdata: null, onUpZipBoothFailed: null,
    });
}
