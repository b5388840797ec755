// A bare page that runs the offline package check as the venue map does and records what it is told.
import * as mains from '../../foundation/mains';
import { native } from '../../bridge';
import { nativeReady } from '../../foundation/page';
import { startLanguage } from '../../foundation/lxh-language';
import { packageCheckHook, type MapFiles } from '../../maps/packages';

declare global {
  interface Window { drawn: MapFiles[]; mains: typeof mains; platform: typeof native }
}
window.drawn = [];
window.mains = mains;
window.platform = native;
startLanguage();
nativeReady(() => packageCheckHook({ onPaths: (files) => window.drawn.push(files) }));
