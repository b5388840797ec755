import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { launch, openShell, organiserUrl, type Shell } from './harness';
import type { ServiceReply } from '../../foundation/wire';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const probes = { pages: '/tests/pages/' };

async function ready(f: Frame): Promise<Frame> {
  // The optional access covers the time before the page's script has set up the probe. The count
  // has to be exactly 1, so a hook that had run twice would time out here.
  await f.waitForFunction(() => window.probe?.native === 1);
  return f;
}

/** Open a probe window by name from the given window and wait for its native-ready hook. */
async function open(shell: Shell, from: Frame, name: string): Promise<Frame> {
  // Resolves only when the new window is ready, so a caller can use its globals at once.
  await from.evaluate((n) => window.mains.uexOpen(n, 2), name);
  return ready(await shell.win(name));
}

describe('windows and signals', () => {
  test('two windows poll one signal: exactly one acts, and the key is back to "0"', async () => {
    const shell = await openShell(browser, { start: 'probe-a.html', ...probes });
    const a = await ready(await shell.win('root'));
    const b = await open(shell, a, 'probe-b');
    // Both windows watch the same key, each writing to its own list, so the two lengths add up to
    // the total number of actions.
    for (const f of [a, b]) await f.evaluate(() => window.mains.monitorVal({ sig: () => window.probe.acted.push('sig') }));
    for (let round = 1; round <= 3; round++) {
      // localStorage is shared by the windows of one origin, so a value set in one is visible to
      // both.
      await b.evaluate(() => localStorage.setItem('sig', '1'));
      await expect.poll(async () => (await a.evaluate(() => window.probe.acted.length)) + (await b.evaluate(() => window.probe.acted.length))).toBe(round);
      expect(await a.evaluate(() => localStorage.getItem('sig'))).toBe('0');
    }
    // The poll above stops as soon as the sum is right. This pause gives a late second action time
    // to show up before the final count.
    await new Promise((r) => setTimeout(r, 300));
    expect((await a.evaluate(() => window.probe.acted.length)) + (await b.evaluate(() => window.probe.acted.length))).toBe(3);
    await shell.close();
  });

  test('uexOpenPreview hands ExhibitorID, CorpType and ProductID to exhibitor details', async () => {
    const shell = await openShell(browser, { start: 'probe-a.html', ...probes });
    const a = await ready(await shell.win('root'));
    // The arguments are exhibitor, type and product in that order. The empty product must arrive
    // as an empty string.
    await a.evaluate(() => window.mains.uexOpenPreview('E-17', '2', ''));
    const d = await ready(await shell.win('preview-exhibitor-content'));
    expect(await d.evaluate(() => ['ExhibitorID', 'CorpType', 'ProductID', 'previewexhibitorcontentPAGE'].map((k) => window.mains.getStorage(k))))
      .toEqual(['E-17', '2', '', '1']);
    // The stack is listed from the bottom up, so the window opened last stands at the end.
    expect(await shell.stack()).toEqual(['root', 'preview-exhibitor-content']);
    await shell.close();
  });

  test('reopening an open window shows it unchanged; the back arrow raises changeFlag, the back key nothing', async () => {
    const shell = await openShell(browser, { start: 'probe-a.html', ...probes });
    const a = await ready(await shell.win('root'));
    const b = await open(shell, a, 'probe-b');
    // A mark on the window object is lost when the page loads again, so finding it later proves
    // that the window was kept.
    await b.evaluate(() => { (window as any).marker = 42; });
    const c = await open(shell, b, 'probe-c');
    await c.evaluate(() => window.mains.uexOpen('probe-b', 2));
    // Reopening moves probe-b to the top instead of adding a second entry, so probe-c is now below
    // it.
    await expect.poll(() => shell.stack()).toEqual(['root', 'probe-c', 'probe-b']);
    // Both hooks still stand at 1: showing the window again does not run them a second time.
    expect(await b.evaluate(() => [(window as any).marker, window.probe.native, window.probe.ready])).toEqual([42, 1, 1]);

    // Removes whatever the steps so far have left, so that the null below speaks for the two back
    // keys alone.
    await a.evaluate(() => localStorage.removeItem('changeFlag'));
    await shell.page.keyboard.press('Escape');
    await expect.poll(() => shell.stack()).toEqual(['root', 'probe-c']);
    // The shell's own back button is the second way to press the key; both ways must leave the
    // flag alone.
    await shell.page.click('#backkey');
    await expect.poll(() => shell.stack()).toEqual(['root']);
    expect(await a.evaluate(() => localStorage.getItem('changeFlag'))).toBeNull();

    const b2 = await open(shell, a, 'probe-b');
    // The same return to the root window, this time through the page's own back function, and only
    // this one sets the flag.
    await b2.evaluate(() => window.mains.uexBack());
    await expect.poll(() => shell.stack()).toEqual(['root']);
    expect(await a.evaluate(() => localStorage.getItem('changeFlag'))).toBe('1');
    await shell.close();
  });

  test('a page that takes the back key gets it instead of closing', async () => {
    const shell = await openShell(browser, { start: 'probe-a.html', ...probes });
    const a = await ready(await shell.win('root'));
    const b = await open(shell, a, 'probe-b');
    await b.evaluate(() => {
      const wm = window.nativeApi().windowManager;
      wm.onKeyPressed = (key) => window.probe.acted.push(`key${key}`);
      // Asks for key 0 to be reported to the page. The handler is set first, so no press can
      // arrive without a receiver.
      wm.setReportKey(0, 1);
    });
    await shell.page.keyboard.press('Escape');
    await expect.poll(() => b.evaluate(() => window.probe.acted)).toEqual(['key0']);
    // Taking the key replaces the default, so the window must still be on the stack.
    expect(await shell.stack()).toEqual(['root', 'probe-b']);
    await shell.close();
  });

  test('an English page gets its texts: content, placeholders and the kit dialog buttons', async () => {
    // The language is stored before the page starts, since the texts are checked right after
    // loading.
    const shell = await openShell(browser, { start: 'probe-a.html', ...probes, storage: { language: 'en' } });
    const a = await ready(await shell.win('root'));
    expect(await a.textContent('h1')).toBe('Login');
    expect(await a.getAttribute('#acc', 'placeholder')).toBe('Account');
    await a.evaluate(() => window.kit.confirm('?'));
    await a.waitForSelector('.dialog-button');
    expect(await a.$$eval('.dialog-button', (els) => els.map((e) => e.textContent))).toEqual(['Cancel', 'OK']);
    await shell.close();
  });

  test('a Chinese page keeps its markup and the login gate opens the login window', async () => {
    // A stored login that cannot be parsed has to count as no login, and must not throw. No
    // language is set here, so the page stays Chinese.
    const shell = await openShell(browser, { start: 'probe-a.html', ...probes, storage: { userData: 'not json' } });
    const a = await ready(await shell.win('root'));
    expect(await a.textContent('h1')).toBe('登录');
    // The check itself returns false, and as a side effect it shows the toast and opens the login
    // window tested below.
    expect(await a.evaluate(() => window.mains.getUserData())).toBe(false);
    await a.waitForSelector('.toast-text');
    expect(await a.textContent('.toast-text')).toBe('请先登陆');
    await expect.poll(() => shell.stack()).toEqual(['root', 'login']);
    await shell.close();
  });
});

