import type { Plugin } from 'vite';

/**
 * Every script a window runs at its start is compiled whole, off the main thread, as it streams in: the marker
 * at the top of the file tells the browser that all of its functions run at load. Without it, each function is
 * compiled on the main thread at its first call, in the middle of the window's start (about a third of the
 * kit's and the page's start at 4x slow-down). Scripts loaded only later (the sanitizer, the wheel picker…)
 * and the shell's own are left as they are.
 */
export const EAGER_MARK = '//# allFunctionsCalledOnLoad\n';
export function eagerStart(): Plugin {
  return {
    name: 'velmora-eager-start',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
        const atStart = new Set<string>();
        const visit = (file: string) => {
          if (atStart.has(file) || !chunks.has(file)) return;
          atStart.add(file);
          for (const next of chunks.get(file)!.imports) visit(next);
        };
        // A window's page names the scripts it runs first (its module and their preloads); what they import, too.
        for (const page of Object.values(bundle)) {
          if (page.type !== 'asset' || !page.fileName.endsWith('.html') || page.fileName.startsWith('host/')) continue;
          for (const m of String(page.source).matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/([^"]+\.js)"/g)) visit(m[1]);
        }
        for (const file of atStart) {
          const c = chunks.get(file)!;
          if (!c.code.startsWith(EAGER_MARK)) c.code = EAGER_MARK + c.code;
        }
      },
    },
  };
}
