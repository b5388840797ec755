import type { FileManager } from '../../bridge/types';
import type { PageContext } from './index';

/** Existence of a path: answers 1 when a GET of the address succeeds, else 0. */
export function fileManager(ctx: PageContext): FileManager {
  const fm: FileManager = {
    isFileExistByPath(opId, path) {
      fetch(path, { method: 'HEAD' })
        .then((r) => (r.ok ? 1 : 0), () => 0)
        .then((found) => ctx.answer(() => fm.cbIsFileExistByPath?.(opId, 2, found)));
    },
    cbIsFileExistByPath: null,
  };
  return fm;
}
