/*
 * Runs the offline map and booth packages end to end: unpacking the carried copies, downloading
 * newer published ones, serving their files to the windows and falling back when something fails.
 * A probe page records what it was given to draw, and the tests compare that with the paths in
 * localStorage, the package cache and the number of service requests. Delays and failures are
 * brought in by routes and by a script that slows worker registration; both have to be in place
 * before the run they are meant for. The archive check is also called directly, without a browser.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { zipSync, strToU8 } from 'fflate';
import { launch, openShell, type Shell } from './harness';
import { safeUnzip } from '../../host/package-store';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * The two sets of versions differ, so the end of a stored path tells whether a carried or a
 * published package is in use.
 */
const CARRIED = { map: 'v160930.155805', booth: '2016091803' };
const PUBLISHED = { map: 'v161015.093000', booth: '2016101501' };
const probe = { start: 'packages-probe.html', pages: '/tests/pages/' };

/** Requests of the package plugins (they run in the shell page), by operation. */
function countRequests(page: Page) {
  const seen: string[] = [];
  // The listener hangs on the page, not on a document, so the counts go on across the reload in
  // newRun.
  page.on('request', (r) => {
    // The match ends at the "?", so GetOffLineMapData and GetOffLineMapData_Rar are kept as two
    // names, and the exact comparison below counts the version query apart from the download.
    const m = /ServiceInterface\/([A-Za-z_]+)/.exec(r.url());
    if (m) seen.push(m[1]);
  });
  return (op: string) => seen.filter((s) => s === op).length;
}

/**
 * An unset key gives an empty string, so callers can match against the result without a null
 * check.
 */
const stored = (w: Frame) => w.evaluate(() => ({
  mapPath: localStorage.getItem('mapPath') ?? '', storePath: localStorage.getItem('storePath') ?? '',
}));
/**
 * The fetch is made inside the window, so it takes the same way as the app's own requests for
 * package files.
 */
const fetchStatus = (w: Frame, url: string) => w.evaluate(async (u) => (await fetch(u)).status, url);

async function drawn(w: Frame) {
  await w.waitForFunction(() => window.drawn.length > 0, null, { timeout: 30_000 });
}

/** Start a new app run in the same phone (the package store stays). */
async function newRun(shell: Shell, opts: { online?: boolean } = {}): Promise<Frame> {
  await shell.page.goto(shell.page.url().replace(/start=[^&]+/, 'start=probe-a.html'));
  const a = await shell.win('root');
  // Cut off after the root window is there but before the probe window opens, so the probe does
  // its package work without a network from the start.
  if (opts.online === false) await shell.offline();
  await a.evaluate(() => (window as any).mains.uexOpen('packages-probe', 2));
  return shell.win('packages-probe');
}

/** A script for the shell's page: each registration of a service worker starts `ms` late (by the page's clock). */
const slowRegistration = (ms: number) => `if (window === window.top) {
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    return new Promise((r) => setTimeout(r, ${ms})).then(() => register.apply(this, args));
  };
}`;

/** The frame of a window, once the shell has named it (the name can lag behind the element). */
const dialogText = (w: Frame) => w.locator('.dialog.modal-in .dialog-text').textContent({ timeout: 20_000 });

