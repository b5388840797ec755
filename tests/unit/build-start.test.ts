// @vitest-environment node
/**
 * What a built window loads at its start: the shared start code in one file (not a request per small shared
 * module), the bridge once, and every file it runs at its start marked for whole compilation while it
 * streams in; files loaded later and the shell's own stay unmarked.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { EAGER_MARK } from '../../tools/vite/eager-start';

const root = path.resolve(import.meta.dirname, '../..');
const windows = readdirSync(path.join(root, 'page')).filter((f) => f.endsWith('.html')).map((f) => f.slice(0, -5));
let chunks: Map<string, Rolldown.OutputChunk>;
let html: Map<string, string>;
let css: Map<string, string>;

/** The script files a built page loads before its own code runs (its module and its module preloads). */
const startFiles = (page: string) => [...html.get(page)!.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);

beforeAll(async () => {
  const out = await build({
    configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent',
    build: { write: false, outDir: path.join(root, 'var/build-start-test') },
  }) as Rolldown.RolldownOutput;
  chunks = new Map(out.output.flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
  html = new Map(out.output.flatMap((c) => (c.type === 'asset' && c.fileName.endsWith('.html') ? [[c.fileName, String(c.source)] as const] : [])));
  css = new Map(out.output.flatMap((c) => (c.type === 'asset' && c.fileName.endsWith('.css') ? [[c.fileName, String(c.source)] as const] : [])));
}, 120_000);

describe('a built window’s start', () => {
  it('marks what every window runs at its start, and only that', () => {
    const atStart = new Set(windows.flatMap((w) => startFiles(`page/${w}.html`)));
    expect(atStart.size).toBeGreaterThan(windows.length);
    for (const file of atStart) expect(chunks.get(file)?.code.startsWith(EAGER_MARK), file).toBe(true);
    const later = [...chunks.values()].filter((c) => !atStart.has(c.fileName) && c.moduleIds.some((id) => id.includes('/dompurify/')));
    expect(later.length).toBe(1);
    expect(later[0].code.startsWith(EAGER_MARK)).toBe(false);
    for (const file of startFiles('host/index.html')) expect(chunks.get(file)!.code.startsWith(EAGER_MARK), file).toBe(false);
  });

  it("styles with the kit's md theme and the parts it has, without its iOS theme, navbars or views", () => {
    const all = [...css.values()].join('\n');
    // Left out: what no window has.
    for (const gone of [/\.ios[\s.,{:>[]/, /\.navbar\b/, /\.subnavbar\b/, /\.views?[\s.,{:>]/, /\.statusbar\b/]) expect(all, String(gone)).not.toMatch(gone);
    // Nor what restyles a whole window as the kit starts (its theme and start classes) or is tried on every element.
    for (const gone of [/\.md(?![\w-])/, /framework7-initializing/, /toolbar[^{},]*~\*/]) expect(all, String(gone)).not.toMatch(gone);
    // Kept: the md theme (on the root) and the parts the windows use (dialogs, toasts, the wheel's toolbar, sheets, swipeouts).
    for (const kept of [':root .dialog', '.toast', '.toolbar-inner', '.sheet-modal', '.swipeout-actions-right', '.preloader', '.page-content']) {
      expect(all, kept).toContain(kept);
    }
  });

  it('shares its start code in one file, with the bridge once and none of it in the shell', () => {
    const loads = new Map<string, number>();
    for (const w of windows) for (const f of startFiles(`page/${w}.html`)) loads.set(f, (loads.get(f) ?? 0) + 1);
    // What more than half the windows load: the shared start code, the bridge and the bundler's helper.
    const common = [...loads].filter(([, n]) => n > windows.length / 2).map(([f]) => chunks.get(f)!);
    expect(common.length).toBeLessThanOrEqual(3);
    const start = common.filter((c) => gzipSync(c.code).length > 1024);
    expect(start.length).toBe(1);
    for (const part of ['/framework7/', '/lit-html/', '/foundation/data-service.ts', '/foundation/header.ts', 'virtual:app-windows']) {
      expect(start[0].moduleIds.some((id) => id.includes(part)), part).toBe(true);
    }
    // The bridge holds the page's platform objects: one copy.
    expect([...chunks.values()].filter((c) => c.moduleIds.includes(path.join(root, 'bridge/index.ts'))).length).toBe(1);
    const shell = new Set<string>();
    const visit = (f: string) => {
      if (shell.has(f)) return;
      shell.add(f);
      for (const next of chunks.get(f)!.imports) visit(next);
    };
    for (const f of startFiles('host/index.html')) visit(f);
    expect([...shell].some((f) => chunks.get(f)!.moduleIds.some((id) => id.includes('/framework7/')))).toBe(false);
    // The consent pages stand alone: none of the shared start code.
    for (const page of ['PrivacyPolicyZH', 'PrivacyPolicyEN']) {
      expect(startFiles(`page/${page}.html`).some((f) => f === start[0].fileName), page).toBe(false);
    }
  });

  it('writes one class attribute per element (an icon slot keeps its own classes)', () => {
    const twice = [...html].flatMap(([page, markup]) => [...markup.matchAll(/<[a-z][^<>]*>/gi)]
      .filter(([tag]) => (tag.match(/\sclass=/g) ?? []).length > 1).map(([tag]) => `${page}: ${tag}`));
    expect(twice).toEqual([]);
    expect(html.get('page/wifi.html')).toContain('<i class="icon-slot wifi-icon" data-icon="wifi" id="wifi-icon">');
  });
});