describe('the data-service helper against the stand-in', () => {
  test('reply forms, failure messages and transport failures', async () => {
    const shell = await openShell(browser, { start: 'probe-a.html', ...probes });
    const a = await ready(await shell.win('root'));
    const base = organiserUrl() + '/test/';
    /** One request through the helper: the reply, whether it was delivered, replyOk in the given form, and the toasts shown. */
    const ask = (op: string, form: string, decode = 'json', extra: Record<string, unknown> = {}) => a.evaluate(async ({ op, form, decode, base, extra }) => {
      // Toasts of an earlier request may still be on the page; without this they would be counted
      // for the next one.
      document.querySelectorAll('.toast').forEach((t) => t.remove());
      const reply = await window.data.dataRequest<ServiceReply>({ op, base, decode: decode as 'json', ...extra });
      const done = reply !== undefined;
      // Only a delivered JSON reply has a flag to judge. For text replies and failed transfers ok
      // stays undefined, which is different from a refusal.
      const ok = reply !== undefined && decode === 'json' ? window.data.replyOk(reply, form as 'error') : undefined;
      // Gives a toast time to appear, which also makes the empty lists in the expectations
      // meaningful.
      await new Promise((r) => setTimeout(r, 50));
      const toasts = [...document.querySelectorAll('.toast-text')].map((t) => t.textContent);
      return { reply, done, ok, toasts, data: ok && reply ? window.data.parseData(reply.Data) : undefined };
    }, { op, form, decode, base, extra });

    expect(await ask('ok', 'error')).toMatchObject({ ok: true, done: true, toasts: [], data: [{ ID: '1', Title: 'a' }] });
    expect(await ask('ok-empty', 'error')).toMatchObject({ ok: true, data: [] });
    // Data that cannot be parsed does not turn the request into a failure: ok stays true, data is
    // undefined and no toast appears.
    expect(await ask('ok-bad-data', 'error')).toMatchObject({ ok: true, data: undefined, toasts: [] });
    expect(await ask('flag-number', 'error')).toMatchObject({ ok: false, toasts: ['Error:numeric flag(7)'] });
    expect(await ask('failure', 'error')).toMatchObject({ ok: false, toasts: ['Error:没有数据(E42)'] });
    // The same reply as one line earlier, but this form writes a full-width colon after "Error".
    expect(await ask('failure', 'error-full')).toMatchObject({ ok: false, toasts: ['Error：没有数据(E42)'] });
    expect(await ask('failure-data', 'error-data')).toMatchObject({ ok: false, toasts: ['Error:已收藏(E43)'] });
    expect(await ask('failure', 'message')).toMatchObject({ ok: false, toasts: ['没有数据'] });
    expect(await ask('failure', 'none')).toMatchObject({ ok: false, toasts: [] });
    // A reply that is not JSON, an error status and an unknown address all look alike to the
    // caller: no reply and one connection message.
    for (const op of ['not-json', 'status-500', 'missing-route']) {
      expect(await ask(op, 'error')).toMatchObject({ reply: undefined, done: false, toasts: ['连接失败'] });
    }
    // With fail set to null the same failure stays silent, and the missing reply is the only sign
    // of it.
    expect(await ask('not-json', 'error', 'json', { fail: null })).toMatchObject({ reply: undefined, toasts: [] });
    // In text mode the body comes through untouched, so the quotes around the date are still part
    // of the value.
    expect(await ask('plain-text', 'error', 'text')).toMatchObject({ reply: '"2026-4-15"', done: true });

    // Values reach the service whole: in the query, in a form body and inside the address.
    const tricky = 'a&b#c=d +%中';
    // Query values arrive as text: 5 becomes "5" and the list [1, 2] becomes "1,2". The null
    // parameter is left out altogether, not sent as the word null.
    expect((await ask('echo', 'error', 'json', { params: { KW: tricky, n: 5, ids: [1, 2], none: null } })).data).toEqual({ KW: tricky, n: '5', ids: '1,2' });
    expect((await ask('echo', 'error', 'json', { method: 'POST', params: { KW: tricky } })).data).toEqual({ KW: tricky });
    // Here the value is put at the end of an address that already ends in "=", so it has to be
    // encoded or "&" and "#" would cut it short.
    expect((await ask('echo?keywords=', 'error', 'json', { value: tricky })).data).toEqual({ keywords: tricky });
    await shell.close();
  });
});

