import type { DeviceInfo } from '../../bridge/types';
import type { PageContext } from './index';

/** Device information by request id: 1 system text, 11 device token, 13 network status, 17 model. */
export function deviceInfo(ctx: PageContext): DeviceInfo {
  const { engine } = ctx;
  const dev: DeviceInfo = {
    getInfo(infoId) {
      let data = '';
      if (infoId === 1) data = engine.platform === 'ios' ? 'iOS 17.4' : 'Android 14';
      else if (infoId === 11) data = engine.deviceToken();
      else if (infoId === 13) data = engine.online ? '1' : '-1';
      else if (infoId === 17) data = engine.platform === 'ios' ? 'iPhone15,2' : 'Pixel 8';
      ctx.answer(() => dev.cbGetInfo?.(infoId, 0, data));
    },
    cbGetInfo: null,
  };
  return dev;
}
