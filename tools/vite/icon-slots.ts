import type { Plugin } from 'vite';
import { root } from './paths.ts';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { iconMarkup, type IconName } from '../../foundation/icons.ts';

/**
 * Icons in page markup: `<i data-icon="menu" data-size="24"></i>` becomes that SVG icon of the icon set (drawn
 * in the text colour), at serve and build time, so a page's static icons need neither a script nor a font.
 * Likewise `<i data-picture="direction"></i>` becomes that picture of assets/maps drawn inline: an SVG shown as
 * an image gets a document of its own, which costs a window's first frame about as much as its whole markup.
 */
export function iconSlots(): Plugin {
  return {
    name: 'velmora-icon-slots',
    transformIndexHtml(page, ctx) {
      return page.replace(/<i data-icon="([\w-]+)"(?: data-size="(\d+)")?([^>]*)><\/i>/g, (_m, name: string, size: string | undefined, rest: string) => {
        let svg: string;
        try {
          svg = iconMarkup(name as IconName, Number(size ?? 24));
        } catch {
          throw new Error(`${ctx.path}: no icon "${name}" in foundation/icons.ts`);
        }
        // The slot's own classes go into the one class attribute (a second one would be dropped).
        const own = /\sclass="([^"]*)"/.exec(rest);
        const classes = own ? `icon-slot ${own[1]}` : 'icon-slot';
        return `<i class="${classes}" data-icon="${name}"${own ? rest.replace(own[0], '') : rest}>${svg}</i>`;
      }).replace(/<i data-picture="([\w-]+)"([^>]*)><\/i>/g, (_m, name: string, rest: string) => {
        let svg: string;
        try {
          svg = readFileSync(resolve(root, 'assets/maps', `${name}.svg`), 'utf8');
        } catch {
          throw new Error(`${ctx.path}: no picture "${name}" in assets/maps`);
        }
        svg = svg.replace(/<\?xml[^>]*>|<!--[\s\S]*?-->/g, '').trim().replace(/^<svg\b/, '<svg aria-hidden="true" focusable="false"');
        return `<i data-picture="${name}"${rest}>${svg}</i>`;
      });
    },
  };
}
