/**
 * The three media rows of the note page (photos, videos, voice recordings):
 * captured, listed, shown, played and deleted by the phone's plugins, filed
 * under the exhibitor id; the rows, the edit mode and the playback react to
 * the plugins' answers. Android and iOS differ in the calls and answers only.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { native } from '../../bridge';
import { isIOS } from '../../foundation/config';
import { icon, type IconName } from '../../foundation/icons';
import { setStorage, uexOpen } from '../../foundation/mains';
import { hideIndicator, toast } from '../../foundation/ui';
import { $ } from '../../foundation/dom';
import { jsonRecord } from '../../foundation/json';
import { mediaAddress } from './media-address';
import { said } from '../../foundation/access';

/**
 * The kind is the key of the rows, limits and icons, and also part of the markup: `row-photo` is
 * looked up by it, and `photo-tile` is the class by which `deleteData` picks the plugin call.
 */
type Kind = 'photo' | 'video' | 'audio';
/** Limits per exhibitor (the plugins enforce them; the page hides the add tile at them). */
const LIMITS = { photo: 20, video: 5, audio: 10 } as const;
/** The thumbnail beside each video: ".jpg" on Android, ".jpeg" on iOS. */
const THUMB = isIOS ? '.jpeg' : '.jpg';
/** A press on a voice tile shorter than this is discarded. */
const HOLD_MS = 1500;

/** A plugin answer: an object as it is, or the object a JSON text holds; anything else gives an empty record. */
const parse = (text: unknown): Record<string, unknown> =>
  text !== null && typeof text === 'object' ? (text as Record<string, unknown>) : jsonRecord(text) ?? {};

/** A list of paths: a JSON text of an array (Android) or paths joined by "," (iOS). */
function paths(value: unknown, joined: boolean): string[] {
  // Splitting an empty text gives one empty path, which the filter drops; "a.jpg,,b.jpg" gives two
  // paths.
  if (joined) return String(value ?? '').split(',').filter((p) => p !== '');
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      // Unreadable text counts as an empty list, so the row still gets its state.
      list = [];
    }
  }
  return Array.isArray(list) ? list.map(String) : [];
}

/**
 * Counts arrive as numbers or texts: "7" gives 7, while a missing or unreadable one gives 0. The
 * capture answers take 0 as "leave the row's state alone", `deleted` takes it as "nothing left".
 */
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const FIRST_ICON: Record<Kind, IconName> = { photo: 'camera', video: 'video', audio: 'mic' };

/**
 * The fixed elements of one row. `add` has to be a direct child of `tiles`, because `insert`
 * places new tiles before it.
 */
interface Row {
  kind: Kind;
  el: HTMLElement;
  tiles: HTMLElement;
  first: HTMLElement;
  add: HTMLElement;
  tips: HTMLElement;
}

export class MediaRows {
  /** Busy: capture controls, photo taps, video play icons and recording taps do nothing. */
  eventflag = false;
  /** A recording plays. */
  audioflag = false;
  /** A video player is open. */
  videoflag = false;
  private editing = false;
  /**
   * Stays set after the playback, so `stillPicture` can run a second time for the same tile
   * without harm.
   */
  private playingTile: HTMLElement | undefined;
  private pressAt = 0;
  /**
   * Shared by both voice tiles: a second finger cannot start another recording, and a release
   * without an accepted press is ignored.
   */
  private pressing = false;
  private readonly rows: Record<Kind, Row>;
  /** The rows whose stored list has answered. */
  private readonly listedRows = new Set<Kind>();

  /**
   * The three rows must be in the document by now, since their elements are looked up once and
   * kept. `box` is the text area that is locked while a recording runs.
   */
  constructor(private readonly id: string, private readonly box: HTMLTextAreaElement) {
    const row = (kind: Kind): Row => {
      const el = $(`row-${kind}`)!;
      const r = {
        kind, el, tiles: el.querySelector<HTMLElement>('.tiles')!, first: el.querySelector<HTMLElement>('.first-tile')!,
        add: el.querySelector<HTMLElement>('.add-tile')!, tips: el.querySelector<HTMLElement>('.tips')!,
      };
      render(icon(FIRST_ICON[kind], 30), r.first);
      render(icon('plus', 30), r.add);
      return r;
    };
    this.rows = { photo: row('photo'), video: row('video'), audio: row('audio') };
    for (const kind of ['photo', 'video'] as const) {
      for (const t of [this.rows[kind].first, this.rows[kind].add]) {
        t.addEventListener('click', () => (kind === 'photo' ? this.openSystemCamera() : this.recordVideo()));
      }
    }
    // The voice tiles get no click listener: how long the press lasts decides what happens.
    for (const t of [this.rows.audio.first, this.rows.audio.add]) this.holdToRecord(t);
  }

