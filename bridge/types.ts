/**
 * Typed interfaces of the engine's services and of the app's own native plugins.
 *
 * Every call returns at once; answers arrive later as callbacks that the page
 * assigns on the service object. A window has one slot per callback: assigning
 * a handler replaces the earlier one, and a window that assigns none receives
 * nothing. Arguments called "JSON text" are texts holding a JSON object.
 */

/** A callback slot. */
export type Slot<F extends (...args: never[]) => void> = F | null | undefined;

// ---------------------------------------------------------------- engine services

export interface WindowManager {
  /** Open (or show again, unchanged) the window `name`; kind "0" = `content` is a page address. */
  open(name: string, kind: string, content: string, animation: number, width: string, height: string,
    opt1: number, opt2: number, opt3: number, opt4: number): void;
  /** Close the window of the calling page. */
  close(animation: number): void;
  /** The native toast: type 0 plain, 1 with a spinner; position 5 = centre; duration in ms (0 = until closed). */
  toast(type: number, position: number, text: string, duration: number): void;
  closeToast(): void;
  /** Ask for key reports (key 0 = back) to this page instead of the engine's default. */
  setReportKey(key: number, enable: 0 | 1): void;
  onKeyPressed: Slot<(key: number) => void>;
}

export interface AppShell {
  /** Answer 0 iPhone, 1 Android. */
  getPlatform(): void;
  cbGetPlatform: Slot<(opId: number, type: number, data: number) => void>;
  /** Answer: JSON text with `version` (and `name`). */
  getCurrentWidgetInfo(): void;
  cbGetCurrentWidgetInfo: Slot<(opId: number, type: number, data: string) => void>;
  /** The platform's name ("ios" / "android"), given at once. */
  getPlatformName(): string;
  /** Install a downloaded package file. */
  installApp(path: string): void;
  exit(): void;
}

export interface DeviceInfo {
  /** By request id: 1 system text, 11 device token, 13 network status, 17 model. */
  getInfo(infoId: number | string): void;
  /** data: JSON text holding the field of the id asked: 1 `os`, 11 `deviceToken`, 13 `connectStatus` (-1 = none), 17 `model`. */
  cbGetInfo: Slot<(opId: number, type: number, data: string) => void>;
}

export interface FileManager {
  isFileExistByPath(opId: number, path: string): void;
  /** data 0 = absent, 1 = present. */
  cbIsFileExistByPath: Slot<(opId: number, type: number, data: number) => void>;
}

export interface Downloader {
  createDownloader(id: number): void;
  /** data 0 = created. */
  cbCreateDownloader: Slot<(opId: number, type: number, data: number) => void>;
  download(id: number, url: string, savePath: string, mode: string): void;
  /** status 0 downloading, 1 finished, 2 failed. */
  onStatus: Slot<(opId: number, fileSize: number, percent: number, status: number) => void>;
  closeDownloader(id: number): void;
}

export interface Uploader {
  createUploader(id: number, url: string): void;
  cbCreateUploader: Slot<(opId: number, type: number, data: number) => void>;
  uploadFile(id: number, path: string, field: string, quality: number, maxWidth: number): void;
  /** status 0 sending, 1 finished, 2 failed; `response` is the server's reply text. */
  onStatus: Slot<(opId: number, fileSize: number, percent: number, response: string, status: number) => void>;
  closeUploader(id: number): void;
}

export interface ImagePicker {
  /** Pick up to `max` pictures; answer paths joined by ",". */
  pick(max: number): void;
  cbPick: Slot<(opId: number, type: number, data: string) => void>;
}

export interface Camera {
  /** Take a picture. With a fourth argument (an exhibitor id) the photo is filed as a note photo. */
  open(comp: number | string, quality: number | string, size?: string, exhibitorId?: string): void;
  /** Plain capture: data = path; note capture: JSON text {path, count}. */
  cbOpen: Slot<(opId: number, type: number, data: string) => void>;
  /** Note capture refused at the limit of 20. */
  cbPhotoCount: Slot<(opId: number, type: number, data: string) => void>;
  deletePicture(path: string, exhibitorId: string): void;
  /** JSON text {count}. */
  cbDeletePic: Slot<(opId: number, type: number, data: string) => void>;
}

