import type { PageContext } from '../plugin-context';

/**
 * A plugin object whose calls this shell does not carry out: each call says so
 * in the shell's log line instead of pretending to work. Callback slots start empty.
 */
export function unsupported<T>(ctx: PageContext, plugin: string, methods: string[], extra: Partial<T> = {}): T {
  const obj: Record<string, unknown> = {};
  for (const m of methods) {
    obj[m] = (...args: unknown[]) => {
      ctx.engine.ui.notify(`${plugin}.${m}: not simulated in this shell`);
      console.info(`[shell] ${plugin}.${m}`, ...args);
    };
  }
  return Object.assign(obj, extra) as T;
}