  // ---------------------------------------------------------------- row states

  private show(el: HTMLElement, shown: boolean): void {
    el.hidden = !shown;
  }

  /** Empty: first-capture tile and tips; in use: the add tile; full: the tips only. */
  private state(kind: Kind, state: 'empty' | 'in-use' | 'full'): void {
    const r = this.rows[kind];
    this.show(r.first, state === 'empty');
    this.show(r.add, state === 'in-use');
    this.show(r.tips, state !== 'in-use');
  }

  private items(kind: Kind): HTMLElement[] {
    // The document is the only list of the media: a file counts as present while its tile stands
    // in the row.
    return Array.from(this.rows[kind].tiles.querySelectorAll<HTMLElement>('.item-tile'));
  }

  private insert(kind: Kind, tile: HTMLElement): void {
    const r = this.rows[kind];
    // The add tile stays last, and the files keep the order in which they were answered.
    r.tiles.insertBefore(tile, r.add);
  }

  private tile(kind: Kind, content: TemplateResult, onTap: (e: Event) => void, data: Record<string, string>): HTMLElement {
    const el = document.createElement('div');
    el.className = `item-tile ${kind}-tile`;
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    el.setAttribute('aria-label', kind === 'photo' ? said('查看照片', 'View photo') : kind === 'video' ? said('播放录像', 'Play video') : said('播放录音', 'Play recording'));
    Object.assign(el.dataset, data);
    render(content, el);
    el.addEventListener('click', (e) => {
      if ((e.target as Element).closest('.delete-mark')) return;
      onTap(e);
    });
    return el;
  }

  private photoTile(path: string): void {
    const src = mediaAddress(path);
    // An address that `mediaAddress` refuses gets no tile. For the others the absolute form is
    // what is shown, opened and later deleted.
    if (!src) return;
    this.insert('photo', this.tile('photo', html`<img src=${src} alt="" decoding="async">`, () => this.openNew(src), { path: src }));
  }

  private videoTile(thumb: string, video: string): void {
    const img = mediaAddress(thumb), src = mediaAddress(video);
    // A video needs both addresses, the picture to show and the file to play; with one missing
    // there is no tile.
    if (!img || !src) return;
    const el = this.tile('video', html`<span class="play">${icon('play', 26)}</span>`, (e) => {
      // Only the play icon starts the video, a tap beside it does nothing.
      if ((e.target as Element).closest('.play')) this.StartPlayVideo(src);
    }, { thumb: img, video: src });
    el.style.backgroundImage = `url("${img}")`;
    this.insert('video', el);
  }

  private audioTile(path: string): void {
    const src = mediaAddress(path);
    if (!src) return;
    // The callback names `el` inside its own initialiser; that works because it runs on a tap,
    // when `el` has long been assigned.
    const el = this.tile('audio', html`<span class="speaker">${icon('volume', 30)}</span>`, () => this.AudioPlay(src, el), { path: src });
    this.insert('audio', el);
  }

  // ---------------------------------------------------------------- start

  /** In the native-ready hook, after the back key: the memory card check and the stored lists, then the answers. */
  start(): void {
    const n = native();
    // The handlers are set before the first request, so even an immediate answer finds its slot
    // filled.
    this.answers();
    if (isIOS) {
      n.uexCameras.loadAllPhoto(this.id);
      n.uexAudio.LoadAllAudio(this.id);
      n.uexVideo.loadAllVideo(this.id);
    } else {
      n.uexCheckSdCardWork.checkSdCard();
      n.uexLoadData.LoadAllPicture(this.id);
      n.uexLoadData.LoadAllAudio(this.id);
      n.uexLoadData.LoadAllVideo(this.id);
    }
    // The indicator does not wait for the lists: rows fill in as their answers arrive.
    hideIndicator();
  }

