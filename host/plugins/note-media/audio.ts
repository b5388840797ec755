/**
 * The voice notes of `uexAudio`: recording through the microphone, deleting,
 * listing and playing the recordings of one exhibitor's note.
 */
import type { UexAudio } from '../../../bridge/types';
import type { PageContext } from '../../plugin-context';
import { LIMITS, addresses, address, countOf, folderOf, json, log, nameIn, newStem, ownFile, reason, removeFile, served, write, type Folder } from './store';
import { pickType, stop } from './capture';

/** Voice notes: recording through the microphone (a discarded one leaves nothing), playback in the shell. */
export function uexAudio(ctx: PageContext): UexAudio {
  const ios = ctx.engine.platform === 'ios';
  /** The recording under way: its folder and the recorder, once the microphone answered. */
  interface Take { f?: Folder; full?: number; chunks?: Blob[]; started: Promise<MediaRecorder | undefined>; discarded: boolean }
  // Set from startRecord until stopRecord or deleteClickData clears it, or until starting fails.
  // The asynchronous steps hold their own `current`, so a new take can begin while the former one
  // is still being saved.
  let take: Take | undefined;
  let player: HTMLAudioElement | undefined;
  let playerUrl = '';
  // Clearing `player` before the listeners run again is what silences them: each compares its own
  // element with `player`. The object URL is revoked here because it would otherwise keep the
  // file's data alive.
  const endPlayer = () => {
    if (!player) return;
    player.pause();
    player = undefined;
    URL.revokeObjectURL(playerUrl);
  };
  // `audio` is declared below, which works because this runs only later. The handlers start as
  // null and are read when the answer runs, so whatever the page has assigned by then is called.
  const failed = (e: unknown) => ctx.answer(() => audio.onRecordFailed?.(0, 1, reason(e)));
  const audio: UexAudio = {
    startRecord(id) {
      if (take) return;
      const current: Take = { discarded: false, started: Promise.resolve(undefined) };
      // Claimed before the first await, so a second call during the microphone prompt returns at
      // once.
      take = current;
      current.started = (async () => {
        const f = await folderOf(id);
        current.f = f;
        if (!f) throw new Error('no signed-in user or not an exhibitor id');
        const count = await countOf(f, 'audio');
        // A full note is not an error: the count is kept and `take` stays set, so the page hears
        // of the refusal only when it calls stopRecord.
        if (count >= LIMITS.audio) {
          current.full = count;
          return undefined;
        }
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        // The user may have discarded the take while the prompt was open; the stream just granted
        // must then be released here, as no recorder will exist to do it.
        if (current.discarded) {
          stop(stream);
          return undefined;
        }
        const rec = new MediaRecorder(stream, { mimeType: pickType(['audio/webm', 'audio/mp4']) });
        current.chunks = [];
        rec.ondataavailable = (e) => e.data.size && current.chunks!.push(e.data);
        // Delivers a chunk about every 200 ms, so one second yields roughly five.
        rec.start(200);
        return rec;
      })();
      current.started.catch((e) => {
        // A later take may already be in place, and this failure must not clear it.
        if (take === current) take = undefined;
        if (!current.discarded) {
          log(ctx, `recording failed (${reason(e)})`);
          failed(e);
        }
      });
    },
    stopRecord() {
      const current = take;
      take = undefined;
      if (!current) return;
      // Waits for the start to finish, so stopping during the prompt still works. A rejected start
      // is swallowed at the end because startRecord already reported it.
      void current.started.then(async (rec) => {
        const f = current.f!;
        if (current.full !== undefined) {
          log(ctx, `recording refused: ${current.full} of ${LIMITS.audio} stored`);
          const info = json({ count: current.full });
          return ctx.answer(() => (ios ? audio.cbAudioCount?.(0, 0, info) : audio.cbAudioCount?.(info)));
        }
        if (!rec) return;
        const chunks = current.chunks!;
        // The recorder emits its last chunk before `stop`, so the blob may be built only after
        // this wait.
        await new Promise((r) => {
          rec.onstop = r;
          rec.stop();
        });
        stop(rec.stream);
        const blob = new Blob(chunks, { type: rec.mimeType });
        // The type can carry codecs, hence the prefix test: `audio/mp4;codecs=mp4a.40.2` gives
        // `.m4a`, `audio/webm;codecs=opus` gives `.webm`.
        const name = newStem() + (rec.mimeType.startsWith('audio/mp4') ? '.m4a' : '.webm');
        try {
          await served(ctx);
          await write(f, 'audio', name, blob);
        } catch (e) {
          return failed(e);
        }
        const path = address(ctx, f, 'audio', name);
        // Counted after the write, so the new recording is included: two stored before gives 3.
        const count = await countOf(f, 'audio');
        log(ctx, `recording stored (${count} of ${LIMITS.audio})`);
        ctx.answer(() => (ios ? audio.onRecordStop?.(0, count, path) : audio.onRecordStop?.(json({ path, count }))));
      }, () => undefined);
    },
    deleteClickData() {
      const current = take;
      take = undefined;
      if (!current) return;
      current.discarded = true;
      void current.started.then((rec) => {
        if (!rec) return;
        current.chunks = [];
        // Stopping emits one more chunk; without the handler it is dropped. The microphone is
        // released once the recorder has ended.
        rec.ondataavailable = null;
        rec.onstop = () => stop(rec.stream);
        rec.stop();
        log(ctx, 'recording discarded');
      }, () => undefined);
    },
    deleteAudio(path, id) {
      void (async () => {
        const f = await folderOf(id);
        const name = f ? nameIn(ctx, path, f, 'audio') : undefined;
        if (!f || !name) return log(ctx, 'recording delete refused: not a recording of this note');
        await removeFile(f, 'audio', name);
        const count = await countOf(f, 'audio');
        ctx.answer(() => (ios ? audio.cbDeleteAudio?.(count) : audio.cbDeleteAudio?.(json({ count }))));
      })();
    },
    startPlaying(path) {
      // Earlier playback ends without any callback, even if the new path turns out to match no
      // recording.
      endPlayer();
      const fail = (e: unknown) => ctx.answer(() => audio.onAudioPlayFailed?.(0, 1, reason(e)));
      void ownFile(ctx, path).then((file) => {
        if (!file) return fail(new Error('no such recording'));
        const el = new Audio();
        player = el;
        playerUrl = URL.createObjectURL(file);
        el.src = playerUrl;
        el.addEventListener('ended', () => {
          if (player !== el) return;
          endPlayer();
          ctx.answer(() => audio.onPlayFinished?.(0, 0, 0));
        });
        el.addEventListener('error', () => {
          if (player !== el) return;
          endPlayer();
          fail(new Error('the recording cannot be played'));
        });
        // A window that has gone takes its playback with it.
        el.addEventListener('timeupdate', () => {
          // Checked as playback advances; the page gets no answer.
          if (ctx.win && !ctx.engine.windows.includes(ctx.win)) endPlayer();
        });
        el.play().catch((e) => {
          // A bad file can both fire `error` and reject `play()`; whichever comes first clears
          // `player`, so the failure is answered once. Pausing before playback starts also
          // rejects, and is ignored likewise.
          if (player !== el) return;
          endPlayer();
          fail(e);
        });
      });
    },
    stop() {
      if (!player) return;
      endPlayer();
      ctx.answer(() => audio.cbStopPlay?.(0, 1, 11));
    },
    LoadAllAudio(id) {
      void (async () => {
        const f = await folderOf(id);
        await served(ctx);
        const list = f ? await addresses(ctx, f, 'audio') : [];
        // Without a folder the page still gets an answer, with length 0 and an empty string.
        ctx.answer(() => audio.cbGetAudio?.(0, list.length, list.join(',')));
      })();
    },
    onRecordFailed: null, onRecordStop: null, cbAudioCount: null, cbDeleteAudio: null, onPlayFinished: null,
    cbStopPlay: null, onAudioPlayFailed: null, cbGetAudio: null,
  };
  return audio;
}
