/**
 * The kit's trimmed start: only the core modules the app uses, and nothing in its import graph that brings the
 * router, the views or the colour scheme back (they cost every window about 40 KB gzip of its first load).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KIT_STAND_INS } from '../../vite.config';
import { installFakeNative } from './fake-native';

installFakeNative();

const root = path.resolve(import.meta.dirname, '../..');
const kit = path.join(root, 'node_modules/framework7');
/** What the kit's "lite" start brings that no window of the app uses. */
const UNUSED = /\/(modules\/(router|history|service-worker|component)|components\/(view|navbar|toolbar|subnavbar|statusbar))\/|material-color/;

/** Every kit file the trimmed start reaches through static imports, with the stand-ins in place. */
function kitGraph(): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]/gm)) {
      const inKit = file.startsWith(kit + '/');
      const standIn = inKit ? KIT_STAND_INS[`${path.relative(kit, file)} ${spec}`] : undefined;
      if (standIn) visit(standIn);
      else if (spec.startsWith('framework7-files/')) visit(path.join(kit, spec.slice('framework7-files/'.length)));
      else if (spec.startsWith('.')) {
        const target = path.resolve(path.dirname(file), spec);
        visit(/\.[jt]s$/.test(target) ? target : `${target}.ts`);
      }
    }
  };
  visit(path.join(root, 'foundation/kit-app.ts'));
  return seen;
}

describe("the kit's start", () => {
  it('reaches none of the modules the app leaves out', () => {
    const files = [...kitGraph()];
    expect(files.filter((f) => f.includes('/framework7/components/app/')).length).toBeGreaterThan(0);
    expect(files.filter((f) => f.startsWith(kit + '/')).map((f) => path.relative(kit, f)).filter((f) => UNUSED.test(`/${f}`))).toEqual([]);
    expect(files).toContain(path.join(root, 'foundation/kit-no-view.ts'));
  });

  it('starts with only the core modules the app uses, and its colour pass stays off', async () => {
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    document.body.innerHTML = '<div id="app"></div>';
    const { ui } = await import('../../foundation/ui');
    const app = ui() as unknown as { modules: Record<string, unknown>; utils: { colorThemeCSSProperties(hex: string): unknown } };
    expect(Object.keys(app.modules)).toEqual([
      'device', 'support', 'utils', 'resize', 'touch', 'clicks', 'store', 'views', 'touch-ripple', 'touch-highlight', 'modal',
      'dialog', 'toast', 'preloader',
    ]);
    // The default colours come precomputed; a colour computed at run time would need the real colour scheme.
    expect(document.querySelector('style')?.textContent ?? '').toBe('');
    expect(() => app.utils.colorThemeCSSProperties('#123456')).toThrow(/precomputed/);
  });
});
