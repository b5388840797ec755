// A bare page for the runtime's browser tests: exposes the toolkit to the test.
import * as mains from '../../foundation/mains';
import * as data from '../../foundation/data-service';
import * as kit from '../../foundation/ui';
import { nativeReady, pageReady } from '../../foundation/page';
import { startLanguage } from '../../foundation/lxh-language';
import { native } from '../../bridge';

declare global {
  interface Window {
    mains: typeof mains; data: typeof data; kit: typeof kit; nativeApi: typeof native;
    probe: { ready: number; native: number; acted: string[]; order: string[] };
  }
}
window.mains = mains;
window.data = data;
window.kit = kit;
window.nativeApi = native;
// Must exist before the hooks below are registered, because they write into it. `ready` and
// `native` are counters, so a hook that fires twice shows as 2.
window.probe = { ready: 0, native: 0, acted: [], order: [] };
startLanguage();
pageReady(() => {
  window.probe.ready++;
  window.probe.order.push('ready');
  // The timer and the frame are queued from inside the ready hook, so their places in `order` show
  // whether 'native' came before or after them.
  setTimeout(() => window.probe.order.push('timer'), 0);
  requestAnimationFrame(() => window.probe.order.push('frame'));
});
nativeReady(() => {
  window.probe.native++;
  window.probe.order.push('native');
});