  /** Once every row's stored list has answered, the page marks it (the bench measures to here). */
  private listed(kind: Kind): void {
    // A set counts a row that answers twice only once; three is the number of kinds.
    this.listedRows.add(kind);
    if (this.listedRows.size === 3) performance.mark('note-media-listed');
  }

  private storedPhotos(list: string[]): void {
    const n = list.length;
    // No photos give "empty", 1 to 19 give "in-use", and from 20 on the row is "full" and loses
    // its add tile.
    this.state('photo', n === 0 ? 'empty' : n >= LIMITS.photo ? 'full' : 'in-use');
    for (const p of list) this.photoTile(p);
    this.listed('photo');
  }

  private storedVideos(list: string[]): void {
    const n = list.length;
    // The list names two files for each video, the thumbnail and the recording, so the limit of 5
    // is compared as 10 entries: 8 entries are four videos and still "in-use".
    this.state('video', n === 0 ? 'empty' : n >= LIMITS.video * 2 ? 'full' : 'in-use');
    for (const entry of list) {
      // Only the thumbnails make tiles, and the recording's name is derived from them:
      // "a/clip.jpg" gives "a/clip.mp4" on Android, "a/clip.jpeg" the same on iOS. Without the
      // test each video's other entry would be cut and shown too.
      if (entry.endsWith(THUMB)) this.videoTile(entry, entry.slice(0, -THUMB.length) + '.mp4');
    }
    this.listed('video');
  }

  private storedAudios(list: string[]): void {
    if (list.length > 0) {
      this.state('audio', 'in-use');
      for (const p of list) this.audioTile(p);
    } else {
      // The first-capture tile is not touched here and stays as it was.
      this.show(this.rows.audio.add, false);
      this.show(this.rows.audio.tips, true);
    }
    this.listed('audio');
  }

  private hideAdd(kind: Kind): void {
    this.show(this.rows[kind].add, false);
  }

  /** A list answer of "none" or of another exhibitor's files: the row offers no further capture. */
  private noneListed(kind: Kind): void {
    this.hideAdd(kind);
    // Such a row counts as answered too, otherwise the mark for the three rows would not be set.
    this.listed(kind);
  }

