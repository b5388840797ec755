/** What a new user sees at phone size (390x844): icons from the icon set, labels that fit, targets to touch. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { launch, openShell, type Shell } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

async function page(name: string, language: string, storage: Record<string, string> = {}): Promise<{ shell: Shell; f: Frame }> {
  const shell = await openShell(browser, {
    start: `${name}.html`, storage: { language, ReadPrivacyPolicy: '1', firstStart: '0', ...storage },
  });
  const f = await shell.win('root');
  await f.waitForSelector('nav.tabbar .tab, header.bar', { timeout: 20_000 });
  return { shell, f };
}

describe('tab bars', () => {
  test.each(['index', 'preview', 'wifi', 'assistant'].flatMap((n) => ['cn', 'en'].map((l) => [n, l])))('%s (%s): every tab label on one line, whole, inside the screen', async (name, language) => {
    const { shell, f } = await page(name, language);
    await f.waitForSelector('nav.tabbar .tab span');
    const tabs = await f.$$eval('nav.tabbar .tab', (els) => els.map((t) => {
      const s = t.querySelector('span')!;
      const r = s.getBoundingClientRect();
      const tr = t.getBoundingClientRect();
      const line = parseFloat(getComputedStyle(s).lineHeight) || parseFloat(getComputedStyle(s).fontSize) * 1.4;
      return { text: s.textContent, oneLine: r.height < line * 1.5, whole: s.scrollWidth <= Math.ceil(r.width) + 1,
        inside: r.left >= tr.left - 1 && r.right <= tr.right + 1 && tr.right <= innerWidth + 1, svg: !!t.querySelector('svg') };
    }));
    expect(tabs).toHaveLength(5);
    for (const t of tabs) expect(t, String(t.text)).toMatchObject({ oneLine: true, whole: true, inside: true, svg: true });
    await shell.close();
  });
});

describe('icons are drawn from the icon set', () => {
  test.each([
    ['index', ['#menu-button', '#my-icon', '#content-search .mic']],
    ['preview-exhibitor-search', ['#back', '#filter', '.mic']],
    ['preview', ['#back', '.tile']],
    ['assistant', ['#back', '#scan']],
  ] as const)('%s: each icon is an SVG of the set', async (name, selectors) => {
    const { shell, f } = await page(name, 'en', { searchType: '10' });
    for (const s of selectors) expect(await f.$eval(s, (e) => !!e.querySelector('svg.icon')), s).toBe(true);
    await shell.close();
  });
});
