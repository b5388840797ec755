/**
 * A recording stand-in of the engine for unit tests in jsdom: every service and
 * plugin call is recorded, callback slots are plain properties, and the
 * per-run store is a Map.
 */
import type { Native } from '../../bridge/types';

export interface FakeNative {
  native: Native;
  calls: [service: string, method: string, args: unknown[]][];
  runStore: Map<string, string>;
  /** Calls of one service member. */
  of(service: string, method: string): unknown[][];
}

export function installFakeNative(userAgent = 'Mozilla/5.0 (Linux; Android 14) jsdom'): FakeNative {
  const calls: FakeNative['calls'] = [];
  const runStore = new Map<string, string>();
  const services = new Map<string, Record<string, unknown>>();
  const service = (name: string) => {
    if (!services.has(name)) {
      const slots: Record<string, unknown> = {};
      services.set(name, new Proxy(slots, {
        get(target, prop: string) {
          if (prop in target) return target[prop];
          if (/^(on|cb|callback)/.test(prop)) return null;
          return (...args: unknown[]) => void calls.push([name, prop, args]);
        },
        set(target, prop: string, value) {
          target[prop] = value;
          return true;
        },
      }));
    }
    return services.get(name)!;
  };
  const base: Record<string, unknown> = {
    userAgent,
    session: {
      getItem: (k: string) => (runStore.has(k) ? runStore.get(k)! : null),
      setItem: (k: string, v: string) => void runStore.set(k, String(v)),
      removeItem: (k: string) => void runStore.delete(k),
    },
    onNativeReady: null,
  };
  const native = new Proxy(base, { get: (t, p: string) => (p in t ? t[p] : service(p)) }) as unknown as Native;
  window.__velmoraEngine = { attach: () => native };
  return { native, calls, runStore, of: (s, m) => calls.filter((c) => c[0] === s && c[1] === m).map((c) => c[2]) };
}