  /** Every answer handler of the platform (a later registration replaces the slot). */
  private answers(): void {
    const n = native();
    // Both platforms answer a photo deletion in the camera's slot.
    n.camera.cbDeletePic = (...a: unknown[]) => this.deleted('photo', parse(a[a.length - 1]).count);
    if (isIOS) {
      n.uexCameras.callbackPhotoPath = (_o, _t, info) => this.photoTaken(parse(info));
      n.uexCameras.callbackPhotoCount = () => this.limit('photo');
      n.uexCameras.callbackAllPhoto = (_o, _t, data) => {
        // The bare "0" is caught before parsing. `parse` would make {} of it, hence an empty list,
        // and the row would offer its first-capture tile.
        if (String(data) === '0') this.noneListed('photo');
        else this.storedPhotos(paths(parse(data).picture, true));
      };
      n.uexVideo.callbackVideoPath = (_o, _t, data) => this.videoRecorded(parse(data));
      // This slot's count goes to `deleted`, unlike that of `callbackPhotoCount`, which reports
      // the limit: a count of 0 empties the video row.
      n.uexVideo.callbackVideoCount = (_o, _t, data) => this.deleted('video', parse(data).count);
      n.uexVideo.callbackAllVideo = (_o, _t, data) => {
        if (String(data) === '0') this.noneListed('video');
        else this.storedVideos(paths(parse(data).videos, true));
      };
      n.uexAudio.onRecordStop = (_id, count, path) => this.recordingStored(String(path ?? ''), count);
      n.uexAudio.cbAudioCount = () => this.limit('audio');
      n.uexAudio.cbDeleteAudio = (count) => this.deleted('audio', count);
      // The count decides first: at 0 or an unreadable value the third argument is not looked at.
      n.uexAudio.cbGetAudio = (_id, count, info) => this.storedAudios(num(count) > 0 ? paths(info, true) : []);
      n.uexAudio.cbStopPlay = () => this.playEnded();
    } else {
      // The data is taken from the last argument, however many come before it.
      n.camera.cbOpen = (...a: unknown[]) => this.photoTaken(parse(a[a.length - 1]));
      n.camera.cbPhotoCount = () => this.limit('photo');
      n.uexVideo.onRecordFinish = (data) => this.videoRecorded(parse(data));
      n.uexVideo.cbVideoCount = () => this.limit('video');
      n.uexVideo.cbDeleteVideo = (data) => this.deleted('video', parse(data).count);
      n.uexVideo.cbCloseVideoPlayer = (_c, type, data) => {
        // Both values pass through Number, so "1" and 1 count alike; any other pair leaves the
        // flag as it is.
        if (Number(type) === 1 && Number(data) === 111) this.videoflag = false;
      };
      n.uexAudio.onRecordStop = (info) => {
        const d = parse(info);
        this.recordingStored(String(d.path ?? ''), d.count);
      };
      n.uexAudio.cbAudioCount = () => this.limit('audio');
      n.uexAudio.cbDeleteAudio = (info) => this.deleted('audio', parse(info).count);
      n.uexAudio.cbStopPlay = (_c, type, data) => {
        if (Number(type) === 1 && Number(data) === 11) this.playEnded();
      };
      const load = n.uexLoadData;
      load.cbGetPictures = (info) => this.storedPhotos(paths(parse(info).picture, false));
      load.cbGetVideo = (info) => this.storedVideos(paths(parse(info).videos, false));
      load.cbGetAudio = (info) => this.storedAudios(paths(parse(info).audios, false));
      load.cbEmptyPictures = () => this.noneListed('photo');
      load.cbEmptyVideo = () => this.noneListed('video');
      load.cbEmptyAudios = () => this.noneListed('audio');
      // Makes one handler per kind; an answer other than "dif" changes nothing.
      const dif = (kind: Kind) => (_c: number, _t: number, data: string) => {
        if (data === 'dif') this.noneListed(kind);
      };
      load.cbDifferentPicId = dif('photo');
      load.cbDifferentVideoId = dif('video');
      load.cbDifferentAudioId = dif('audio');
      n.uexCheckSdCardWork.cbStatusInfo = (info) => {
        // An unreadable status counts as 0 and raises no message.
        if (num(parse(info).result) === 1) toast('内存卡异常', 3000);
      };
    }
    n.uexAudio.onRecordFailed = () => {
      // The press locked the text box, so each way a recording can end has to unlock it: stored,
      // failed, over the limit, discarded or cancelled.
      this.box.disabled = false;
      toast('录音失败', 1000);
    };
    n.uexAudio.onPlayFinished = () => this.playEnded();
    n.uexAudio.onAudioPlayFailed = () => {
      // The flag goes with the playback: a failed one leaves nothing playing.
      this.audioflag = false;
      // In edit mode the flag belongs to the editing and has to outlast the playback.
      if (!this.editing) this.eventflag = false;
      toast('播放失败', 1000);
      this.stillPicture();
    };
  }

  // ---------------------------------------------------------------- captures

  /** `openSystemCamera`: the platform's photo capture. */
  private openSystemCamera(): void {
    if (this.eventflag) return;
    if (isIOS) native().uexCameras.takePhoto(this.id);
    else native().camera.open('0', '100', JSON.stringify({ width: '480', height: '800' }), this.id);
  }

  private photoTaken(d: Record<string, unknown>): void {
    // An answer without a photo changes nothing; a photo given up is not answered, so a null path is a camera
    // that could not be used: say so.
    if (d.path === null) this.cameraFailed();
    if (d.path === null || d.path === undefined || d.path === '') return;
    const count = num(d.count);
    if (count !== 0) this.state('photo', 'in-use');
    if (count >= LIMITS.photo) this.hideAdd('photo');
    this.photoTile(String(d.path));
  }

  private cameraFailed(): void {
    toast(said('无法使用相机', 'The camera cannot be used'), 3000);
  }

  /** `recordVideo`: the platform's video capture. */
  private recordVideo(): void {
    if (this.eventflag) return;
    if (isIOS) native().uexVideo.takeVideo(this.id);
    else native().uexVideo.record(JSON.stringify({ maxDuration: 20, qualityType: 2, bitRateType: 2, fileType: 'MP4', companyId: this.id }));
  }

