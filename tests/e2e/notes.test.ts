/*
 * Drives the note window, the notes list and the photo viewer in a browser and compares what they
 * show with the records the data service holds. A typical test takes a fresh exhibitor id, opens a
 * shell for a signed-on user, acts as a user would and then polls the records. Faults and delays
 * come from routes set on the browser context in `beforeStart`. The direct calls through `api` run
 * in Node and bypass those routes, so they reach the service even while the page sees a failure.
 * The tests share one browser and two accounts, so their notes are kept apart by exhibitor id
 * until the clean-up at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { dragLeft, launch, organiserUrl } from './harness';
import { openWin } from './home-helpers';
import { api, blur, createNote, freshExhibitor, noteRecords, noteShell, openNote, OTHER, removeNotes, toastText, user } from './notes-helpers';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The browser closes first, so no page can still save a note while the notes are being deleted.
// The `?.` covers a launch that failed and left `browser` unset.
afterAll(async () => {
  await browser?.close();
  await removeNotes();
});

/**
 * Only the outer list is parsed. The relations stay raw strings, so a test can compare their exact
 * text, key order included.
 */
const relations = async (u: Awaited<ReturnType<typeof user>>) =>
  JSON.parse((await api(u, 'UserOperInfoList_QT', { userId: u.uniqueId, ContentType: 5, ActionType: 4 })).Data) as string[];

/** A closed note shell whose note load waits until `release()`: the load reply comes late. */
async function heldLoad(id: string) {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // `release` is already the real resolver when it is returned.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // The note window must stay closed here: `openNote` waits for a writable box, which cannot come
  // while the load is held, and would time out after 15 s.
  const { shell } = await noteShell(browser, id, {
    closed: true,
    beforeStart: async (c) => {
      // Matching the end of the path holds the note window's load but not `UserOperInfoList_QT`,
      // which has a longer name.
      await c.route((url) => url.pathname.endsWith('/UserOperInfoList'), async (route) => {
        // Once released, the promise stays resolved, so later loads in the same shell pass without
        // waiting.
        await held;
        await route.continue();
      });
    },
  });
  return { shell, release };
}

