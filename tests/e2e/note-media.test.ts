/*
 * Takes photos, videos and voice recordings in the note window with a fake camera and microphone,
 * then checks the tiles, the files kept in the browser's private file system and whose files can
 * be read or deleted. The helpers seed and stored reach that file system directly, so they can
 * prepare or count files of a user who is not signed in. After a note opens, listed has to run
 * before its rows are judged, because they start in a state that says nothing yet. Capture
 * controls belong to the shell's page and the tiles to the note's frame, so most helpers need
 * both. A fresh exhibitor id keeps the files of one test apart from those of another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { launch, roundTrip, type Shell } from './harness';
import { openWin } from './home-helpers';
import { createNote, freshExhibitor, MEDIA_OTHER, MEDIA_USER, noteShell as anyShell, openNote, removeNotes, toastText, user as anyUser, type NoteOptions, type User } from './notes-helpers';

/**
 * The options are spread last, so a test can put another account in place of the default one.
 */
const noteShell = (b: Browser, id: string, o: NoteOptions = {}) => anyShell(b, id, { account: MEDIA_USER, ...o });
const user = () => anyUser(MEDIA_USER);

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The browser closes first, so no open note can still save while the notes of both accounts are
// removed.
afterAll(async () => {
  await browser?.close();
  await removeNotes([MEDIA_USER, MEDIA_OTHER]);
});

type Kind = 'photo' | 'video' | 'audio';

/** Lay down stored media of a user and exhibitor in the phone's store, as earlier captures would have left them. */
async function seed(shell: Shell, u: User, id: string, kind: Kind, n: number): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test process, so its values
  // travel as an argument.
  await shell.page.evaluate(async ([uid, id, kind, n]) => {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(uid as string));
    // The user's folder name is 'u' and the first 16 bytes of the SHA-256 of the user id in hex,
    // 33 characters in all. stored and photoAt build the same name; if one changes, the others
    // stop finding the files.
    const key = 'u' + [...new Uint8Array(digest)].slice(0, 16).map((b) => b.toString(16).padStart(2, '0')).join('');
    let d = await navigator.storage.getDirectory();
    // Walks notes, user, exhibitor, kind and creates whatever is not there, so seeding works
    // before the app has stored anything.
    for (const name of ['notes', key, id as string, kind as string]) d = await d.getDirectoryHandle(name, { create: true });
    const c = document.createElement('canvas');
    // A tenth of the 480x800 of a real capture, in the same proportion.
    c.width = 48; c.height = 80;
    c.getContext('2d')!.fillRect(0, 0, 48, 80);
    const jpeg = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg'));
    const put = async (name: string, blob: Blob) => {
      const w = await (await d.getFileHandle(name, { create: true })).createWritable();
      await w.write(blob);
      // The data lands in the file only when the stream is closed, so each put has to finish
      // before the note is opened.
      await w.close();
    };
    for (let i = 0; i < (n as number); i++) {
      // The index keeps the names distinct. The ownership test writes out the name for i = 0 by
      // hand, so the two patterns must stay alike.
      const stem = `0000000000000${i}_seed`;
      if (kind === 'photo') await put(`${stem}.jpg`, jpeg);
      else if (kind === 'video') {
        // A video is two files with one stem, thumbnail and film, so n videos make 2n files.
        await put(`${stem}.jpg`, jpeg);
        // Sixteen zero bytes are no playable film. That is enough for tests that list, count or
        // delete; playing needs a real take.
        await put(`${stem}.mp4`, new Blob([new Uint8Array(16)]));
      } else await put(`${stem}.webm`, new Blob([new Uint8Array(16)]));
    }
  }, [u.uniqueId, id, kind, n] as const);
}

/** How many files of a kind the store holds for a user and exhibitor. */
async function stored(shell: Shell, u: User, id: string, kind: Kind): Promise<number> {
  return shell.page.evaluate(async ([uid, id, kind]) => {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(uid as string));
    const key = 'u' + [...new Uint8Array(digest)].slice(0, 16).map((b) => b.toString(16).padStart(2, '0')).join('');
    try {
      let d = await navigator.storage.getDirectory();
      // Opened without `create`, so counting does not itself make folders. A missing folder throws
      // and is counted as zero below.
      for (const name of ['notes', key, id, kind]) d = await d.getDirectoryHandle(name);
      let n = 0;
      // Counts files and not tiles: one video adds 2, a photo or a recording adds 1.
      for await (const _ of (d as any).keys()) n++;
      return n;
    } catch {
      return 0;
    }
  }, [u.uniqueId, id, kind] as const);
}