  private videoRecorded(d: Record<string, unknown>): void {
    // A video given up answers null paths too: only one with the camera's error says the camera failed.
    if (d.path === null && d.error !== undefined && d.error !== null) this.cameraFailed();
    if ((d.path === null || d.path === undefined) && (d.imgpath === null || d.imgpath === undefined)) return;
    const count = num(d.count);
    if (count !== 0) this.state('video', 'in-use');
    if (count >= LIMITS.video) this.hideAdd('video');
    this.videoTile(String(d.imgpath ?? ''), String(d.path ?? ''));
  }

  /** Press and hold on a voice tile: record; a release within 1500 ms discards the recording. */
  private holdToRecord(tile: HTMLElement): void {
    tile.addEventListener('contextmenu', (e) => e.preventDefault());
    tile.addEventListener('pointerdown', (e) => this.recordAudio(tile, e.pointerId));
    tile.addEventListener('pointerup', () => this.stopAudio());
    tile.addEventListener('pointercancel', () => this.cancleAudio());
  }

  /** Touch start: record (nothing while busy, for the whole touch). */
  private recordAudio(tile: HTMLElement, pointerId: number): void {
    if (this.eventflag || this.pressing) return;
    this.pressing = true;
    try {
      tile.setPointerCapture(pointerId);
    } catch { /* a synthetic press has no pointer to capture */ }
    this.box.disabled = true;
    native().uexAudio.startRecord(this.id);
    this.pressAt = Date.now();
    this.recordingIndicator(true);
  }

  /** Touch end: a press shorter than the hold discards the recording, a longer one ends it. */
  private stopAudio(): void {
    if (!this.pressing) return;
    this.pressing = false;
    if (Date.now() - this.pressAt < HOLD_MS) {
      native().uexAudio.deleteClickData();
      // Nothing is stored, so no answer comes: the box is usable again now.
      this.box.disabled = false;
    } else native().uexAudio.stopRecord();
    this.recordingIndicator(false);
  }

  /** Touch cancelled: the recording is discarded. */
  private cancleAudio(): void {
    if (!this.pressing) return;
    this.pressing = false;
    native().uexAudio.deleteClickData();
    this.box.disabled = false;
    this.recordingIndicator(false);
  }

  private recordingIndicator(on: boolean): void {
    const el = $('rec-indicator')!;
    // Drawn only when it is turned on; turning it off just hides the element.
    if (on) render(html`<span class="rec-picture">${icon('mic', 56)}</span>`, el);
    el.hidden = !on;
  }

  private recordingStored(path: string, count: unknown): void {
    // Unlocked before anything is read from the answer, so one without a path or count frees the
    // box as well.
    this.box.disabled = false;
    const n = num(count);
    if (n !== 0) this.state('audio', 'in-use');
    if (n >= LIMITS.audio) this.hideAdd('audio');
    if (path) this.audioTile(path);
  }

  private limit(kind: Kind): void {
    // This answer can follow a press on a voice tile, which has already locked the box.
    if (kind === 'audio') this.box.disabled = false;
    this.hideAdd(kind);
    toast('已超出限定数量', 3000);
  }

  // ---------------------------------------------------------------- showing and playing

  /** `openNew`: a photo full screen. */
  private openNew(path: string): void {
    if (this.eventflag) return;
    if (isIOS) native().uexCameras.showPhoto(path);
    else {
      // The picture window is opened without an argument and the path is left in storage, so it
      // has to be written first.
      setStorage('imagePass', path);
      uexOpen('picture', 2);
    }
  }

  private StartPlayVideo(path: string): void {
    if (this.eventflag) return;
    this.videoflag = true;
    if (isIOS) native().uexVideo.showVideo(path);
    else {
      native().uexVideo.openPlayer(JSON.stringify({
        src: path, startTime: 1, autoStart: true, forceFullScreen: true, showCloseButton: true, showScaleButton: true,
        width: 320, height: 240, x: 10, y: 400, scrollWithWeb: true,
      }));
    }
  }

  private AudioPlay(path: string, tile: HTMLElement): void {
    if (this.eventflag) return;
    // Set before the plugin is called, so a second tap cannot start another playback. `playEnded`
    // or a failure releases it.
    this.eventflag = true;
    native().uexAudio.startPlaying(path, '1');
    this.playingTile = tile;
    tile.classList.add('playing');
    // The tile is drawn again in place: its listener and its data attributes stay.
    render(html`<span class="speaker">${icon('audio-lines', 30)}</span>`, tile);
    this.audioflag = true;
  }