describe('negotiation note: the text', () => {
  test('first visit: empty box at 0/2000; leaving creates one record with its relation in order, leaving again updates it', async () => {
    const id = freshExhibitor();
    const { shell, w, u } = await noteShell(browser, id, { name: '青岛海运机械有限公司', booth: '11.2K23' });
    expect(await w.locator('#note-text').inputValue()).toBe('');
    expect(await w.locator('.note-counter').textContent()).toBe('0/2000');
    expect(await w.locator('#note-text').getAttribute('placeholder')).toBe('记录洽谈相关内容');
    // Nothing was typed, yet the loss of focus alone must create a record, with empty content.
    await blur(w);
    await expect.poll(() => noteRecords(u, id)).toHaveLength(1);
    expect((await noteRecords(u, id))[0]).toMatchObject({ OperContent: '', Title: '青岛海运机械有限公司' });
    // `toContain` on a list of strings needs one equal element, so a changed key order fails. The
    // booth given to `noteShell` arrives in `times`, while `boothNo` stays empty.
    expect(await relations(u)).toContain(`{"companyId":"${id}","name":"青岛海运机械有限公司","boothNo":"","times":"11.2K23","location":""}`);
    await w.locator('#note-text').fill('第一次洽谈\n价格待定');
    // Five characters, one line break and four characters make 10, so the line break counts as
    // one.
    expect(await w.locator('.note-counter').textContent()).toBe('10/2000');
    await blur(w);
    // Comparing the whole list also shows that the second save updated the record: a second create
    // would give two entries.
    await expect.poll(async () => (await noteRecords(u, id)).map((r) => r.OperContent)).toEqual(['第一次洽谈\n价格待定']);
    await shell.close();
  });

  test.each([
    ['a stored note', '上次的记录'],
    ['no note yet', undefined],
  ])('leaving the box before the load reply (%s) loses nothing and makes no second record', async (_, stored) => {
    const id = freshExhibitor();
    const u = await user();
    if (stored) await createNote(u, id, '慢速展商', stored);
    const { shell, release } = await heldLoad(id);
    // `openWin` is used instead of `openNote`, because the box stays read-only until `release()`
    // is called.
    const opening = openWin(shell, 'talk-detail');
    const w = await opening;
    const box = w.locator('#note-text');
    // Before the load reply the box takes nothing and a loss of focus waits.
    await box.focus();
    // Real key presses are needed here, since `fill` waits for an editable box and would hang on a
    // read-only one.
    await shell.page.keyboard.type('丢失', { delay: 10 });
    await blur(w);
    expect(await box.inputValue()).toBe('');
    release();
    await w.locator('#note-text:not([readonly])').waitFor();
    expect(await box.inputValue()).toBe(stored ?? '');
    // With a stored note this is the record made above. Without one, it is the record created by
    // the loss of focus that waited for the load.
    await expect.poll(() => noteRecords(u, id)).toHaveLength(1);
    await box.fill(`${stored ?? ''}补充`);
    await blur(w);
    // The single entry reads 上次的记录补充 with a stored note and 补充 without one. A second record would
    // make the list longer.
    await expect.poll(async () => (await noteRecords(u, id)).map((r) => r.OperContent)).toEqual([`${stored ?? ''}补充`]);
    await shell.close();
  });

  test('a full 2000-character Chinese note saves and reads back whole; input beyond 2000 is refused', async () => {
    const id = freshExhibitor();
    // The 14 characters repeat until there are 2000. The last index is 1999, and 1999 % 14 = 11,
    // so the text ends in 单, which neither of the characters added below can be confused with.
    const text = Array.from({ length: 2000 }, (_, i) => '洽谈记录展会价格样品订单交期'[i % 14]).join('');
    const { shell, w, u } = await noteShell(browser, id);
    await w.locator('#note-text').fill(text);
    await w.locator('#note-text').press('End');
    // The extra character is typed, not filled, so it takes the browser's normal input path, where
    // a length limit applies to a user.
    await shell.page.keyboard.type('多');
    expect(await w.locator('.note-counter').textContent()).toBe('2000/2000');
    await blur(w);
    await expect.poll(async () => (await noteRecords(u, id)).map((r) => r.OperContent.length)).toEqual([2000]);
    // Dropping the first character and adding one keeps the length at 2000. Only the new ending
    // tells this save from the one before, so the poll looks for 终.
    await w.locator('#note-text').fill(text.slice(1) + '终');
    await blur(w);
    await expect.poll(async () => (await noteRecords(u, id))[0].OperContent.endsWith('终')).toBe(true);
    // The window is closed before it is opened again, so the text checked next comes from a new
    // load and not from the box just filled.
    await shell.closeTop();
    const again = await openNote(shell);
    expect(await again.locator('#note-text').inputValue()).toBe(text.slice(1) + '终');
    await shell.close();
  });

  test('with several records the first listed is shown and updated; a null text shows an empty box', async () => {
    const id = freshExhibitor();
    const u = await user();
    await createNote(u, id, '两条', '旧的');
    await createNote(u, id, '两条', '新的');
    const { shell, w } = await noteShell(browser, id);
    // The order of the list is read from the service, not assumed, so the test holds whichever of
    // the two records comes first.
    const first = (await noteRecords(u, id))[0];
    expect(await w.locator('#note-text').inputValue()).toBe(first.OperContent);
    await w.locator('#note-text').fill('改过');
    await blur(w);
    // The record is looked up by its ID, so its place in the list after the update does not
    // matter.
    await expect.poll(async () => (await noteRecords(u, id)).find((r) => r.ID === first.ID)?.OperContent).toBe('改过');
    expect(await noteRecords(u, id)).toHaveLength(2);
    await shell.close();

    const nullId = freshExhibitor();
    // The null text is put into a made-up load reply. `Data` is itself JSON text inside the JSON
    // reply, hence the two `stringify` calls.
    const nul = await noteShell(browser, nullId, {
      beforeStart: async (c) => {
        await c.route((url) => url.pathname.endsWith('/UserOperInfoList'), (route) => route.fulfill({
          contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ Flag: '1', Data: JSON.stringify([{ ID: '9', Title: 'x', OperContent: null, RelationId: nullId }]), Message: '', Code: '' }),
        }));
      },
    });
    expect(await nul.w.locator('#note-text').inputValue()).toBe('');
    await nul.shell.close();
  });

  test('a failed load shows "Error：" and leaves the box usable; a failed create shows "Error:"', async () => {
    const id = freshExhibitor();
    const fail = (Message: string, Code: string) => JSON.stringify({ Flag: '0', Data: '', Message, Code });
    // `noteShell` returns only when the box has become writable, so getting past this call already
    // shows that a failed load unlocks it.
    const { shell, w, u } = await noteShell(browser, id, {
      beforeStart: async (c) => {
        await c.route((url) => url.pathname.endsWith('/UserOperInfoList'), (r) => r.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: fail('读取失败', 'E1') }));
        await c.route((url) => url.pathname.endsWith('/UserOperSet'), (r) => r.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: fail('保存失败', 'E2') }));
      },
    });
    // The message and the code are joined as 读取失败(E1). The load failure has a full-width colon
    // after "Error", the create failure below a plain one.
    expect(await toastText(w)).toBe('Error：读取失败(E1)');
    await w.locator('#note-text').fill('留着');
    await blur(w);
    // All toasts are read, because the one from the failed load may still be in the page.
    await expect.poll(() => w.locator('.toast .toast-text').allTextContents()).toContain('Error:保存失败(E2)');
    expect(await w.locator('#note-text').inputValue()).toBe('留着');
    // This call does not pass through the routes above, so it shows that no record reached the
    // service.
    expect(await noteRecords(u, id)).toHaveLength(0);
    await shell.close();
  });

  test('the header arrow closes without changeFlag and saves what was typed; the back key closes with it', async () => {
    const id = freshExhibitor();
    const { shell, w, u } = await noteShell(browser, id);
    // The flag is cleared first, so the '1' found later can only have been set after this point.
    await w.evaluate(() => localStorage.removeItem('changeFlag'));
    await w.locator('#note-text').fill('关窗前输入');
    // The back key while the box still has the focus: the text is saved before the window closes.
    await shell.back();
    await expect.poll(() => shell.stack()).toEqual(['root']);
    // There is no poll here on purpose: the save must be finished by the time the window has gone.
    expect(await noteRecords(u, id)).toMatchObject([{ OperContent: '关窗前输入' }]);
    const root = await shell.win('root');
    // The note window is closed by now, so the storage is read through the root window.
    expect(await root.evaluate(() => localStorage.getItem('changeFlag'))).toBe('1');

    // Cleared again, so that null after the arrow means the arrow did not set it.
    await root.evaluate(() => localStorage.removeItem('changeFlag'));
    const again = await openNote(shell);
    expect(await again.locator('#note-text').inputValue()).toBe('关窗前输入');
    await again.locator('#back').click();
    await expect.poll(() => shell.stack()).toEqual(['root']);
    expect(await root.evaluate(() => localStorage.getItem('changeFlag'))).toBe(null);
    await shell.close();
  });

  test('a slow load: the box is read-only under a busy mark and takes the focus only once it is writable', async () => {
    const id = freshExhibitor();
    await createNote(await user(), id, '慢速展商', '早先的记录');
    const { shell, release } = await heldLoad(id);
    const w = await openWin(shell, 'talk-detail');
    const box = w.locator('#note-text');
    await w.waitForFunction(() => document.readyState === 'complete');
    // The three values are read in one call, so they describe the same moment. Separate reads
    // could fall on both sides of the load reply.
    const state = () => w.evaluate(() => ({
      busy: !(document.getElementById('note-loading') as HTMLElement | null)?.hidden && document.getElementById('note-text')!.getAttribute('aria-busy') === 'true',
      focused: document.activeElement?.id === 'note-text',
      readOnly: (document.getElementById('note-text') as HTMLTextAreaElement).readOnly,
    }));
    // The opacity is polled because the mark may need a moment to become fully visible.
    await expect.poll(() => w.locator('#note-loading').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    expect(await state()).toEqual({ busy: true, focused: false, readOnly: true });
    release();
    // Polling the whole object waits until the mark, the focus and the read-only state have all
    // changed.
    await expect.poll(state).toEqual({ busy: false, focused: true, readOnly: false });
    expect(await box.inputValue()).toBe('早先的记录');
    await shell.close();
  });

  test('in English the title reads "Note" and the placeholder stays Chinese', async () => {
    const { shell, w } = await noteShell(browser, freshExhibitor(), { language: 'en' });
    expect(await w.locator('.bar h1').textContent()).toBe('Note');
    expect(await w.locator('#note-text').getAttribute('placeholder')).toBe('记录洽谈相关内容');
    expect(await w.locator('#row-photo .tips-title').textContent()).toBe('photograph');
    await shell.close();
  });
});

