/**
 * Page start: steps registered for page ready run in their order of
 * registration once the document is complete (the UI kit's init first, as it
 * registers on import), then the engine calls the native-ready hook.
 */
import { onNativeReady } from '../bridge';

/** A page-ready step; an async one's failure is logged like a plain one's. */
type Step = () => void | Promise<void>;

const steps: Step[] = [];
let ready = document.readyState === 'complete';

if (!ready) {
  window.addEventListener('load', () => {
    ready = true;
    for (const step of steps.splice(0)) run(step);
  });
}

function run(step: Step): void {
  try {
    step()?.catch((e: unknown) => console.error(e));
  } catch (e) {
    console.error(e);
  }
}

/** Register a page-ready step (runs at once when the page is already complete). */
export function pageReady(step: Step): void {
  if (ready) run(step);
  else steps.push(step);
}

/** Assign the page's native-ready hook; a later assignment replaces the earlier one. */
export function nativeReady(hook: () => void): void {
  onNativeReady(hook);
}