export interface LocationService {
  openLocation(): void;
  closeLocation(): void;
  /** Latitude, longitude. */
  onChange: Slot<(lat: number, lng: number) => void>;
  /** No position could be had (code, type, data). */
  onFailure?: Slot<(code: number, type: number, data: string) => void>;
}

export interface Compass {
  open(): void;
  close(): void;
  /** Heading in degrees from north. */
  onChange: Slot<(heading: number) => void>;
}

export interface CodeScanner {
  open(): void;
  /** JSON text {code, type}. */
  cbOpen: Slot<(opId: number, type: number, data: string) => void>;
}

export interface PushService {
  /** JSON text of the notification: {title, content, extras: {url}}. */
  onReceiveNotification: Slot<(data: string) => void>;
  onReceiveNotificationOpen: Slot<(data: string) => void>;
}

// ---------------------------------------------------------------- the app's own plugins

export interface UexYuyin {
  setLanguageInEnglish(): void;
  setLanguageInChinese(): void;
  startYuyin(): void;
  stopYuyin(): void;
  onYuyinFinished: Slot<(opId: number, type: number, text: string) => void>;
}

export interface UexMediaTemp {
  createMediaDir(arg: string): void;
  LoadMap(): void;
  LoadBooth(): void;
  cbLoadMapEnd: Slot<(code: number, type: number, info: string) => void>;
  getLocalMapdata(): void;
  /** JSON text whose `mapdata` is the local map package directory. */
  cbLocalData: Slot<(paths: string) => void>;
  getLocalBoothData(): void;
  cbLocalBoothData: Slot<(code: number, type: number, dir: string) => void>;
}

export interface UexLoadMap {
  // iOS
  mapRequest(versionUrl: string, downloadUrl: string, boothNumberUrl: string): void;
  boothRequest(versionUrl: string, downloadUrl: string): void;
  callbackFilePath: Slot<(code: number, type: number, paths: string) => void>;
  // Android
  httpCheckVersion(versionUrl: string, downloadUrl: string, boothNumberUrl: string): void;
  updateMap(downloadUrl: string): void;
  onEqualsVersion: Slot<(paths: string) => void>;
  onUpZipSuccess: Slot<(paths: string) => void>;
  onUpZipMapFailed: Slot<(code: number, type: number, info: string) => void>;
  onMapWifiState: Slot<(code: number, type: number, info: string) => void>;
  checkBoothVersion(versionUrl: string, downloadUrl: string): void;
  updateBooth(downloadUrl: string): void;
  onEqualBooth: Slot<(code: number, type: number, dir: string) => void>;
  onBoothdata: Slot<(code: number, type: number, dir: string) => void>;
  onUpZipBoothFailed: Slot<(code: number, type: number, info: string) => void>;
}

export interface UexAlarm {
  isEnglish(lang: string): void;
  /** An `AlarmRequest` JSON text. */
  getMeetingInfo(request: string): void;
  cancelNotification(id: string): void;
}

export interface UexAlarmController {
  setAlarmOnTime(request: string): void;
  setBefore15Munites(request: string): void;
  setBefore30Munites(request: string): void;
  setBeforeOneHours(request: string): void;
  onCancelAlarmTimer(id: string): void;
}

export interface UexShare {
  /** iOS. */
  wxShare(imgUrl: string, title: string, content: string, url: string, scene: number): void;
  /** Android: JSON text {id, title, content, imgurl, url}. */
  getPlatform(json: string): void;
}

export interface UexOpenWebView {
  OpenWithWebView(url: string): void;
}

export interface UexAppUtil {
  getAppVersion(): void;
  cbAppVersion: Slot<(code: number, type: number, version: string) => void>;
}

export interface UexVideo {
  openSafari(url: string): void;
  getSystemIdentifier(): void;
  callbackUUID: Slot<(opId: number, type: number, data: string) => void>;
  record(json: string): void;
  onRecordFinish: Slot<(data: string) => void>;
  cbVideoCount: Slot<(...args: unknown[]) => void>;
  takeVideo(exhibitorId: string): void;
  callbackVideoPath: Slot<(code: number, type: number, data: string) => void>;
  /** Android: one JSON text {imgPath, videoPath, companyId}; iOS: thumbnail path and video path. */
  deleteVideo(a: string, b?: string): void;
  cbDeleteVideo: Slot<(data: string) => void>;
  callbackVideoCount: Slot<(code: number, type: number, data: string) => void>;
  openPlayer(json: string): void;
  cbCloseVideoPlayer: Slot<(code: number, type: number, data: number) => void>;
  showVideo(path: string): void;
  closeVideoPlayerView(): void;
  loadAllVideo(exhibitorId: string): void;
  callbackAllVideo: Slot<(code: number, type: number, data: string) => void>;
}

