/*
 * Drives damaged and script-bearing map packages through the unpacker and through the app in a
 * real browser. Archives are built in memory from one good set of files, bent by byte patches or
 * changed contents, and put in place of the service's answers by page routes. Each browser test
 * first lets a run store the published map and only then offers a newer version, so that there is
 * a good package to fall back on. Afterwards the tests look at the stored path, the cache keys and
 * what a window can still fetch.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { zipSync, strToU8 } from 'fflate';
import { launch, openShell, type Shell } from './harness';
import { crc32, safeUnzip } from '../../host/package-store';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * The first run must reach this version before a test goes on; stored map paths end with the
 * version, which is how the waits recognise it.
 */
const PUBLISHED_MAP = 'v161015.093000';
const OFFERED = 'v161101.000000';
const probe = { start: 'probe-a.html', pages: '/tests/pages/' };

/** A small map package of the right form. */
const goodFiles = () => ({
  'exhibition.xml': strToU8('<?xml version="1.0" encoding="utf-8"?><exhibition><areas/></exhibition>'),
  'BoothData.json': strToU8('[{"a":{"A":["1.1A1"]}}]'),
  'p1/p1_1.1.xml': strToU8('<hall/>'),
});

const decode = (b: Uint8Array) => new TextDecoder().decode(b);

/** Change a field of an entry's local and central headers (offsets: local, central) by a function. */
function patchEntry(zip: Uint8Array, name: string, local: number, central: number, change: (v: number) => number): Uint8Array {
  // The copy has a buffer of its own that starts at offset 0, so the view's offsets and the
  // array's indexes agree, and the caller's archive stays as it was.
  const out = zip.slice();
  const v = new DataView(out.buffer);
  // Tries every byte offset instead of following the directory. The 46 bytes are the fixed part of
  // a central header, so the fixed fields read below stay inside the array.
  for (let i = 0; i + 46 <= out.length; i++) {
    const sig = v.getUint32(i, true);
    // A signature alone could turn up inside packed data, so the entry name that follows the
    // header must match too. A local header has its name length at 26 and its name at 30, a
    // central one at 28 and 46.
    if (sig === 0x04034b50 && decode(out.subarray(i + 30, i + 30 + v.getUint16(i + 26, true))) === name) {
      v.setUint32(i + local, change(v.getUint32(i + local, true)) >>> 0, true);
    } else if (sig === 0x02014b50 && decode(out.subarray(i + 46, i + 46 + v.getUint16(i + 28, true))) === name) {
      v.setUint32(i + central, change(v.getUint32(i + central, true)) >>> 0, true);
    }
  }
  return out;
}
/**
 * Both headers get the same wrong unpacked size, so they agree with each other and only the data
 * contradicts them. With -5, the 23 bytes of BoothData.json are declared as 18.
 */
const sizeLie = (zip: Uint8Array, name: string, by: number) => patchEntry(zip, name, 22, 24, (n) => n + by);
/**
 * Flipping the lowest bit gives a different checksum whatever the right one was, while the data
 * itself stays intact.
 */
const crcLie = (zip: Uint8Array, name: string) => patchEntry(zip, name, 14, 16, (n) => n ^ 1);

/** Damaged archives: each must leave the last good package current. */
const DAMAGED: [string, () => Uint8Array][] = [
  ['an entry that says it is larger than it is', () => sizeLie(zipSync(goodFiles()), 'exhibition.xml', 1000)],
  ['an entry that says it is smaller than it is', () => sizeLie(zipSync(goodFiles()), 'BoothData.json', -5)],
  ['a stored entry that says it is smaller than it is', () => sizeLie(zipSync(goodFiles(), { level: 0 }), 'exhibition.xml', -5)],
  ['a CRC mismatch', () => crcLie(zipSync(goodFiles()), 'p1/p1_1.1.xml')],
  ['an exhibition file that is not XML', () => zipSync({ ...goodFiles(), 'exhibition.xml': strToU8('<exhibition><areas></exhibition') })],
  ['no exhibition file', () => { const f: Record<string, Uint8Array> = goodFiles(); delete f['exhibition.xml']; return zipSync(f); }],
];