describe('widgets', () => {
  test('swipe rows: change and delete buttons, one row open at a time, a tap on Delete runs once and closes', async () => {
    const shell = await openShell(browser, { start: 'probe-widgets.html', ...probes });
    const w = await ready(await shell.win('root'));
    // The first argument asks for the change button as well, so two callbacks follow: delete, then
    // change.
    await w.evaluate(() => window.mains.deleteli(true, (e) => window.probe.acted.push('del:' + (e.target as Element).closest('li')!.textContent), () => window.probe.acted.push('chg')));
    expect(await w.$$eval('ul.delete li .swipeout-actions-right', (els) => els.map((e) => e.textContent))).toEqual(['修改删除', '修改删除', '修改删除']);
    expect(await w.$eval('ul.delete li .swipeout-actions-right', (e) => e.getBoundingClientRect().width)).toBe(200);
    const swipe = async (n: number) => {
      // A row that is still sliding from the step before could swallow the new gesture.
      await w.waitForFunction(() => !document.querySelector('li.swipeout-transitioning'));
      const box = (await w.locator(`ul.delete li:nth-child(${n})`).boundingBox())!;
      const y = box.y + box.height / 2;
      // Starts 20 pixels in from the right edge. The moves then end 260 pixels from it, a drag of
      // 240, which is more than the 200 pixels of the two buttons.
      await shell.page.mouse.move(box.x + box.width - 20, y);
      await shell.page.mouse.down();
      // Small steps of 20 pixels look like a finger to the widget; one single jump would skip the
      // moves in between.
      for (let x = box.width - 40; x >= box.width - 260; x -= 20) await shell.page.mouse.move(box.x + x, y);
      await shell.page.mouse.up();
    };
    const opened = () => w.$$eval('ul.delete li', (els) => els.map((e) => e.classList.contains('swipeout-opened')));
    await w.evaluate(() => document.querySelector('ul.delete li:nth-child(3) .item')!.addEventListener('click', () => window.probe.acted.push('row3')));
    await swipe(1);
    await expect.poll(opened).toEqual([true, false, false]);
    // While a row stands open, a tap on another row only closes it.
    await w.click('ul.delete li:nth-child(3) .item');
    await expect.poll(opened).toEqual([false, false, false]);
    await w.click('ul.delete li:nth-child(3) .item');
    // Row 3 was clicked twice but acted once, since the first click only closed row 1. Taking the
    // entries out with splice leaves an empty list for the next part.
    expect(await w.evaluate(() => window.probe.acted.splice(0))).toEqual(['row3']);
    // A tap outside the rows acts and closes the open row.
    await w.evaluate(() => document.querySelector('#drop')!.addEventListener('click', () => window.probe.acted.push('drop')));
    await swipe(1);
    await expect.poll(opened).toEqual([true, false, false]);
    await w.click('#drop');
    await expect.poll(opened).toEqual([false, false, false]);
    expect(await w.evaluate(() => window.probe.acted.splice(0))).toEqual(['drop']);
    await swipe(1);
    await expect.poll(opened).toEqual([true, false, false]);
    // No tap in between: opening row 2 must by itself close row 1.
    await swipe(2);
    await expect.poll(opened).toEqual([false, true, false]);
    await w.click('ul.delete li:nth-child(2) .swipe-delete');
    await expect.poll(opened).toEqual([false, false, false]);
    // The text holds the button labels because they are inside the list item. A single entry also
    // shows that the change callback did not run.
    expect(await w.evaluate(() => window.probe.acted)).toEqual(['del:row 2修改删除']);
    // Calling again equips only new rows.
    await w.evaluate(() => { document.querySelector('ul.delete')!.insertAdjacentHTML('beforeend', '<li>row 4</li>'); window.mains.deleteli(() => {}); });
    // The second call asks for no change button. Rows 1 to 3 keep both of theirs, and only the new
    // row gets Delete alone.
    expect(await w.$$eval('ul.delete .swipeout-actions-right', (els) => els.map((e) => e.textContent))).toEqual(['修改删除', '修改删除', '修改删除', '删除']);
    await shell.close();
  });

  test('share sheet: seven targets; outside targets get encoded addresses, WeChat the first 50 characters and the card picture', async () => {
    const shell = await openShell(browser, { start: 'probe-widgets.html', ...probes, storage: { language: 'en' } });
    const w = await ready(await shell.win('root'));
    // Eighty characters, so the cut to 50 for WeChat can be seen.
    const content = '0123456789'.repeat(8);
    await w.evaluate((c) => window.mains.share('#share-btn', 'http://x.test/p?a=1&b=2', 'A & B #1', c), content);
    await w.click('#share-btn');
    await w.waitForSelector('.share-sheet.modal-in');
    expect(await w.$$eval('.share-target', (els) => els.map((e) => e.className.replace('share-target share-', '')))).toEqual(['fb', 'linkedin', 'twitter', 'wechat3', 'wechat33', 'qzone', 'tsina']);
    expect(await w.textContent('.share-cancel')).toBe('Cancel');
    await w.click('.share-fb');
    await expect.poll(() => shell.opened()).toHaveLength(1);
    const opened = new URL((await shell.opened())[0]);
    expect(opened.pathname).toBe('/share/send/');
    // The parameters are decoded once here. Had the address or the title been sent unencoded, the
    // "&" would have split them and the "#" would have ended the query.
    expect(Object.fromEntries(opened.searchParams)).toEqual({ webid: 'fb', url: 'http://x.test/p?a=1&b=2', title: 'A & B #1' });
    // The sheet has to be gone before it is opened again, or the next wait would be met by the old
    // one still closing.
    await w.waitForFunction(() => !document.querySelector('.share-sheet')!.classList.contains('modal-in'), null, { timeout: 3000 });
    await w.click('#share-btn');
    await w.waitForSelector('.share-sheet.modal-in');
    await w.click('.share-wechat33');
    await expect.poll(() => shell.page.textContent('#log')).toContain('WeChat share');
    // The simulated call is written to the shell's log as JSON behind a fixed phrase; the pattern
    // takes the object out of that line.
    const shared = JSON.parse((await shell.page.textContent('#log'))!.match(/\(simulated\): (\{.*\})/)![1]);
    expect(shared).toEqual({ id: 33, title: 'A & B #1', content: content.slice(0, 50), imgurl: expect.stringMatching(/\/tests\/pages\/pic\.png$/), url: 'http://x.test/p?a=1&b=2' });
    await shell.close();
  });

  test('setDropDown starts closed and opens to its height on a tap', async () => {
    const shell = await openShell(browser, { start: 'probe-widgets.html', ...probes });
    const w = await ready(await shell.win('root'));
    await w.evaluate(() => window.mains.setDropDown('#drop', '#block', true));
    // Checked before any tap, so setting up the drop-down must already have hidden the block.
    expect(await w.$eval('#block', (e) => getComputedStyle(e).display)).toBe('none');
    await w.click('#drop');
    await expect.poll(() => w.$eval('#block', (e) => e.getBoundingClientRect().height)).toBeGreaterThan(20);
    await w.click('#drop');
    // The block disappears only when closing has finished, hence a poll and not a single look.
    await expect.poll(() => w.$eval('#block', (e) => getComputedStyle(e).display), { timeout: 3000 }).toBe('none');
    await shell.close();
  });
});

