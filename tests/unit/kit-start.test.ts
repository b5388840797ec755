/**
 * The kit's trimmed start: only the core modules the app uses, and nothing in its import graph that brings the
 * router, the views or the colour scheme back (they cost every window about 40 KB gzip of its first load).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { kitStandIn } from '../../tools/vite/kit';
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
      const standIn = inKit ? kitStandIn(path.relative(kit, file), spec) : undefined;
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
    expect(files).toContain(path.join(root, 'foundation/kit-device.ts'));
    expect(files).not.toContain(path.join(kit, 'shared/get-device.js'));
    expect(files).toContain(path.join(root, 'foundation/kit-window.ts'));
  });

  it("gives the kit the page's own window and document, each filled in once", async () => {
    const { getWindow, getDocument } = await import('../../foundation/kit-window');
    expect(getWindow()).toBe(window);
    expect(getDocument()).toBe(document);
    const keys = vi.spyOn(Object, 'keys');
    getWindow();
    getDocument();
    expect(keys).not.toHaveBeenCalled();
    keys.mockRestore();
  });

  it('works the device out once, on first use, with no layout when it loads', async () => {
    // As in a browser, where the body has a width: the kit's own detection then measures at load and works
    // the device out anew on every call.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ width: 390, height: 844 } as DOMRect);
    vi.resetModules();
    const Kit = (await import('../../foundation/kit-app')).default as unknown as { device: object; getDevice(o?: { userAgent?: string }): object };
    expect(measured).not.toHaveBeenCalled();
    expect(Kit.device).toBe(Kit.device);
    expect(Kit.getDevice()).toBe(Kit.device);
    measured.mockRestore();
  });

  it.each([
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.2 Mobile/15E148 Safari/604.1'],
    ['iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'],
    ['desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'],
  ])('tells %s apart as the kit itself does', async (_name, userAgent) => {
    const Kit = (await import('../../foundation/kit-app')).default as unknown as { getDevice(o?: { userAgent?: string }): object };
    // Imported from outside the kit, this is the kit's own detection (told to work it out anew, as in a browser).
    const { getDevice } = await import('framework7-files/shared/get-device.js' as string) as { getDevice: (o: { userAgent?: string }, reset: boolean) => object };
    const plain = (d: object) => Object.fromEntries(Object.entries(d).filter(([, v]) => typeof v !== 'function'));
    expect(plain(Kit.getDevice({ userAgent }))).toEqual(plain(getDevice({ userAgent }, true)));
    expect(typeof (Kit.getDevice({ userAgent }) as { prefersColorScheme: unknown }).prefersColorScheme).toBe('function');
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
