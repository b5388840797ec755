import type { Plugin } from 'vite';
import { root } from './paths.ts';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Markup that several pages share stands once, in page/parts/: `<page-part src="conference.html" lists="…">
 * </page-part>` in a page becomes that file (without its leading comment), each `{{name}}` in it filled from the
 * attribute of that name. It runs before the icon slots are filled, at serve and build time.
 */
export function pageParts(): Plugin {
  return {
    name: 'velmora-page-parts',
    transformIndexHtml: {
      order: 'pre',
      handler(page, ctx) {
        return page.replace(/<page-part src="([\w-]+\.html)"([^>]*)><\/page-part>/g, (_m, src: string, attrs: string) => {
          const values = new Map([...attrs.matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
          const part = readFileSync(resolve(root, 'page/parts', src), 'utf8').replace(/^<!--[\s\S]*?-->\n/, '');
          return part.replace(/\{\{([\w-]+)\}\}/g, (_n, name: string) => {
            const value = values.get(name);
            if (value === undefined) throw new Error(`${ctx.path}: the page part ${src} wants a "${name}" attribute`);
            return value;
          });
        });
      },
    },
  };
}