describe('the store\'s entry check', () => {
  test('CRC-32 of the zip format', () => {
    // This is the standard check value of CRC-32 for these nine digits.
    expect(crc32(strToU8('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });
  // The first four cases are broken as archives. The last two are well-formed archives with wrong
  // contents, which only the browser test below covers, so the order of the list matters here.
  test.each(DAMAGED.slice(0, 4))('refuses %s', (_name, make) => {
    expect(() => safeUnzip(make())).toThrow();
  });
  test('takes a good archive', () => {
    // The control for the refusals above: the unpatched files pass, so it is the patch that makes
    // the others fail. Sorting keeps the order of the entries out of the comparison.
    expect([...safeUnzip(zipSync(goodFiles())).keys()].sort()).toEqual(['BoothData.json', 'exhibition.xml', 'p1/p1_1.1.xml']);
  });
});

/**
 * Takes over both the version query and the download. Data is a JSON string inside the JSON reply,
 * hence the two calls of stringify.
 */
async function offerNewer(page: Page, archive: Uint8Array) {
  await page.route('**/GetOffLineMapData?**', (r) => r.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ Flag: '1', Data: JSON.stringify({ Version: OFFERED, FileUrl: `/packages/map/${OFFERED}.zip` }), Message: '', Code: '' }),
  }));
  await page.route('**/GetOffLineMapData_Rar?**', (r) => r.fulfill({ contentType: 'application/zip', body: Buffer.from(archive) }));
}

/**
 * Lists the addresses in the package cache that contain the given part; an empty list means that
 * nothing of that version was left behind.
 */
const storeKeys = (page: Page, part: string) =>
  page.evaluate(async (p) => (await (await caches.open('velmora-packages')).keys()).map((r) => r.url).filter((u) => u.includes(p)), part);

async function newRun(shell: Shell): Promise<Frame> {
  // Loading the shell again starts a new run, while the cache and localStorage of the browser
  // context stay. The pattern stops at the next "&", so the other parameters of the address are
  // kept.
  await shell.page.goto(shell.page.url().replace(/start=[^&]+/, 'start=probe-a.html'));
  const a = await shell.win('root');
  await a.evaluate(() => (window as any).mains.uexOpen('packages-probe', 2));
  return shell.win('packages-probe');
}

const mapPath = (w: Frame) => w.evaluate(() => localStorage.getItem('mapPath') ?? '');

describe('a damaged map package', () => {
  test.each(DAMAGED)('%s: the failure dialog, the last good package stays current and draws', async (_name, make) => {
    const shell = await openShell(browser, probe);
    const first = await newRun(shell);
    await first.waitForFunction((v) => (localStorage.getItem('mapPath') ?? '').endsWith(v), PUBLISHED_MAP, { timeout: 30_000 });
    const good = await mapPath(first);
    // Offered only after the good path has been read. The routes belong to the page and so outlast
    // the reload in newRun.
    await offerNewer(shell.page, make());
    const w = await newRun(shell);
    expect(await w.locator('.dialog.modal-in .dialog-text').textContent({ timeout: 20_000 })).toBe('地图下载失败');
    await w.locator('.dialog.modal-in .dialog-button', { hasText: '忽略' }).click();
    await w.waitForFunction(() => (window as any).drawn.length > 0, null, { timeout: 30_000 });
    // Three sides of the fallback: the path is unchanged, its files still answer, and no entry of
    // the refused version remains in the cache.
    expect(await mapPath(w)).toBe(good);
    expect(await w.evaluate(async (u) => (await fetch(u)).status, good + '/exhibition.xml')).toBe(200);
    expect(await storeKeys(shell.page, OFFERED)).toEqual([]);
    // Not taken as current: the next run asks for it again.
    await shell.page.unroute('**/GetOffLineMapData_Rar?**');
    // Counts downloads from here on, so the one expected below can only come from the run started
    // next.
    let asked = 0;
    await shell.page.route('**/GetOffLineMapData_Rar?**', (r) => { asked++; return r.fulfill({ contentType: 'application/zip', body: Buffer.from(make()) }); });
    const again = await newRun(shell);
    await expect.poll(() => asked, { timeout: 20_000 }).toBe(1);
    expect(await mapPath(again)).toBe(good);
    await shell.close();
  });
});

describe('package files served to the windows', () => {
  test('a script-bearing XML file runs nothing when opened, and the pages still read the XML', async () => {
    // The script and the picture's error handler leave different marks, 1 and 2, on the windows
    // around the document, so either way of running would show.
    const evil = '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><body><script>top.pwned=1;parent.pwned=1</script>'
      + '<img src="x" onerror="top.pwned=2"/></body></html>';
    const shell = await openShell(browser, probe);
    const first = await newRun(shell);
    await first.waitForFunction((v) => (localStorage.getItem('mapPath') ?? '').endsWith(v), PUBLISHED_MAP, { timeout: 30_000 });
    // The archive itself is good and must be taken; the same text goes in under three extensions
    // that a browser could open as a document.
    await offerNewer(shell.page, zipSync({ ...goodFiles(), 'p1/evil.xml': strToU8(evil), 'p1/evil.html': strToU8(evil), 'p1/evil.svg': strToU8(evil) }));
    const w = await newRun(shell);
    await w.waitForFunction((v) => (localStorage.getItem('mapPath') ?? '').endsWith(v), OFFERED, { timeout: 30_000 });
    const dir = await mapPath(w);
    for (const file of ['p1/evil.xml', 'p1/evil.html', 'p1/evil.svg']) {
      const url = `${dir}/${file}`;
      const head = await w.evaluate(async (u) => {
        const r = await fetch(u);
        return { type: r.headers.get('content-type'), csp: r.headers.get('content-security-policy'), sniff: r.headers.get('x-content-type-options') };
      }, url);
      expect(head.type, file).not.toMatch(/xml|html|svg/);
      // A sandbox policy without permission for scripts keeps a document from running them even if
      // it is opened directly.
      expect(head.csp, file).toMatch(/sandbox/);
      // Keeps the browser from guessing a document type out of the bytes after the declared type
      // has ruled it out.
      expect(head.sniff).toBe('nosniff');
      // Opened as a document in a window of the app (a frame of its page) and as a page of its own.
      await w.evaluate((u) => new Promise<void>((resolve) => {
        const f = document.createElement('iframe');
        // The handler and the timer are set before the address, so a quick load is not missed;
        // whichever comes second has no effect on the settled promise.
        f.onload = () => resolve();
        // A file that is no document at all (a download) never loads.
        setTimeout(resolve, 1000);
        f.src = u;
        document.body.append(f);
      }), url);
      // A tab of the same context shares its storage and service workers, so it gets the file in
      // the same way as the windows do.
      const tab = await shell.context.newPage();
      // A document's inline scripts and its pictures' error handlers run before its load event, which
      // the navigation waits for (a download has no document at all).
      await tab.goto(url).catch(() => undefined);
      expect(await tab.evaluate(() => (window as any).pwned).catch(() => undefined)).toBeUndefined();
      await tab.close();
    }
    // Each frame above has loaded (or is a download): whatever its document ran has run.
    expect(await shell.page.evaluate(() => (window as any).pwned)).toBeUndefined();
    // The frames were appended to this window, so it is their parent, and the shell page checked
    // above is their top; the script tries to mark both.
    expect(await w.evaluate(() => (window as any).pwned)).toBeUndefined();
    // The pages read package XML as text and parse it themselves: that still works.
    expect(await w.evaluate(async (u) => new DOMParser().parseFromString(await (await fetch(u)).text(), 'application/xml').documentElement.nodeName,
      `${dir}/exhibition.xml`)).toBe('exhibition');
    await shell.close();
  });
});
