// A bare page for the runtime's browser tests: exposes the toolkit to the test.
import * as mains from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { startLanguage } from '../../foundation/lxh-language';
import { native } from '../../bridge';

declare global {
  interface Window { mains: typeof mains; probe: { ready: number; native: number; acted: string[] }; nativeApi: typeof native }
}
window.mains = mains;
window.nativeApi = native;
window.probe = { ready: 0, native: 0, acted: [] };
startLanguage();
pageReady(() => window.probe.ready++);
nativeReady(() => window.probe.native++);