/** What a row shows: first-capture tile, add tile, tips, and the number of item tiles. */
async function row(w: Frame, kind: Kind) {
  // All four values are read in one call, so they describe the row at a single moment.
  return w.locator(`#row-${kind}`).evaluate((el) => ({
    first: !(el.querySelector('.first-tile') as HTMLElement).hidden,
    add: !(el.querySelector('.add-tile') as HTMLElement).hidden,
    tips: !(el.querySelector('.tips') as HTMLElement).hidden,
    items: el.querySelectorAll('.item-tile').length,
  }));
}

/** Wait until the stored lists have answered (every row left its "all parts show" start). */
async function listed(w: Frame): Promise<void> {
  // First tile and add tile together occur only before the list has answered; afterwards a row
  // shows one of them or neither.
  for (const kind of ['photo', 'video'] as Kind[]) await expect.poll(async () => { const r = await row(w, kind); return r.first && r.add; }).toBe(false);
  // The audio row counts as unanswered only while its tips show as well.
  await expect.poll(async () => { const r = await row(w, 'audio'); return r.first && r.add && r.tips; }).toBe(false);
}

async function takePhoto(shell: Shell, w: Frame, tile = '.first-tile'): Promise<void> {
  await w.locator(`#row-photo ${tile}`).click();
  await shell.page.locator('#media-shutter').click();
  // The overlay being gone ends the capture for the shell only. The tile comes into the note
  // separately, so callers wait for it themselves.
  await shell.page.locator('#media-overlay').waitFor({ state: 'detached' });
}

async function takeVideo(shell: Shell, w: Frame, ms = 1000, tile = '.first-tile'): Promise<void> {
  await w.locator(`#row-video ${tile}`).click();
  await shell.page.locator('#media-record').click();
  // The stop button stands for a running recording; only from then on does the waiting time count
  // as film.
  await shell.page.locator('#media-stop').waitFor();
  // Stays: the fake camera's frames come in real time, so a video of `ms` takes `ms` of recording (no timer of the
  // app's runs meanwhile).
  await shell.page.waitForTimeout(ms);
  await shell.page.locator('#media-stop').click();
  await shell.page.locator('#media-overlay').waitFor({ state: 'detached' });
}

/** Press a voice tile for `ms` on the page's clock (the clock stands still meanwhile), `real` ms of real recording. */
async function hold(shell: Shell, w: Frame, ms: number, real = 300, tile = '.first-tile'): Promise<void> {
  const target = w.locator(`#row-audio ${tile}:visible`);
  // The mouse below works with bare coordinates and does not scroll by itself as a click on a
  // locator would.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // The clock can only be paused at a time still ahead, and it runs on between reading and
  // pausing; the 50 ms cover that gap. The page clock must have been installed before the start,
  // as withClock does.
  await shell.page.clock.pauseAt((await w.evaluate(() => Date.now())) + 50);
  await shell.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await shell.page.mouse.down();
  // Stays: the fake microphone's sound comes in real time (the hold's length is on the clock, above).
  await shell.page.waitForTimeout(real);
  // Moves the page's clock by exactly `ms` and fires the timers due on the way. That makes 1499
  // and 1500 distinguishable, which real waiting could not do.
  await shell.page.clock.runFor(ms);
  await shell.page.mouse.up();
  // Lets the clock run again, so that timers the app sets after the release can fire.
  await shell.page.clock.resume();
}

/**
 * The window's page and the shell have run what was queued so far: a window the page opened or closed, or the
 * shell closes on its next task, is in the stack by then.
 */
async function settled(shell: Shell, w: Frame): Promise<void> {
  // Needed where a test expects that nothing happens: there is no change to poll for, so the
  // queued work must be over before the stack is read. The order is the frame first, then one task
  // of the shell.
  await roundTrip(w);
  await shell.page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
}

/** How many of the shell's reports of the note media have this text. */
const reported = (shell: Shell, text: string) => shell.page.locator('#log li', { hasText: `Note media: ${text}` }).count();

/**
 * Installed before the app starts, so the timers of its pages run on the controlled clock from the
 * beginning.
 */