describe('negotiation note: leaving while the save does not go through', () => {
  // `refused` gets an answer with Flag 0, `expired` reaches the service with a wrong token,
  // `offline` breaks the request off, and `slow` holds it until `release()`.
  type Fault = 'refused' | 'expired' | 'offline' | 'slow';
  // `stored` decides whether leaving creates or updates a record, and the expected colon follows:
  // plain for a refused create, full-width for a refused update. The expired row checks only the
  // start of the toast, since the rest is the service's own wording.
  const ROWS: { name: string; leave: 'arrow' | 'key'; fault: Fault; stored?: string; said: string | RegExp }[] = [
    { name: 'a refused create, the arrow', leave: 'arrow', fault: 'refused', said: 'Error:保存失败(E2)' },
    { name: 'a refused create, the back key', leave: 'key', fault: 'refused', said: 'Error:保存失败(E2)' },
    { name: 'a refused update, the arrow', leave: 'arrow', fault: 'refused', stored: '旧的记录', said: 'Error：保存失败(E2)' },
    { name: 'an expired token, the back key', leave: 'key', fault: 'expired', said: /^Error:/ },
    { name: 'no connection, the arrow', leave: 'arrow', fault: 'offline', said: '连接失败' },
    { name: 'a save that takes 15 s, the arrow', leave: 'arrow', fault: 'slow', said: '连接失败' },
    { name: 'a save that takes 15 s, the back key', leave: 'key', fault: 'slow', stored: '旧的记录', said: '连接失败' },
  ];
  test.each(ROWS)('$name: the window stays with the text in the box and the failure said; the next leave stores it and closes', async (row) => {
    const id = freshExhibitor();
    const u = await user();
    if (row.stored) await createNote(u, id, '保存失败的展商', row.stored);
    // The route reads this flag at each request, so setting it to false later ends the fault
    // without a new shell.
    let faulty = true;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { shell, w } = await noteShell(browser, id, {
      beforeStart: async (c) => {
        // The clock is installed before the page starts, so the page's timers run on it and the
        // slow rows can skip ahead without a real wait.
        await c.clock.install();
        // Only the create and the update are caught. The load passes, so the window opens normally
        // in every row.
        await c.route((url) => /\/(UserOperSet|UserOperUpdateContent)$/.test(url.pathname), async (route) => {
          if (!faulty || row.fault === 'expired') return route.continue();
          if (row.fault === 'refused') {
            return route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' },
              body: JSON.stringify({ Flag: '0', Data: '', Message: '保存失败', Code: 'E2' }) });
          }
          if (row.fault === 'offline') return route.abort();
          // A held save still reaches the service after `release()`, even though the page has by
          // then reported a failed connection.
          await held;
          return route.continue();
        });
      },
    });
    // The token is replaced only after `noteShell` has returned, because the load needs the valid
    // one. The direct calls use the token in `u` and are not affected.
    if (row.fault === 'expired') await w.evaluate(() => localStorage.setItem('ZNTToken', 'expired-token'));
    const box = w.locator('#note-text');
    const text = '报价：每件12元\n样品下周寄出';
    await box.fill(text);
    const leave = () => (row.leave === 'arrow' ? w.locator('#back').click() : shell.back());
    await leave();
    if (row.fault === 'slow') {
      // The busy mark shows that the save is under way. Moving the clock earlier could skip the
      // time before the page has set its timeout.
      await w.locator('.preloader-modal').waitFor();
      await shell.page.clock.runFor(5000);
    }
    const said = (t: string) => (typeof row.said === 'string' ? t === row.said : row.said.test(t));
    await expect.poll(async () => (await w.locator('.toast .toast-text').allTextContents()).some(said)).toBe(true);
    expect(await shell.stack()).toEqual(['root', 'talk-detail']);
    expect(await box.inputValue()).toBe(text);
    // The busy mark must be gone before the next leave, or it could cover the arrow and take the
    // click.
    await expect.poll(() => w.locator('.preloader-modal').count()).toBe(0);
    // Nothing may have been stored yet: an update row still has its old text, and a create row has
    // no record.
    expect((await noteRecords(u, id)).map((r) => r.OperContent)).toEqual(row.stored ? [row.stored] : []);

    // The fault is over: the slow save answers and stores the text, or the next leave saves it; the window then closes.
    faulty = false;
    // For the rows other than the slow ones nothing waits on this promise, so the call has no
    // effect there.
    release();
    if (row.fault === 'expired') await w.evaluate((t) => localStorage.setItem('ZNTToken', t), u.ZNTToken);
    // The late save must be stored before the window is left again. Otherwise the check below
    // could not tell which of the two saves wrote the text.
    if (row.fault === 'slow') await expect.poll(async () => (await noteRecords(u, id)).map((r) => r.OperContent)).toEqual([text]);
    await leave();
    await expect.poll(() => shell.stack()).toEqual(['root']);
    // Exactly one record is expected, so a retry after a late create must not add a second one.
    expect((await noteRecords(u, id)).map((r) => r.OperContent)).toEqual([text]);
    const again = await openNote(shell);
    expect(await again.locator('#note-text').inputValue()).toBe(text);
    await shell.close();
  });
});