describe('browser-backed plugins', () => {
  test('the image picker and the camera answer with the chosen pictures', async () => {
    const shell = await openShell(browser, { start: 'probe-a.html', ...probes });
    const a = await ready(await shell.win('root'));
    await a.evaluate(() => {
      const n = window.nativeApi();
      n.imagePicker.cbPick = (_op, _type, data) => window.probe.acted.push('pick:' + data.split(',').length);
      n.camera.cbOpen = (_op, _type, data) => window.probe.acted.push('photo:' + data.slice(0, 5));
      // Real buttons are added because browsers open a file chooser only after a user's action; a
      // call from the test's script would not count as one.
      for (const [id, act] of [['pick', () => n.imagePicker.pick(3)], ['shot', () => n.camera.open(0, 60)]] as const) {
        const b = document.createElement('button');
        b.id = id;
        b.textContent = id;
        b.onclick = act;
        document.body.append(b);
      }
    });
    // Eight bytes are enough, as the test looks at the number and kind of addresses handed back
    // and not at a picture.
    const png = { name: 'p.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') };
    // The wait begins before the click, since the chooser could otherwise open before anyone
    // listens for it.
    let chooser = shell.page.waitForEvent('filechooser');
    await a.click('#pick');
    await (await chooser).setFiles([png, { ...png, name: 'q.png' }]);
    chooser = shell.page.waitForEvent('filechooser');
    await a.click('#shot');
    await (await chooser).setFiles([png]);
    // Two files give a list with one comma, so the count is 2; the photo's address is cut to its
    // first five characters, "blob:".
    await expect.poll(() => a.evaluate(() => window.probe.acted)).toEqual(['pick:2', 'photo:blob:']);
    await shell.close();
  });
});

