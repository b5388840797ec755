import type { DeviceInfo } from '../../bridge/types';
import type { PageContext } from '../plugin-context';

/**
 * Device information by request id, each answered with a JSON text holding the field
 * asked: 1 `os`, 11 `deviceToken`, 13 `connectStatus` (-1 when the shell is offline), 17 `model`.
 */
export function deviceInfo(ctx: PageContext): DeviceInfo {
  const { engine } = ctx;
  const ios = engine.platform === 'ios';
  const fields: Record<number, () => Record<string, unknown>> = {
    1: () => ({ os: ios ? 'iOS 17.4' : 'Android 14' }),
    11: () => ({ deviceToken: engine.deviceToken() }),
    13: () => ({ connectStatus: engine.online ? 1 : -1 }),
    17: () => ({ model: ios ? 'iPhone15,2' : 'Pixel 8' }),
  };
  const dev: DeviceInfo = {
    getInfo(infoId) {
      const id = Number(infoId);
      const data = JSON.stringify(fields[id]?.() ?? {});
      ctx.answer(() => dev.cbGetInfo?.(id, 0, data));
    },
    cbGetInfo: null,
  };
  return dev;
}