export interface UexAudio {
  startRecord(exhibitorId: string): void;
  onRecordFailed: Slot<(...args: unknown[]) => void>;
  stopRecord(): void;
  /** Android: (JSON text {path, count}); iOS: (id, count, path). */
  onRecordStop: Slot<(...args: unknown[]) => void>;
  cbAudioCount: Slot<(...args: unknown[]) => void>;
  deleteClickData(): void;
  deleteAudio(path: string, exhibitorId: string): void;
  cbDeleteAudio: Slot<(data: string | number) => void>;
  startPlaying(path: string, flag: string): void;
  stop(): void;
  onPlayFinished: Slot<(...args: unknown[]) => void>;
  cbStopPlay: Slot<(code: number, type: number, data: number) => void>;
  onAudioPlayFailed: Slot<(...args: unknown[]) => void>;
  LoadAllAudio(exhibitorId: string): void;
  cbGetAudio: Slot<(id: number, count: number, paths: string) => void>;
}

export interface UexCameras {
  takePhoto(exhibitorId: string): void;
  callbackPhotoPath: Slot<(code: number, type: number, data: string) => void>;
  callbackPhotoCount: Slot<(code: number, type: number, data: string) => void>;
  deletePhoto(path: string): void;
  loadAllPhoto(exhibitorId: string): void;
  callbackAllPhoto: Slot<(code: number, type: number, data: string) => void>;
  showPhoto(path: string): void;
}

export interface UexLoadData {
  LoadAllPicture(exhibitorId: string): void;
  LoadAllAudio(exhibitorId: string): void;
  LoadAllVideo(exhibitorId: string): void;
  cbGetPictures: Slot<(data: string) => void>;
  cbGetAudio: Slot<(data: string) => void>;
  cbGetVideo: Slot<(data: string) => void>;
  cbEmptyPictures: Slot<(...args: unknown[]) => void>;
  cbEmptyAudios: Slot<(...args: unknown[]) => void>;
  cbEmptyVideo: Slot<(...args: unknown[]) => void>;
  cbDifferentPicId: Slot<(code: number, type: number, data: string) => void>;
  cbDifferentAudioId: Slot<(code: number, type: number, data: string) => void>;
  cbDifferentVideoId: Slot<(code: number, type: number, data: string) => void>;
}

export interface UexCheckSdCardWork {
  checkSdCard(): void;
  /** JSON text {result}; 1 = memory card fault. */
  cbStatusInfo: Slot<(data: string) => void>;
}

/** Per-run storage: dies with the app; absent keys give null. */
export interface RunStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Everything a page can reach of the platform. One object per loaded page. */
export interface Native {
  /** The web view's user-agent text. */
  readonly userAgent: string;
  readonly session: RunStore;
  /** The page hook the engine calls once, after page ready, when the bridge is ready. */
  onNativeReady: Slot<() => void>;

  windowManager: WindowManager;
  appShell: AppShell;
  deviceInfo: DeviceInfo;
  fileManager: FileManager;
  downloader: Downloader;
  uploader: Uploader;
  imagePicker: ImagePicker;
  camera: Camera;
  location: LocationService;
  compass: Compass;
  scanner: CodeScanner;
  push: PushService;

  uexYuyin: UexYuyin;
  uexMediaTemp: UexMediaTemp;
  uexLoadMap: UexLoadMap;
  uexAlarm: UexAlarm;
  uexAlarmController: UexAlarmController;
  uexShare: UexShare;
  uexOpenWebView: UexOpenWebView;
  uexAppUtil: UexAppUtil;
  uexVideo: UexVideo;
  uexAudio: UexAudio;
  uexCameras: UexCameras;
  uexLoadData: UexLoadData;
  uexCheckSdCardWork: UexCheckSdCardWork;
}

/** What the engine offers the pages of its windows. */
export interface Engine {
  /** The platform objects of one loaded page (a fresh set for every page load). */
  attach(page: Window): Native;
}