const withClock = { beforeStart: async (c: import('playwright-core').BrowserContext) => { await c.clock.install(); } };

describe('note media, captured with the fake camera and microphone', () => {
  test('a photo: 480x800 JPEG tile, the row in use, shown in the picture window, which a tap closes', async () => {
    const id = freshExhibitor();
    const { shell, w } = await noteShell(browser, id);
    await listed(w);
    // An empty row shows the large first tile with its tips and no add tile. Once there is an item
    // this turns round, as checked after the photo.
    expect(await row(w, 'photo')).toEqual({ first: true, add: false, tips: true, items: 0 });
    await takePhoto(shell, w);
    const img = w.locator('#row-photo .photo-tile img');
    await img.waitFor();
    // Polled, because the natural size is 0 until the image has loaded.
    await expect.poll(() => img.evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight])).toEqual([480, 800]);
    expect(await row(w, 'photo')).toEqual({ first: false, add: true, tips: false, items: 1 });
    const src = await img.getAttribute('src');
    expect(await w.evaluate((s) => fetch(s!).then((r) => r.headers.get('Content-Type')), src)).toBe('image/jpeg');
    await w.locator('#row-photo .photo-tile').click();
    const pic = await shell.win('picture');
    await pic.locator('#photo:visible').waitFor();
    // The picture window must show the very address of the tile, not a copy under another one.
    expect(await pic.locator('#photo').getAttribute('src')).toBe(src);
    await pic.locator('#app').click();
    await expect.poll(() => shell.stack()).toEqual(['root', 'talk-detail']);
    await shell.close();
  });

  test.each([['cn', 'photo', '无法使用相机'], ['en', 'video', 'The camera cannot be used']] as const)('with no camera (%s) a tap on the %s tile says the camera cannot be used, the row unchanged', async (language, kind, said) => {
    const id = freshExhibitor();
    // A phone whose camera cannot be opened: the capture's request for it fails.
    const { shell, w } = await noteShell(browser, id, { language, beforeStart: async (c) => { await c.addInitScript(() => {
      // Runs in each document before its own scripts, so the replacement is there when the app
      // first asks. mediaDevices is absent in some contexts, hence the test before the assignment.
      if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    }); } });
    await listed(w);
    await w.locator(`#row-${kind} .first-tile`).click();
    expect(await toastText(w)).toBe(said);
    expect(await row(w, kind)).toEqual({ first: true, add: false, tips: true, items: 0 });
    await shell.close();
  });

  test('a video: thumbnail and video pair, played in the player; the back key closes the player first, then the window', async () => {
    const id = freshExhibitor();
    const { shell, w } = await noteShell(browser, id);
    await listed(w);
    await takeVideo(shell, w);
    const tile = w.locator('#row-video .video-tile');
    await tile.waitFor();
    // The dataset is spread into a plain object, which can be handed back to the test process.
    const { thumb, video } = await tile.evaluate((t) => ({ ...(t as HTMLElement).dataset }));
    // Both names must share one stem: cutting the four characters of '.jpg' from x.jpg and adding
    // '.mp4' gives x.mp4.
    expect(thumb!.endsWith('.jpg') && video === thumb!.slice(0, -4) + '.mp4').toBe(true);
    expect(await w.evaluate((s) => fetch(s).then((r) => r.headers.get('Content-Type')), thumb!)).toBe('image/jpeg');
    expect(await w.evaluate((s) => fetch(s).then(async (r) => (await r.blob()).size), video!)).toBeGreaterThan(1000);
    expect(await row(w, 'video')).toEqual({ first: false, add: true, tips: false, items: 1 });
    await tile.locator('.play').click();
    const player = shell.page.locator('#media-player');
    await player.waitFor();
    // Above 0 means the browser has read the film's metadata, so the stored file is a real video.
    await expect.poll(() => player.evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThan(0);
    await shell.back();
    await player.waitFor({ state: 'detached' });
    expect(await shell.stack()).toEqual(['root', 'talk-detail']);
    // The stack is read a second time after the queued work, because a window closed by the same
    // back key would leave it only on a later task.
    await settled(shell, w);
    expect(await shell.stack()).toEqual(['root', 'talk-detail']);
    await shell.back();
    await expect.poll(() => shell.stack()).toEqual(['root']);
    await shell.close();
  });

  test('a recording held 1499 ms is discarded and one held 1500 ms kept; the box is usable after each; the back key stops a playback first', async () => {
    const id = freshExhibitor();
    const { shell, w, u } = await noteShell(browser, id, withClock);
    await listed(w);
    const box = w.locator('#note-text');
    // One millisecond under the limit on the clock, while only 300 ms of real sound are recorded.
    await hold(shell, w, 1499);
    await expect.poll(() => box.isDisabled()).toBe(false);
    // The shell has ended the take (discarded, or stored).
    await expect.poll(async () => await reported(shell, 'recording discarded') + await reported(shell, 'recording stored')).toBe(1);
    expect(await stored(shell, u, id, 'audio')).toBe(0);
    expect((await row(w, 'audio')).items).toBe(0);
    // Here the real recording lasts 1500 ms too, which leaves enough sound to catch the player at
    // work further down.
    await hold(shell, w, 1500, 1500);
    await w.locator('#row-audio .audio-tile').waitFor();
    expect(await box.isDisabled()).toBe(false);
    expect(await stored(shell, u, id, 'audio')).toBe(1);
    expect(await row(w, 'audio')).toEqual({ first: false, add: true, tips: false, items: 1 });
    // Play it; the back key stops the playback and leaves the window open.
    await shell.page.evaluate(() => {
      // Collects the elements that play is called on, then plays them as usual. An audio element
      // need not be part of the document, so a locator might not find it.
      const played: HTMLMediaElement[] = ((window as unknown as { played: HTMLMediaElement[] }).played = []);
      const { play } = Object.getOwnPropertyDescriptors(HTMLMediaElement.prototype);
      Object.defineProperty(HTMLMediaElement.prototype, 'play', { ...play, value(this: HTMLMediaElement) {
        played.push(this);
        return (play.value as (this: HTMLMediaElement) => Promise<void>).call(this);
      } });
    });
    await w.locator('#row-audio .audio-tile').click();
    await expect.poll(() => w.locator('#row-audio .audio-tile.playing').count()).toBe(1);
    // The shell's player plays.
    await shell.page.waitForFunction(() => (window as unknown as { played?: HTMLMediaElement[] }).played?.some((a) => !a.paused && a.currentTime > 0));
    await shell.back();
    await expect.poll(() => w.locator('#row-audio .audio-tile.playing').count()).toBe(0);
    await settled(shell, w);
    expect(await shell.stack()).toEqual(['root', 'talk-detail']);
    await shell.back();
    await expect.poll(() => shell.stack()).toEqual(['root']);
    await shell.close();
  });

  test('the 20/5/10 limits: the last capture hides the add tile; on reopening photos and videos are full and a further recording gets the limit toast', async () => {
    const id = freshExhibitor();
    // The note stays closed at first, because its lists are read on opening and the seeds must be
    // there by then.
    const { shell, u } = await noteShell(browser, id, { ...withClock, closed: true });
    // Each kind starts one below its limit: 19 of 20 photos, 4 of 5 videos and 9 of 10 recordings.
    await seed(shell, u, id, 'photo', 19);
    await seed(shell, u, id, 'video', 4);
    await seed(shell, u, id, 'audio', 9);
    const w = await openNote(shell);
    await listed(w);
    expect(await row(w, 'photo')).toEqual({ first: false, add: true, tips: false, items: 19 });
    expect(await row(w, 'video')).toEqual({ first: false, add: true, tips: false, items: 4 });
    await takePhoto(shell, w, '.add-tile');
    await expect.poll(() => row(w, 'photo')).toMatchObject({ add: false, items: 20 });
    await takeVideo(shell, w, 500, '.add-tile');
    await expect.poll(() => row(w, 'video')).toMatchObject({ add: false, items: 5 });
    await hold(shell, w, 1500, 300, '.add-tile');
    await expect.poll(() => row(w, 'audio')).toMatchObject({ add: false, items: 10 });

    await shell.closeTop();
    const again = await openNote(shell);
    // A full row looks different after reopening: the tips are back, while the add tile stays
    // away.
    await expect.poll(() => row(again, 'photo')).toEqual({ first: false, add: false, tips: true, items: 20 });
    await expect.poll(() => row(again, 'video')).toEqual({ first: false, add: false, tips: true, items: 5 });
    // The audio row offers its add tile again even with ten recordings. The limit is then told by
    // the toast, and the tile goes away after it.
    await expect.poll(() => row(again, 'audio')).toEqual({ first: false, add: true, tips: false, items: 10 });
    await hold(shell, again, 1500, 300, '.add-tile');
    expect(await toastText(again)).toBe('已超出限定数量');
    expect(await row(again, 'audio')).toMatchObject({ add: false, items: 10 });
    expect(await again.locator('#note-text').isDisabled()).toBe(false);
    // The eleventh take must not reach the store either, whatever the row shows.
    expect(await stored(shell, u, id, 'audio')).toBe(10);
    await shell.close();
  });

  test('edit mode: nothing without media; with media the marks delete, and deleting the last tile ends edit mode', async () => {
    const id = freshExhibitor();
    const { shell, u } = await noteShell(browser, id, { closed: true });
    const w0 = await openNote(shell);
    await listed(w0);
    // With no tile to delete the tap must not start edit mode, so the row keeps its first tile and
    // tips.
    await w0.locator('#edit').click();
    expect(await w0.locator('.delete-mark').count()).toBe(0);
    expect(await row(w0, 'photo')).toEqual({ first: true, add: false, tips: true, items: 0 });
    await shell.closeTop();

    await seed(shell, u, id, 'photo', 1);
    await seed(shell, u, id, 'video', 1);
    const w = await openNote(shell);
    await listed(w);
    await w.locator('#edit').click();
    // One mark per tile: the two files of the video share a single one.
    expect(await w.locator('.delete-mark').count()).toBe(2);
    for (const kind of ['photo', 'video', 'audio'] as Kind[]) expect(await row(w, kind)).toMatchObject({ add: false, tips: false });
    // Busy: a photo tap opens nothing.
    await w.locator('#row-photo .photo-tile img').click();
    await settled(shell, w);
    expect(await shell.stack()).toEqual(['root', 'talk-detail']);
    await w.locator('#row-photo .delete-mark').click();
    expect(await row(w, 'photo')).toMatchObject({ items: 0 });
    // The photo row is empty now, but edit mode goes on while the video is there.
    expect(await w.locator('.delete-mark').count()).toBe(1);
    await w.locator('#row-video .delete-mark').click();
    for (const kind of ['photo', 'video', 'audio'] as Kind[]) await expect.poll(() => row(w, kind)).toEqual({ first: true, add: false, tips: true, items: 0 });
    await expect.poll(() => stored(shell, u, id, 'photo')).toBe(0);
    // Zero and not one: deleting a video must take its thumbnail along.
    await expect.poll(() => stored(shell, u, id, 'video')).toBe(0);
    // Edit mode is over: the camera opens again.
    await w.locator('#row-photo .first-tile').click();
    // The cancel button exists only if the camera overlay has opened, so this click also proves
    // that the tap worked.
    await shell.page.locator('#media-cancel').click();
    await shell.close();
  });

  test('media are the user\'s own: a second user sees none and cannot delete them; a delete never leaves the note\'s folder', async () => {
    const id = freshExhibitor(), other = freshExhibitor();
    // `a` owns the photos under test, while the shell is signed on as `b` for the first half.
    const a = await user();
    const { shell, u: b } = await noteShell(browser, id, { account: MEDIA_OTHER, closed: true });
    await seed(shell, a, id, 'photo', 2);
    await seed(shell, a, other, 'photo', 1);
    // The first user's own folder, as addresses (any user's hash is public in the address; a guess must still fail).
    const photoAt = (u: User, exhibitor: string) => shell.page.evaluate(async ([uid, id]) => {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(uid));
      const key = 'u' + [...new Uint8Array(digest)].slice(0, 16).map((b) => b.toString(16).padStart(2, '0')).join('');
      // The address repeats the folders of the store below /page/media, without the 'notes' level.
      return `/page/media/${key}/${id}/photo/00000000000000_seed.jpg`;
    }, [u.uniqueId, exhibitor] as const);
    const paths = [await photoAt(a, id), await photoAt(a, other)];
    // The control case: b's own photo answers 200, so a 404 for the others comes from ownership
    // and not from addresses that never work.
    await seed(shell, b, other, 'photo', 1);
    const w = await openNote(shell);
    await listed(w);
    expect(await row(w, 'photo')).toEqual({ first: true, add: false, tips: true, items: 0 });
    // The phone's storage answers the signed-in user's photo, never the first user's, and the viewer shows none of his.
    const status = (f: Frame, path: string) => f.evaluate((p) => fetch(p).then((r) => r.status), path);
    expect(await status(w, await photoAt(b, other))).toBe(200);
    for (const p of paths) expect(await status(w, p)).toBe(404);
    // The picture window takes its address from this entry, so setting it by hand asks for a photo
    // that no tile offers.
    await w.evaluate((p) => localStorage.setItem('imagePass', p), paths[0]);
    const viewer = await shell.open('picture');
    const photo = viewer.locator('#photo');
    // `complete` also becomes true for an image that failed to load. The width of 0 checked next
    // is what tells failure from success.
    await expect.poll(() => photo.evaluate((i) => (i as HTMLImageElement).complete)).toBe(true);
    expect(await photo.evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).hidden])).toEqual([0, true]);
    await shell.closeTop();
    const refused = await reported(shell, 'photo delete refused');
    // Calls the delete directly, since b's note shows no tile of a's photos to tap.
    await shell.callback('talk-detail', 'camera', 'deletePicture', paths[0], await w.evaluate(() => localStorage.getItem('companyId')));
    // The shell reports the refusal.
    await expect.poll(() => reported(shell, 'photo delete refused')).toBe(refused + 1);
    expect(await stored(shell, a, id, 'photo')).toBe(2);
    await shell.closeTop();

    // The owner: another exhibitor's photo, an escape from the folder and a non-digit key are all refused.
    await shell.page.evaluate((d) => localStorage.setItem('userData', d), a.userData);
    const mine = await openNote(shell);
    await listed(mine);
    expect((await row(mine, 'photo')).items).toBe(2);
    // Signed in himself, his photos are answered again; the other user's are not.
    expect(await status(mine, paths[0])).toBe(200);
    expect(await status(mine, await photoAt(b, other))).toBe(404);
    const call = (p: string, key: string) => shell.callback('talk-detail', 'camera', 'deletePicture', p, key);
    // Taken afresh, since the earlier refusal is already in the log.
    const before = await reported(shell, 'photo delete refused');
    // The right owner but the wrong note: the path lies in the other exhibitor's folder while the
    // key names this one.
    await call(paths[1], id);
    // The path begins in the note's own folder and then climbs out: id/photo/../../other ends at
    // other. A comparison of the beginning alone would let it pass.
    await call(paths[0].replace(`/${id}/`, `/${id}/photo/../../${other}/`), id);
    // The reverse trick, in the key: it starts with the other exhibitor's id, matching the path,
    // but resolves to this note's id.
    await call(paths[1], `${other}/../${id}`);
    // The shell reports the three refusals.
    await expect.poll(() => reported(shell, 'photo delete refused')).toBe(before + 3);
    expect(await stored(shell, a, other, 'photo')).toBe(1);
    expect(await stored(shell, a, id, 'photo')).toBe(2);
    await shell.close();
  });

  test('media go only by the user\'s delete: not by the edit mode, a failed save, the note opened again, the notes list\'s delete or a restart; lasting storage is asked for', async () => {
    const id = freshExhibitor();
    const { shell, u } = await noteShell(browser, id, {
      closed: true,
      beforeStart: async (c) => {
        // The phone's clock stands still (or was set back) across a restart of the app.
        await c.clock.setFixedTime(new Date('2027-01-02T06:25:00Z'));
        // Runs again on each load, so the counter starts from zero after the reload further down.
        await c.addInitScript(() => {
          const w = window as unknown as { lastingAsked: number };
          w.lastingAsked = 0;
          // persist has to be called on its StorageManager, so it is bound before the method is
          // replaced.
          const ask = navigator.storage.persist.bind(navigator.storage);
          navigator.storage.persist = () => { w.lastingAsked++; return ask(); };
        });
        // The refusal is in the body, Flag '0', while the HTTP status stays 200. The header lets a
        // page of another origin read the reply.
        await c.route((url) => /\/(UserOperSet|UserOperUpdateContent)$/.test(url.pathname), (r) => r.fulfill({ contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ Flag: '0', Data: '', Message: '保存失败', Code: 'E2' }) }));
      },
    });
    await seed(shell, u, id, 'video', 1);
    await seed(shell, u, id, 'audio', 1);
    const counts = async () => ({ photo: await stored(shell, u, id, 'photo'), video: await stored(shell, u, id, 'video'), audio: await stored(shell, u, id, 'audio') });
    const w = await openNote(shell);
    await listed(w);
    await takePhoto(shell, w);
    await w.locator('#row-photo .photo-tile').waitFor();
    expect(await shell.page.evaluate(() => (window as unknown as { lastingAsked: number }).lastingAsked)).toBeGreaterThan(0);
    // Two video files from one seeded video, so these four files show as three tiles and later as
    // three delete marks.
    const all = { photo: 1, video: 2, audio: 1 };
    expect(await counts()).toEqual(all);
    // The edit mode entered and left without a tap on a mark.
    await w.locator('#edit').click();
    expect(await w.locator('.delete-mark').count()).toBe(3);
    await w.locator('#edit').click();
    expect(await w.locator('.delete-mark').count()).toBe(0);
    // A save that fails as the user leaves: the window stays; the engine closes it.
    await w.locator('#note-text').fill('存不上的记录');
    await w.locator('#back').click();
    // The text joins the service's message and its code, here 保存失败 and E2.
    expect(await toastText(w)).toBe('Error:保存失败(E2)');
    expect(await counts()).toEqual(all);
    await shell.closeTop();
    // The same note opened again over itself (one window per name: the new page takes the first one's place).
    const first = await openNote(shell);
    await listed(first);
    const second = await shell.open('talk-detail');
    // The box loses its read-only state once the note can be written in, so this waits for the new
    // page to be usable.
    await second.locator('#note-text:not([readonly])').waitFor();
    await listed(second);
    expect(await shell.stack()).toEqual(['root', 'talk-detail']);
    await shell.closeTop();
    expect(await counts()).toEqual(all);
    // The notes list deletes the note's text only.
    await createNote(u, id, '留着媒体的展商', '文字');
    const list = await openWin(shell, 'talks');
    const row = list.locator('#talks > li', { hasText: '留着媒体的展商' });
    await row.waitFor();
    // Clicked from inside the page, because the button lies behind a row that has not been swiped
    // open.
    await row.evaluate((li) => (li.querySelector('.swipe-delete') as HTMLElement).click());
    expect(await toastText(list)).toBe('删除成功');
    expect(await counts()).toEqual(all);
    await shell.closeTop();
    // The app restarts at the same clock time and stores a photo more: the first one stays beside it.
    await shell.page.reload();
    await shell.win('root');
    const again = await openNote(shell);
    await listed(again);
    // The clock is still at the same fixed time, so a name made from the time alone would repeat
    // and overwrite the first photo. Two tiles, and two files below, show that it did not.
    await takePhoto(shell, again, '.add-tile');
    await expect.poll(() => again.locator('#row-photo .photo-tile').count()).toBe(2);
    expect(await counts()).toEqual({ ...all, photo: 2 });
    await shell.close();
  });

  test('on iOS: a photo through uexCameras, shown full screen by the shell; a video lists its ".jpeg" thumbnail', async () => {
    const id = freshExhibitor();
    const { shell, w, u } = await noteShell(browser, id, { platform: 'ios' });
    await listed(w);
    await takePhoto(shell, w);
    await w.locator('#row-photo .photo-tile').waitFor();
    expect(await row(w, 'photo')).toEqual({ first: false, add: true, tips: false, items: 1 });
    await w.locator('#row-photo .photo-tile').click();
    // On this platform the photo appears in the shell's own page, not in the picture window, so no
    // frame is opened for it.
    await shell.page.locator('#media-photo').waitFor();
    await shell.page.locator('#media-overlay').click();
    await takeVideo(shell, w, 600);
    await w.locator('#row-video .video-tile').waitFor();
    await shell.closeTop();
    // The thumbnail's name is read from the list the reopened note gets, not from the tile the
    // capture itself added.
    const again = await openNote(shell);
    await listed(again);
    const thumb = await again.locator('#row-video .video-tile').getAttribute('data-thumb');
    expect(thumb!.endsWith('.jpeg')).toBe(true);
    expect(await again.evaluate((s) => fetch(s).then((r) => r.headers.get('Content-Type')), thumb!)).toBe('image/jpeg');
    // Still two files, film and thumbnail: the '.jpeg' address brings no third file into the
    // store.
    expect(await stored(shell, u, id, 'video')).toBe(2);
    await shell.close();
  });
});
