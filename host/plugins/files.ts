import type { FileManager } from '../../bridge/types';
import type { PageContext } from '../plugin-context';
import { hasFile, storeRoot } from '../package-store';

/**
 * Existence of a path: a file of the package store is looked up in the store itself;
 * any other address answers 1 when a HEAD request of it succeeds, else 0.
 */
export function fileManager(ctx: PageContext): FileManager {
  const root = storeRoot(ctx.engine.pageBase);
  const exists = async (path: string): Promise<number> => {
    // The shell's memory card: its root is always there (the self-update saves its download below it).
    if (path === '/sdcard/') return 1;
    let url: string;
    try {
      url = new URL(path, ctx.page.location.href).href;
    } catch {
      return 0;
    }
    if (url.startsWith(root)) return (await hasFile(url)) ? 1 : 0;
    return fetch(url, { method: 'HEAD' }).then((r) => (r.ok ? 1 : 0), () => 0);
  };
  const fm: FileManager = {
    isFileExistByPath(opId, path) {
      exists(path).then((found) => ctx.answer(() => fm.cbIsFileExistByPath?.(opId, 2, found)), () => 0);
    },
    cbIsFileExistByPath: null,
  };
  return fm;
}
