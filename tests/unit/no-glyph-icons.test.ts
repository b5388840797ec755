// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
/** Symbols and emoji that only a font can draw: arrows, shapes, dingbats, emoji, private-use glyphs. */
const GLYPH = /[\u2190-\u21ff\u2300-\u23ff\u25a0-\u27bf\u2600-\u26ff\u2b00-\u2bff\ue000-\uf8ff\u{1f000}-\u{1faff}\u2039\u203a]/u;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? files(p) : /\.(html|css|ts)$/.test(f) ? [p] : [];
  });
}

/** Code without its comments (a comment may speak of arrows), each line with its number. */
function codeLines(file: string): [number, string][] {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '));
  return text.split('\n').map((l, i) => [i + 1, l.replace(/(^|[^:])\/\/.*$/, '$1')] as [number, string]);
}

describe('icons come from the icon set, never from a font', () => {
  test('no page, page script or style draws an icon with a font glyph or an emoji', () => {
    const found: string[] = [];
    for (const dir of ['page', 'foundation', 'maps']) {
      for (const file of files(path.join(root, dir))) {
        for (const [n, line] of codeLines(file)) if (GLYPH.test(line)) found.push(`${path.relative(root, file)}:${n}: ${line.trim().slice(0, 80)}`);
      }
    }
    expect(found).toEqual([]);
  });
});