  private stillPicture(): void {
    const tile = this.playingTile;
    if (!tile) return;
    tile.classList.remove('playing');
    render(html`<span class="speaker">${icon('volume', 30)}</span>`, tile);
    // Drawing the content anew can remove the delete mark that was appended to the tile, so it is
    // put back while editing; a tile that still has one is left alone.
    this.markIfEditing(tile);
  }

  /**
   * Both a stopped and a finished playback arrive here. Running twice for the same one changes
   * nothing further.
   */
  private playEnded(): void {
    if (!this.editing) this.eventflag = false;
    this.audioflag = false;
    this.stillPicture();
  }

  // ---------------------------------------------------------------- edit mode

  bindEdit(button: HTMLElement): void {
    button.addEventListener('click', () => this.toggleEdit());
  }

  private allItems(): HTMLElement[] {
    return [...this.items('photo'), ...this.items('audio'), ...this.items('video')];
  }

  private markIfEditing(tile: HTMLElement): void {
    if (!this.editing || tile.querySelector('.delete-mark')) return;
    const mark = document.createElement('a');
    mark.className = 'delete-mark';
    mark.setAttribute('role', 'button');
    mark.tabIndex = 0;
    mark.setAttribute('aria-label', said('删除', 'Delete'));
    render(icon('circle-x', 22), mark);
    mark.addEventListener('click', (e) => {
      e.stopPropagation();
      this.deleteData(tile);
    });
    tile.append(mark);
  }

  private toggleEdit(): void {
    // The stop's answer may come before or after the lines below: before, the flag is cleared and
    // then set again; after, `playEnded` sees `editing` and leaves it set.
    if (this.audioflag) native().uexAudio.stop();
    if (!this.editing) {
      const items = this.allItems();
      // With nothing to delete there is no edit mode, and the row states stay as they are.
      if (items.length === 0) return;
      this.editing = true;
      for (const t of items) this.markIfEditing(t);
      for (const r of Object.values(this.rows)) {
        this.show(r.add, false);
        this.show(r.tips, false);
      }
      // Blocks capture, opening and playing during the edit; the delete marks do not ask for this
      // flag.
      this.eventflag = true;
      return;
    }
    this.endEdit();
  }

  private endEdit(): void {
    this.editing = false;
    document.querySelectorAll('.delete-mark').forEach((m) => m.remove());
    for (const r of Object.values(this.rows)) {
      // Judged by the tiles that are left now: a row that lost its last one during the edit shows
      // its tips, the others their add tile.
      const has = this.items(r.kind).length > 0;
      this.show(r.add, has);
      this.show(r.tips, !has);
    }
    this.eventflag = false;
  }

  /** `deleteData`: the plugin deletes the file; the tile goes at once. */
  private deleteData(tile: HTMLElement): void {
    const n = native();
    const d = tile.dataset;
    // The class given in `tile` tells the kind, and the data attributes hold the addresses: one
    // for a photo or a voice recording, two for a video.
    if (tile.classList.contains('photo-tile')) {
      if (isIOS) n.uexCameras.deletePhoto(d.path!);
      else n.camera.deletePicture(d.path!, this.id);
    } else if (tile.classList.contains('video-tile')) {
      if (isIOS) n.uexVideo.deleteVideo(d.thumb!, d.video!);
      else n.uexVideo.deleteVideo(JSON.stringify({ imgPath: d.thumb, videoPath: d.video, companyId: this.id }));
    } else n.uexAudio.deleteAudio(d.path!, this.id);
    tile.remove();
    // Each tile got a mark when the edit began, so no mark left means no tile left in the three
    // rows. With two photos and one video, the third deletion ends the edit mode and sets the rows
    // to "empty".
    if (!document.querySelector('.delete-mark')) {
      this.editing = false;
      this.eventflag = false;
      for (const kind of ['photo', 'video', 'audio'] as const) this.state(kind, 'empty');
    }
  }

  /**
   * The plugin's count of what remains decides: at 0 the row returns to its first-capture tile,
   * even while other rows still have files. A positive count needs no change, since the tile is
   * already gone.
   */
  private deleted(kind: Kind, count: unknown): void {
    if (num(count) <= 0) this.state(kind, 'empty');
  }
}
