/*
 * Lets a page share, open an address outside the app and ask for the app version. Sharing only
 * writes a log line and sends the page no result, while the version comes back through a callback
 * slot on the returned object.
 */
import type { UexAppUtil, UexOpenWebView, UexShare } from '../../bridge/types';
import type { PageContext } from '../plugin-context';

/** WeChat share: the shell shows what would be shared. */
export function uexShare(ctx: PageContext): UexShare {
  const say = (what: unknown) => ctx.engine.ui.notify(`WeChat share (simulated): ${JSON.stringify(what)}`);
  return {
    wxShare(imgUrl, title, content, url, scene) {
      say({ imgUrl, title, content, url, scene });
    },
    getPlatform(json) {
      // Parsed first so that the log shows plain JSON, not an escaped string; malformed text
      // throws to the caller.
      say(JSON.parse(json));
    },
  };
}

export function uexOpenWebView(ctx: PageContext): UexOpenWebView {
  return { OpenWithWebView: (url) => ctx.engine.openOutside(url) };
}

export function uexAppUtil(ctx: PageContext): UexAppUtil {
  const util: UexAppUtil = {
    getAppVersion() {
      ctx.answer(() => util.cbAppVersion?.(0, 0, ctx.engine.appVersion));
    },
    cbAppVersion: null,
  };
  return util;
}