describe('analytics', () => {
  test('a page view reaches the collector with the device details, and the next page asks no device', async () => {
    const shell = await openShell(browser, { start: 'probe-a.html', ...probes });
    const a = await ready(await shell.win('root'));
    await a.evaluate(() => window.mains.appAnalytics());
    // Asked from the test process itself, so the reading does not pass through the app's pages.
    const views = async () => (await (await fetch(organiserUrl() + '/collect/views')).json()) as Record<string, string>[];
    // Filtered by page, because the collector's list may hold views of other pages.
    await expect.poll(async () => (await views()).filter((v) => v.uri === '/tests/pages/probe-a.html').length, { timeout: 5000 }).toBe(1);
    const view = (await views()).find((v) => v.uri === '/tests/pages/probe-a.html')!;
    expect(view).toMatchObject({ dataSource: 'dcsk7pm2ra9vb5nt6wx8cj4hu_3z0f', 'WT.dav': 'Android', 'WT.dm': 'Pixel 8', 'WT.dos': 'Android 14', branch: 'lanxihiu', tz: '8' });
    expect(view['WT.cid']).toMatch(/^[0-9a-f]{32}$/);
    const b = await open(shell, a, 'probe-b');
    await b.evaluate(() => {
      // The device call is wrapped before the analytics start, and bind keeps its object, so it
      // still works while each use is noted.
      const dev = window.nativeApi().deviceInfo;
      const ask = dev.getInfo.bind(dev);
      dev.getInfo = (id) => { window.probe.acted.push('ask' + id); ask(id); };
      window.mains.appAnalytics();
    });
    await expect.poll(async () => (await views()).filter((v) => v.uri === '/tests/pages/probe-b.html').length, { timeout: 5000 }).toBe(1);
    // Read only after the view has arrived, when any question to the device would already be in
    // the list.
    expect(await b.evaluate(() => window.probe.acted)).toEqual([]);
    await shell.close();
  });
});
