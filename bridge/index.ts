import type { Engine, Native } from './types';

export type * from './types';

declare global {
  interface Window {
    /** Set by the engine on its own (top) window. */
    __velmoraEngine?: Engine;
  }
}

let current: Native | undefined;

/** The platform objects of this page. Pages reach the engine and the plugins only through here. */
export function native(): Native {
  if (!current) {
    const engine = findEngine();
    if (!engine) throw new Error('This page runs inside the app: open it through the app shell.');
    current = engine.attach(window);
  }
  return current;
}

function findEngine(): Engine | undefined {
  let w: Window = window;
  for (;;) {
    try {
      if (w.__velmoraEngine) return w.__velmoraEngine;
    } catch {
      return undefined;
    }
    if (w.parent === w) return undefined;
    w = w.parent;
  }
}

/** Assign the page's native-ready hook (a later assignment replaces the earlier one). */
export function onNativeReady(hook: () => void): void {
  native().onNativeReady = hook;
}