describe('offline packages on Android', () => {
  test('the map package is ready while the booth package is still being unpacked (no queue behind the other kind)', async () => {
    // Starts on a page other than the packages probe, so that the route below is in place before
    // the test asks for the booth package.
    const shell = await openShell(browser, { start: 'probe-a.html', pages: '/tests/pages/' });
    await shell.context.route(`**/assets/packages/${CARRIED.booth}.zip`, async (route) => {
      await new Promise((r) => setTimeout(r, 12_000));
      // The test usually ends before the 12 seconds are over; continuing a request of a closed
      // context would then reject, and that is ignored.
      await route.continue().catch(() => undefined);
    });
    const a = await shell.win('root');
    // As at the app's start: both carried packages asked for, the booth package first.
    await a.evaluate(() => { const m = (window as any).nativeApi().uexMediaTemp; m.LoadBooth(); });
    const t0 = Date.now();
    await a.evaluate(() => (window as any).mains.uexOpen('packages-probe', 2));
    const w = await shell.win('packages-probe');
    await drawn(w);
    // The limit lies below the 12 seconds for which the booth archive is held, so a map that
    // waited its turn behind the booth package could not pass.
    expect(Date.now() - t0).toBeLessThan(10_000);
    await shell.close();
  });

  test('a worker registration that takes long holds up neither the unpacking nor, once a worker of an earlier run answers, the maps', async () => {
    const shell = await openShell(browser, probe);
    // This first run gets a package worker installed without delay; it is the worker that answers
    // in the next run.
    await drawn(await shell.win('root'));
    // From the next run on, registering the package worker takes 40 s (as a stalled registration on a slowed phone).
    await shell.context.addInitScript(slowRegistration(40_000));
    const t0 = Date.now();
    const w = await newRun(shell);
    await drawn(w);
    // Half of the registration delay: a run that waited for the registration would need at least
    // 40 seconds.
    expect(Date.now() - t0).toBeLessThan(20_000);
    const files = await w.evaluate(() => window.drawn[0]);
    // The path alone would prove little; the status shows that a worker really answers the file
    // while the new registration is still pending.
    expect(await fetchStatus(w, files.exhibition)).toBe(200);
    await shell.close();
  });

  test('a first start whose package worker comes late hands the maps their paths only once the worker answers them', async () => {
    // The first registration of the package worker waits a minute (of the test's clock): a first start on a
    // loaded phone, with no worker of an earlier run.
    const shell = await openShell(browser, {
      ...probe, clock: true, beforeStart: async (c) => { await c.addInitScript(slowRegistration(60_000)); },
    });
    const w = await shell.win('root');
    // Waits for the unpacking first, so that the empty result further down can be put down to the
    // missing worker and not to unfinished unpacking.
    await expect.poll(() => shell.page.locator('#log').textContent(), { timeout: 20_000 }).toMatch(/map package .* unpacked/);
    // Half a minute on, in steps: the carried packages are unpacked, the worker is not there yet.
    for (let i = 0; i < 6; i++) {
      // Six steps make 30 seconds of page time, half of the 60 that the registration is held back.
      await shell.context.clock.fastForward(5_000);
      // A short real pause after each step lets the work set off by the timers run before the
      // clock moves on.
      await w.waitForTimeout(100);
    }
    expect(await w.evaluate(() => window.drawn.length)).toBe(0);
    // Brings the total to at least 70 seconds, past the 60 of the delayed registration, so the
    // worker can now install.
    await shell.context.clock.fastForward(40_000);
    await drawn(w);
    const files = await w.evaluate(() => window.drawn[0]);
    expect(await fetchStatus(w, files.exhibition)).toBe(200);
    await shell.close();
  });

  test('a package worker that cannot install does not hold the maps up for good', async () => {
    const shell = await openShell(browser, {
      ...probe, beforeStart: async (c) => {
        // The install event is given a rejected promise, which makes the browser discard the
        // worker, so it never becomes active.
        await c.route('**/package-sw.js', (r) => r.fulfill({
          contentType: 'text/javascript', body: "self.addEventListener('install', (e) => e.waitUntil(Promise.reject(new Error('no room'))));",
        }));
      },
    });
    const w = await shell.win('root');
    // Handed over as soon as the worker has failed (nothing would answer the files however long the maps waited).
    await drawn(w);
    // Confirms the premise: the maps were drawn although no active worker exists for the pages. A
    // missing registration gives null as well.
    expect(await shell.page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/page/'))?.active ?? null)).toBe(null);
    await shell.close();
  });

  test('online: the newer published packages are downloaded once per run and served; a later window reuses them', async () => {
    const shell = await openShell(browser, probe);
    // Both halves are counted, queries and downloads, because a repeated query and a repeated
    // download are different faults.
    const count = countRequests(shell.page);
    const w = await shell.win('root');
    await drawn(w);
    // The booth path can arrive after the maps have been drawn, so it needs a wait of its own
    // before both paths are read.
    await w.waitForFunction((v) => (localStorage.getItem('storePath') ?? '').endsWith(v), PUBLISHED.booth, { timeout: 30_000 });
    const { mapPath, storePath } = await stored(w);
    expect(mapPath).toMatch(new RegExp(`/map/${PUBLISHED.map}$`));
    expect(await w.evaluate(() => window.drawn[0].exhibition)).toBe(mapPath + '/exhibition.xml');
    for (const url of [mapPath + '/exhibition.xml', mapPath + '/BoothData.json', mapPath + '/p2/p2_11.2.xml', mapPath + '/y/p1_y3.gif',
      storePath + '/c3/14.2.txt', mapPath + '/version.txt']) {
      expect(await fetchStatus(w, url), url).toBe(200);
    }
    // The content is compared as well, since a status of 200 does not tell which version the file
    // came from.
    expect(await w.evaluate(async (u) => (await fetch(u)).text(), mapPath + '/version.txt')).toBe(PUBLISHED.map);
    // A name missing from the package must give a plain 404 and not some other page with status
    // 200.
    expect(await fetchStatus(w, mapPath + '/no-such-file.xml')).toBe(404);
    // The file manager looks package files up in the package store itself.
    const exists = (path: string) => w.evaluate((p) => new Promise<number>((resolve) => {
      const fm = window.platform().fileManager;
      // The answer comes through this callback, so it is set before the question is asked; found
      // is 1 for a file that exists and 0 for one that does not.
      fm.cbIsFileExistByPath = (_op: number, _type: number, found: number) => resolve(found);
      fm.isFileExistByPath(7, p);
    }), path);
    expect([await exists(mapPath + '/p1/p1_1.1.xml'), await exists(mapPath + '/p1/p1_99.1.xml')]).toEqual([1, 0]);
    // A second window of the run takes the stored paths and asks nothing online.
    await w.evaluate(() => window.mains.uexOpen('packages-probe', 2));
    const again = await shell.win('packages-probe');
    await drawn(again);
    expect(await again.evaluate(() => window.drawn[0].exhibition)).toBe(mapPath + '/exhibition.xml');
    // In order: map query, map download, booth query, booth download. Two windows have been opened
    // by now and each count is still 1.
    expect([count('GetOffLineMapData'), count('GetOffLineMapData_Rar'), count('GetZSOfflinePackageVisionData'), count('ZSOfflinePackage')])
      .toEqual([1, 1, 1, 1]);
    // The next run finds the published version already on the phone: a version query, no download.
    const next = await newRun(shell);
    await drawn(next);
    expect((await stored(next)).mapPath).toBe(mapPath);
    // The counts run on from the first run: the query rises from 1 to 2, while the download stays
    // at 1.
    expect([count('GetOffLineMapData'), count('GetOffLineMapData_Rar')]).toEqual([2, 1]);
    await shell.close();
  });

  test('offline: the carried packages serve, also with the browser cut off, and no network toast', async () => {
    // Begins on the plain probe page, so the packages probe first opens in the run that is
    // offline.
    const shell = await openShell(browser, { ...probe, start: 'probe-a.html' });
    const w = await newRun(shell, { online: false });
    await drawn(w);
    // The end of the path shows that the carried booth package was taken and not a published one.
    await w.waitForFunction((v) => (localStorage.getItem('storePath') ?? '').endsWith(v), CARRIED.booth, { timeout: 30_000 });
    const { mapPath, storePath } = await stored(w);
    expect(mapPath).toMatch(new RegExp(`/map/${CARRIED.map}$`));
    // From here on the browser itself has no network, so the two fetches below can only be
    // answered from what is stored on the phone.
    await shell.context.setOffline(true);
    expect(await fetchStatus(w, mapPath + '/p1/p1_8.0.xml')).toBe(200);
    expect(await fetchStatus(w, storePath + '/c1/1.1.txt')).toBe(200);
    expect(await w.locator('.toast').count()).toBe(0);
    await shell.close();
  });

  test('a broken archive shows the map dialog and keeps the last good files; "Ignore" takes the local copy', async () => {
    const shell = await openShell(browser, { ...probe, start: 'probe-a.html' });
    const first = await newRun(shell);
    await first.waitForFunction((v) => (localStorage.getItem('mapPath') ?? '').endsWith(v), PUBLISHED.map, { timeout: 30_000 });
    const good = (await stored(first)).mapPath;
    // A newer version is published, but its archive is damaged.
    await offerNewer(shell.page, new Uint8Array([80, 75, 3, 4, 1, 2, 3, 4, 5, 6]));
    const w = await newRun(shell);
    expect(await dialogText(w)).toBe('地图下载失败');
    expect(await w.locator('.dialog.modal-in .dialog-button').allTextContents()).toEqual(['忽略', '重新下载']);
    // Checked while the dialog is still open: the good files have to answer before the user has
    // chosen anything.
    expect(await fetchStatus(w, good + '/p3/p3_16.4.xml')).toBe(200);
    await w.locator('.dialog.modal-in .dialog-button', { hasText: '忽略' }).click();
    await drawn(w);
    expect((await stored(w)).mapPath).toBe(good);
    expect(await storeKeys(shell.page, 'v161101')).toEqual([]);
    await shell.close();
  });

  test('an archive with an entry outside the package is refused as a whole', async () => {
    const shell = await openShell(browser, { ...probe, start: 'probe-a.html' });
    const first = await newRun(shell);
    await first.waitForFunction((v) => (localStorage.getItem('mapPath') ?? '').endsWith(v), PUBLISHED.map, { timeout: 30_000 });
    // The exhibition file is fine and only the second entry points outside. Neither may be stored,
    // which is why the cache is searched for the version as well as for the evil name.
    await offerNewer(shell.page, zipSync({ 'exhibition.xml': strToU8('<exhibition/>'), '../evil.txt': strToU8('x') }));
    const w = await newRun(shell);
    expect(await dialogText(w)).toBe('地图下载失败');
    expect(await storeKeys(shell.page, 'evil')).toEqual([]);
    expect(await storeKeys(shell.page, 'v161101')).toEqual([]);
    await shell.close();
  });

  test('a booth failure restarts the booth download at once and shows the booth dialog', async () => {
    const shell = await openShell(browser, { ...probe, start: 'probe-a.html' });
    const count = countRequests(shell.page);
    // The status is 200, so the transfer succeeds and the failure has to come from reading the
    // archive.
    await shell.page.route('**/ZSOfflinePackage?**', (r) => r.fulfill({ status: 200, contentType: 'application/zip', body: Buffer.from('not a zip') }));
    const w = await newRun(shell);
    expect(await dialogText(w)).toBe('摊位下载失败');
    // No button of the dialog has been pressed, so the second request is the restart itself.
    await expect.poll(() => count('ZSOfflinePackage'), { timeout: 20_000 }).toBe(2);
    // The two kinds fail separately: the map of the published version is in place although the
    // booth package could not be read.
    expect((await stored(w)).mapPath).toMatch(new RegExp(`/map/${PUBLISHED.map}$`));
    await shell.close();
  });
});

describe('the store\'s archive check', () => {
  const one = new Uint8Array(1);
  test.each([
    ['an absolute name', { '/etc/x': one }, 'entry outside the package'],
    ['a "../" name', { 'p1/../../x': one }, 'entry outside the package'],
    ['a backslash name', { 'a\\..\\x': one }, 'entry outside the package'],
    ['an escaped "..", which an address would read as one', { '%2e%2e/x': one }, 'entry outside the package'],
    ['a drive letter', { 'C:/x': one }, 'entry outside the package'],
    ['more unpacked than allowed', { big: new Uint8Array(4096) }, 'archive too large when unpacked'],
  ])('refuses %s', (_, files, message) => {
    // The 4096 equal bytes pack down to far less than the 1 MiB archive limit, so that case gets
    // past the first limit and fails on the 1024 unpacked bytes. The other cases hold one byte and
    // fail by name alone.
    expect(() => safeUnzip(zipSync(files), { archive: 1 << 20, unpacked: 1024, entries: 10 })).toThrow(message);
  });
  test('refuses an oversized archive and a damaged one, and takes a good one', () => {
    // These zero bytes are no archive at all, yet the message is about size: the length is checked
    // before the contents are read.
    expect(() => safeUnzip(new Uint8Array(2048), { archive: 1024, unpacked: 1 << 20, entries: 10 })).toThrow('archive too large');
    expect(() => safeUnzip(new Uint8Array([80, 75, 3, 4, 9, 9]))).toThrow('not a readable archive');
    // The folder entry "y/" has no file behind it and gives no key in the result.
    expect([...safeUnzip(zipSync({ 'p1/a.xml': strToU8('<a/>'), 'y/': new Uint8Array(0) })).keys()]).toEqual(['p1/a.xml']);
  });
});

describe('offline packages on iOS', () => {
  test('one answer sets mapPath, storePath and mapJson; a second window of the run calls nothing', async () => {
    const shell = await openShell(browser, { ...probe, platform: 'ios' });
    const count = countRequests(shell.page);
    const w = await shell.win('root');
    await drawn(w);
    // Read straight after the drawing, without another wait as on Android, because here both paths
    // come with one answer.
    const { mapPath, storePath } = await stored(w);
    expect(mapPath).toMatch(new RegExp(`/map/${PUBLISHED.map}$`));
    expect(storePath).toMatch(new RegExp(`/booth/${PUBLISHED.booth}$`));
    const mapJson = await shell.runStore('mapJson');
    // mapJson repeats the two stored paths under other key names, so the three values must agree.
    expect(JSON.parse(mapJson!)).toEqual({ mapdata: mapPath, boothdata: storePath });
    // The sum is taken before the second window opens and has to be the same afterwards; its
    // actual size does not matter.
    const before = count('GetOffLineMapData') + count('GetZSOfflinePackageVisionData');
    await w.evaluate(() => window.mains.uexOpen('packages-probe', 2));
    const again = await shell.win('packages-probe');
    await drawn(again);
    expect(count('GetOffLineMapData') + count('GetZSOfflinePackageVisionData')).toBe(before);
    await shell.close();
  });
});

/** Publish a newer map version whose download gives these bytes. */
async function offerNewer(page: Page, archive: Uint8Array) {
  // The reply wraps its Data as a JSON string of its own. The version is higher than the published
  // one, so a run asks for the archive.
  await page.route('**/GetOffLineMapData?**', (r) => r.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ Flag: '1', Data: JSON.stringify({ Version: 'v161101.000000', FileUrl: '/packages/map/v161101.000000.zip' }), Message: '', Code: '' }),
  }));
  await page.route('**/GetOffLineMapData_Rar?**', (r) => r.fulfill({ contentType: 'application/zip', body: Buffer.from(archive) }));
}

async function storeKeys(page: Page, part: string): Promise<string[]> {
  // The part is handed over as an argument because the function runs in the page and cannot see
  // variables of the test.
  return page.evaluate(async (p) => (await (await caches.open('velmora-packages')).keys()).map((r) => r.url).filter((u) => u.includes(p)), part);
}