describe('negotiation note: leaving with no connection at all', () => {
  test('a second leave closes; the text waits on the phone and the next opening puts it back, to be stored by its save', async () => {
    const id = freshExhibitor();
    const u = await user();
    let offline = true;
    const { shell, w } = await noteShell(browser, id, {
      beforeStart: async (c) => {
        // Loads are let through while saves fail, so the window can be opened again and its text
        // compared with what the service holds.
        await c.route((url) => /\/(UserOperSet|UserOperUpdateContent)$/.test(url.pathname), (route) => (offline ? route.abort() : route.continue()));
      },
    });
    const text = '展位样品已看，等报价';
    await w.locator('#note-text').fill(text);
    await shell.back();
    // The toast marks the end of the first attempt. The second leave must come after it, since
    // only a leave that follows a failed save closes the window.
    await expect.poll(async () => (await w.locator('.toast .toast-text').allTextContents()).includes('连接失败')).toBe(true);
    expect(await shell.stack()).toEqual(['root', 'talk-detail']);
    // Still no connection: the user leaves all the same.
    await w.locator('#back').click();
    await expect.poll(() => shell.stack()).toEqual(['root']);
    // The service has no record at this point, so the text seen after reopening can only come from
    // the phone's own storage.
    expect(await noteRecords(u, id)).toEqual([]);

    offline = false;
    const again = await openNote(shell);
    // Polled, because `openNote` waits only until the box is writable and the draft may be put in
    // after that.
    await expect.poll(() => again.locator('#note-text').inputValue()).toBe(text);
    await again.locator('#back').click();
    await expect.poll(() => shell.stack()).toEqual(['root']);
    expect((await noteRecords(u, id)).map((r) => r.OperContent)).toEqual([text]);
    // Stored: the draft is gone, and an opening shows the stored text only.
    expect(await shell.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('noteDraft-')))).toEqual([]);
    await shell.close();
  });
});

