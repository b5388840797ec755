/**
 * The shell's views over the phone's screen for the note media: the camera with
 * its shutter, the video recorder, the video player and the full-screen photo,
 * with the browser's camera and microphone (getUserMedia, MediaRecorder).
 */
import type { PageContext } from '../../plugin-context';

/** The view over the phone's screen where the camera, the player and the photo show. */
function overlay(ctx: PageContext, cls: string): HTMLDivElement {
  // The four views share this id, so opening one takes whichever is still in the document out of
  // it first.
  document.getElementById('media-overlay')?.remove();
  const el = document.createElement('div');
  el.id = 'media-overlay';
  el.className = `media-overlay ${cls}`;
  Object.assign(el.style, {
    position: 'absolute', inset: '0', zIndex: '15000', background: '#000', display: 'flex', flexDirection: 'column',
    alignItems: 'center', justifyContent: 'center', color: '#fff',
  } satisfies Partial<CSSStyleDeclaration>);
  // Appended beside the stage, not inside it; a stage without a parent falls back to the page
  // body.
  (ctx.engine.ui.stage.parentElement ?? document.body).append(el);
  return el;
}

function overlayButton(id: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.textContent = text;
  Object.assign(b.style, { minWidth: '88px', minHeight: '48px', margin: '8px', borderRadius: '24px', border: '0', fontSize: '16px', cursor: 'pointer' });
  return b;
}

/**
 * The live camera picture used by both the photo and the recorder view. It is muted so that the
 * microphone of a recording is not played back through the speaker, and inline so that iOS does
 * not open its own full-screen player over the buttons.
 */
function preview(stream: MediaStream): HTMLVideoElement {
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.autoplay = true;
  v.srcObject = stream;
  Object.assign(v.style, { width: '100%', flex: '1', minHeight: '0', objectFit: 'cover' });
  return v;
}

/** One frame of the camera, cropped to fill width x height, as a JPEG. */
async function frame(v: HTMLVideoElement, width: number, height: number, quality: number): Promise<Blob> {
  // Below readyState 2 the element has no picture yet and drawImage would draw nothing, so a quick
  // press on the shutter waits here for the first frame.
  if (v.readyState < 2) await new Promise((r) => v.addEventListener('loadeddata', r, { once: true }));
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d')!;
  const vw = v.videoWidth || width, vh = v.videoHeight || height;
  // The larger ratio makes the picture cover the whole target, and the excess is cut evenly from
  // both sides. A 1280x720 camera for a 480x800 photo gives max(0.375, 1.111) = 1.111, so a
  // 432x720 piece is read, starting at x = 424 and y = 0.
  const scale = Math.max(width / vw, height / vh);
  const sw = width / scale, sh = height / scale;
  g.drawImage(v, (vw - sw) / 2, (vh - sh) / 2, sw, sh, 0, 0, width, height);
  // toBlob reports a failed encoding as null; it becomes a rejection here, so a caller gets either
  // a picture or an error.
  return new Promise((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', quality));
}

/**
 * Ends the camera and, where there is one, the microphone track. A stopped track cannot be started
 * again, so the next shot has to ask for a new stream.
 */
export const stop = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop());

/** Take one photo: the camera view with a shutter; resolves the JPEG, null when given up. */
export async function shootPhoto(ctx: PageContext, size: { width: number; height: number }, quality: number): Promise<Blob | null> {
  // The stream comes before the overlay: when the camera is refused, this rejects with no view
  // left to remove. The sizes are only ideals, and `frame` crops whatever the camera delivers to
  // the exact size.
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: size.width }, height: { ideal: size.height }, facingMode: 'environment' }, audio: false });
  const view = overlay(ctx, 'camera');
  const v = preview(stream);
  const bar = document.createElement('div');
  const shutter = overlayButton('media-shutter', 'Take photo');
  const cancel = overlayButton('media-cancel', 'Cancel');
  bar.append(cancel, shutter);
  view.append(v, bar);
  try {
    const go = await new Promise<boolean>((resolve) => {
      shutter.addEventListener('click', () => resolve(true), { once: true });
      cancel.addEventListener('click', () => resolve(false), { once: true });
    });
    // The await matters: without it the finally block would stop the stream and remove the view
    // while the frame is still being taken.
    return go ? await frame(v, size.width, size.height, quality) : null;
  } finally {
    stop(stream);
    view.remove();
  }
}

/**
 * The order of the list is the order of preference: the first type the browser can record wins.
 */
export const pickType = (types: string[]) => types.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';

