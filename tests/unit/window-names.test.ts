/*
 * Tests that only the app's own pages can be opened as windows, whatever route a name takes. The
 * names in HOSTILE_NAMES are sent through isAppWindow, uexOpen and each entry in sources, and the
 * calls recorded by the fake bridge show whether a window or browser was opened. The modules are
 * loaded once after the fake is installed, so storage and recorded calls are cleared before each
 * test.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeNative, type FakeNative } from './fake-native';

let fake: FakeNative;
let m: typeof import('../../foundation/mains');
let targets: typeof import('../../page/home/targets');
let startup: typeof import('../../page/home/startup');

beforeAll(async () => {
  fake = installFakeNative();
  m = await import('../../foundation/mains');
  targets = await import('../../page/home/targets');
  startup = await import('../../page/home/startup');
});
beforeEach(() => {
  localStorage.clear();
  // Emptying the array in place keeps the one the fake appends to.
  fake.calls.length = 0;
});

const windows = () => fake.of('windowManager', 'open').map((a) => a[0]);
/**
 * Addresses can leave the app through either of two native calls, so both are gathered.
 */
const browsed = () => [...fake.of('uexOpenWebView', 'OpenWithWebView'), ...fake.of('uexVideo', 'openSafari')].map((a) => a[0]);

/** Names from outside that must never open a window. */
export const HOSTILE_NAMES = [
  'javascript:top.pwned=1', 'JavaScript:top.pwned=1', ' javascript:top.pwned=1', '\tjavascript:top.pwned=1',
  'javascript:top.pwned=1//', '\\\\evil.example\\x', '\\\\evil.example/x', '//evil.example/x', '..\\..\\host\\index',
  '../../host/index', '..', 'no-such-window', 'Index', 'index.html', 'index ', 'index?x=1', 'index#x', '__proto__',
  'constructor', 'toString', 'root', 'data:text/html,<script>top.pwned=1</script>', '',
];

describe('the app\'s windows', () => {
  test('are the pages of the page folder, no more', () => {
    const pages = readdirSync(resolve(import.meta.dirname, '../../page')).filter((f) => f.endsWith('.html')).map((f) => f.slice(0, -5));
    // An empty folder listing would let the loop below pass without checking a page.
    expect(pages.length).toBeGreaterThan(10);
    for (const p of pages) expect(m.isAppWindow(p)).toBe(true);
    // Names such as __proto__ and toString exist on every plain object, so a bare property lookup
    // in a table of windows would wrongly accept them.
    for (const n of HOSTILE_NAMES) expect(m.isAppWindow(n)).toBe(false);
    expect(m.isAppWindow(undefined)).toBe(false);
    expect(m.isAppWindow(7)).toBe(false);
  });

  test.each(HOSTILE_NAMES)('uexOpen refuses %j: no window, no signal, a warning', (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    m.uexOpen(name, 2);
    expect(windows()).toEqual([]);
    // A refused name must leave no key ending in PAGE behind.
    expect(Object.keys(localStorage).filter((k) => k.endsWith('PAGE'))).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  const sources: [string, (name: string) => void][] = [
    ['side menu / module item / stored copy', (n) => targets.homeTarget(n, '0', { reload: () => {}, closeMenu: () => {} })],
    ['side menu, login asked', (n) => targets.homeTarget(n, '1', { reload: () => {}, closeMenu: () => {} })],
    ['notice', (n) => targets.noticeTarget(n)],
    ['push', (n) => startup.routePush(JSON.stringify({ extras: { url: n } }))],
    ['scanned code', (n) => targets.openAddress(n)],
  ];
  test.each(sources)('%s: every hostile name opens nothing', (_s, send) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('ZNTToken', 'T');
    for (const n of HOSTILE_NAMES) send(n);
    expect(windows()).toEqual([]);
    expect(browsed()).toEqual([]);
    // The name must not be kept for opening after a login either.
    expect(localStorage.getItem('needLoginUrl')).toBeNull();
    vi.restoreAllMocks();
  });

  // The counterpart to the refusals: a real window name does open. slice(0, 4) leaves out the
  // scanned code, and ZNTToken is absent here because storage was cleared.
  test.each(sources.slice(0, 4))('%s: one of the app\'s windows opens', (_s, send) => {
    send('wifi');
    expect(windows()).toEqual(['wifi']);
  });

  // The cases with a leading blank and capital letters must be refused like the plain scheme.
  test.each(['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '//evil.example/x', 'mailto:a@b.c'])(
    'the browser opens no %j', (url) => {
      m.openBrowser(url);
      expect(browsed()).toEqual([]);
    });
});