describe('notes list and photo viewer', () => {
  test('rows from the note relations; a tap hands over the exhibitor and leaves requestContnet; names are text', async () => {
    const u = await user(OTHER);
    const a = freshExhibitor(), b = freshExhibitor();
    // The name contains tags on purpose. If the list treated it as markup, its text would read
    // 粗体展商 without them, and the exact comparison below would fail.
    await createNote(u, a, '<b>粗体</b>展商', 'x', '9.1D01');
    await createNote(u, b, '第二家', 'y');
    const { shell } = await noteShell(browser, a, { account: OTHER, closed: true });
    const root = await shell.win('root');
    // A known value is planted, so the check after the tap can tell whether the list overwrote it
    // with the booth 9.1D01.
    await root.evaluate(() => localStorage.setItem('requestContnet', '原来的'));
    const w = await openWin(shell, 'talks');
    const rows = w.locator('#talks > li');
    // The list covers the whole account, so it may hold more rows than the two created here.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
    const row = rows.filter({ hasText: '粗体' });
    expect(await row.locator('.talk-name').textContent()).toBe('<b>粗体</b>展商');
    expect(await row.locator('.talk-sub').textContent()).toBe('9.1D01\u00a0\u00a0\u00a0\u00a0');
    expect(await w.locator('.bar h1').textContent()).toBe('洽谈记录');
    // The list runs from right under the header to the bottom of the window.
    expect(await w.evaluate(() => {
      // The three gaps are header to content, content to list, and content to the window's lower
      // edge. They are rounded, so fractions of a pixel do not matter.
      const content = document.getElementById('content')!.getBoundingClientRect(), list = document.getElementById('talks')!.getBoundingClientRect();
      return [content.top - document.querySelector('header.bar')!.getBoundingClientRect().bottom, list.top - content.top, innerHeight - content.bottom].map(Math.round);
    })).toEqual([0, 0, 0]);
    await row.locator('.talk-row').click();
    const note = await shell.win('talk-detail');
    expect(await note.evaluate(() => ['companyId', 'companyName', 'requestContnet'].map((k) => localStorage.getItem(k))))
      .toEqual([a, '<b>粗体</b>展商', '原来的']);
    await shell.close();
  });

  test('deleting a note hides every row of that exhibitor and keeps none on the server; another user sees none of it', async () => {
    const u = await user();
    const id = freshExhibitor(), keep = freshExhibitor();
    await createNote(u, id, '删掉的展商', '一');
    // A second note for the same exhibitor gives it two rows, so the test can see that one delete
    // removes both.
    await createNote(u, id, '删掉的展商', '二');
    await createNote(u, keep, '留下的展商', '三');
    const { shell } = await noteShell(browser, id, { closed: true });
    const w = await openWin(shell, 'talks');
    const rows = w.locator('#talks > li');
    // `count()` does not wait, so the test first waits for a row to show that the list has been
    // filled.
    await w.locator('#talks > li', { hasText: '留下的展商' }).waitFor();
    expect(await rows.filter({ hasText: '删掉的展商' }).count()).toBe(2);
    // Swipe the first row open and delete.
    const first = rows.filter({ hasText: '删掉的展商' }).first();
    await dragLeft(shell, first, 300);
    await first.locator('.swipe-delete').click();
    expect(await toastText(w)).toBe('删除成功');
    // Rows are counted by their `hidden` property, so deleted rows may stay in the page as long as
    // they are hidden.
    await expect.poll(() => rows.filter({ hasText: '删掉的展商' }).evaluateAll((els) => els.filter((e) => !(e as HTMLElement).hidden).length)).toBe(0);
    expect(await rows.filter({ hasText: '留下的展商' }).isVisible()).toBe(true);
    expect(await noteRecords(u, id)).toHaveLength(0);
    const other = await user(OTHER);
    expect((await relations(other)).some((r) => r.includes(keep))).toBe(false);
    // The request carries the other user's own token and id but names the exhibitor of the first
    // user's note. It must be answered with Flag 0, and the record must still be there afterwards.
    expect(await api(other, 'UserOperDel_QT', { RelationId: keep, UserId: other.uniqueId })).toMatchObject({ Flag: '0' });
    expect(await noteRecords(u, keep)).toHaveLength(1);
    await shell.close();
  });

  test('a failed delete shows "Error:" and keeps the row', async () => {
    const u = await user();
    const id = freshExhibitor();
    await createNote(u, id, '删不掉的展商', '一');
    const { shell } = await noteShell(browser, id, {
      closed: true,
      beforeStart: async (c) => {
        // Only deletes sent by the page fail. `removeNotes` calls the service directly, so this
        // note can still be cleaned up at the end.
        await c.route((url) => url.pathname.endsWith('/UserOperDel_QT'), (r) => r.fulfill({ contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ Flag: '0', Data: '', Message: '删除失败', Code: 'E9' }) }));
      },
    });
    const w = await openWin(shell, 'talks');
    const row = w.locator('#talks > li', { hasText: '删不掉的展商' });
    await row.waitFor();
    // The click is sent from inside the page, so the delete button works without first being
    // swiped into view.
    await row.evaluate((li) => (li.querySelector('.swipe-delete') as HTMLElement).click());
    expect(await toastText(w)).toBe('Error:删除失败(E9)');
    expect(await row.isVisible()).toBe(true);
    expect(await noteRecords(u, id)).toHaveLength(1);
    await shell.close();
  });

  test('the photo viewer shows only a phone media address and closes on a tap', async () => {
    const { shell } = await noteShell(browser, freshExhibitor(), { closed: true });
    const root = await shell.win('root');
    // The values are an address outside the media folder, a script address, a path that climbs out
    // with `..` and a file name with encoded dots. For each of them the image must be left without
    // a `src`.
    for (const bad of [`${organiserUrl()}/health`, 'javascript:alert(1)', '/page/media/../index.html', '/page/media/u1/2/photo/%2e%2e.jpg']) {
      // The address is handed over through storage, so it has to be written before the viewer
      // opens.
      await root.evaluate((p) => localStorage.setItem('imagePass', p), bad);
      const w = await openWin(shell, 'picture');
      expect(await w.locator('#photo').evaluate((img) => (img as HTMLImageElement).getAttribute('src'))).toBe(null);
      await w.locator('#app').click();
      // The viewer must have closed before the next round, so that each address is tried in a
      // newly opened window.
      await expect.poll(() => shell.stack()).toEqual(['root']);
    }
    await shell.close();
  });
});