/** Record one video (at most maxS seconds) with its first frame as the thumbnail; null when given up. */
export async function shootVideo(ctx: PageContext, maxS: number): Promise<{ video: Blob; thumb: Blob } | null> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 480 }, height: { ideal: 800 }, facingMode: 'environment' }, audio: true });
  const view = overlay(ctx, 'recorder');
  const v = preview(stream);
  const bar = document.createElement('div');
  const record = overlayButton('media-record', 'Record');
  const stopButton = overlayButton('media-stop', 'Stop');
  const cancel = overlayButton('media-cancel', 'Cancel');
  const clock = document.createElement('span');
  clock.id = 'media-clock';
  stopButton.hidden = true;
  bar.append(cancel, record, stopButton, clock);
  view.append(v, bar);
  try {
    // Stays pending through the whole recording and holds back the cleanup below. Cancel settles
    // it with null, the recorder's stop event with the clip, and a failed start rejects it.
    return await new Promise((resolve, reject) => {
      let recorder: MediaRecorder | undefined;
      let thumb: Blob | undefined;
      const chunks: Blob[] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      let tick: ReturnType<typeof setInterval> | undefined;
      cancel.addEventListener('click', () => {
        clearTimeout(timer);
        clearInterval(tick);
        if (recorder && recorder.state !== 'inactive') {
          // With the handler detached, stopping no longer builds a clip from a recording that was
          // given up.
          recorder.onstop = null;
          recorder.stop();
        }
        resolve(null);
      }, { once: true });
      const startRecording = async () => {
        record.hidden = true;
        try {
          // The thumbnail is taken before the recorder exists, so it is set by the time the stop
          // event reads it.
          thumb = await frame(v, 480, 800, 0.85);
          recorder = new MediaRecorder(stream, { mimeType: pickType(['video/mp4', 'video/webm']) });
        } catch (e) {
          // The click handler does not wait for this function, so an error must be passed on here;
          // otherwise the outer promise would never settle.
          reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
        // The Stop button and the time limit both end here. The recorder delivers its last data
        // before this event, so the chunks are complete.
        recorder.onstop = () => {
          clearInterval(tick);
          resolve({ video: new Blob(chunks, { type: recorder!.mimeType }), thumb: thumb! });
        };
        // Data arrives in pieces about every 250 ms and is joined, in order, when the recorder
        // stops.
        recorder.start(250);
        stopButton.hidden = false;
        const started = Date.now();
        tick = setInterval(() => (clock.textContent = `${Math.floor((Date.now() - started) / 1000)} / ${maxS} s`), 250);
        // The limit is in seconds, the timer in milliseconds: 20 becomes 20000. The state is
        // checked because the recorder may have ended by then.
        timer = setTimeout(() => recorder?.state === 'recording' && recorder.stop(), maxS * 1000);
      };
      record.addEventListener('click', () => void startRecording(), { once: true });
      stopButton.addEventListener('click', () => {
        clearTimeout(timer);
        if (recorder?.state === 'recording') recorder.stop();
      }, { once: true });
    });
  } finally {
    stop(stream);
    view.remove();
  }
}

/** The video player over the phone's screen; `onClose` runs when it closes (its button or the page's call). */
export function playerView(ctx: PageContext, file: File, onClose: () => void): () => void {
  const view = overlay(ctx, 'player');
  const url = URL.createObjectURL(file);
  const v = document.createElement('video');
  v.id = 'media-player';
  v.controls = true;
  v.autoplay = true;
  v.playsInline = true;
  v.src = url;
  Object.assign(v.style, { width: '100%', flex: '1', minHeight: '0', background: '#000' });
  const close = overlayButton('media-close', 'Close');
  view.append(v, close);
  // The button and the returned function both lead to `shut`; this flag lets only the first call
  // through, so `onClose` runs once.
  let open = true;
  const shut = () => {
    if (!open) return;
    open = false;
    v.pause();
    view.remove();
    // The object URL keeps the file referenced until it is revoked, which has to wait until
    // playback is over.
    URL.revokeObjectURL(url);
    onClose();
  };
  close.addEventListener('click', shut);
  return shut;
}

/** A stored photo full screen (iOS); a tap closes it. */
export function photoView(ctx: PageContext, file: File): void {
  const view = overlay(ctx, 'photo');
  const url = URL.createObjectURL(file);
  const img = document.createElement('img');
  img.id = 'media-photo';
  img.src = url;
  Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });
  view.append(img);
  // The listener sits on the whole view, so a tap on the black margin closes the photo too.
  view.addEventListener('click', () => {
    view.remove();
    URL.revokeObjectURL(url);
  });
}
