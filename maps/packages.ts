/**
 * The offline package check shared by the venue map and the exhibitor details:
 * keeps the map and booth packages current through the package plugins, falls
 * back to the copies on the phone, and stores where their files lie under
 * `mapPath` and `storePath`. It is the native-ready hook of both windows.
 */
import { native } from '../bridge';
import { dataUrl, isIOS } from '../foundation/config';
import { appAnalytics } from '../foundation/analytics';
import { getSession, getStorage, openLocation, setSession, setStorage, stopLocation, uexBack } from '../foundation/runtime';
import { getName } from '../foundation/lxh-language';
import { escapeHtml, hideIndicator, toast, ui } from '../foundation/ui';
import { isPackageDirectory } from './hall-files';

/** The data-service addresses handed to the download plugin. */
const packageAddresses = {
  mapVersion: dataUrl + 'GetOffLineMapData?version',
  mapDownload: dataUrl + 'GetOffLineMapData_Rar?fileUrl=',
  boothNumbers: dataUrl + 'GetOffListMapXml_BoothData',
  boothVersion: dataUrl + 'GetZSOfflinePackageVisionData',
  boothDownload: dataUrl + 'ZSOfflinePackage?PackageUrl=',
} as const;

/** The addresses of the venue map's two package files under the map package directory. */
export interface MapFiles {
  exhibition: string;
  boothData: string;
}

export interface PackageHookOptions {
  /** The venue map: draw from the package files (runs each time paths arrive). */
  onPaths?: (files: MapFiles) => void;
  /**
   * The venue map: the files of the package an earlier run stored, given while the run's first check is still
   * out (it nearly always confirms them), to be made ready and shown only once `onPaths` names them.
   */
  onStoredPaths?: (files: MapFiles) => void;
  onCompass?: (heading: number) => void;
  onPosition?: (lat: number, lng: number, json?: string) => void;
  /** Every location failure (the venue map moves its marker to the origin). */
  onLocationFailure?: () => void;
  /** The exhibitor details' own back action, used for the back key once `preJs` is "1". */
  backAction?: () => void;
}

let preJs = '0';
let drawWith: PackageHookOptions['onPaths'];

/** The page marker: "1" on the exhibitor details once its page has loaded, "0" on the venue map. */
export function setPreJs(value: '0' | '1'): void {
  preJs = value;
}

/** A path record's map directory, or undefined when the text is not a readable record. */
function readPathRecord(text: unknown): { mapdata: string; boothdata?: string } | undefined {
  if (typeof text !== 'string') return undefined;
  let rec: unknown;
  try {
    rec = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!rec || typeof rec !== 'object') return undefined;
  const { mapdata, boothdata } = rec as Record<string, unknown>;
  if (!isDirectory(mapdata)) return undefined;
  return { mapdata: trimSlash(mapdata), boothdata: isDirectory(boothdata) ? trimSlash(boothdata) : undefined };
}

const isDirectory = isPackageDirectory;

const trimSlash = (dir: string) => dir.replace(/\/+$/, '');

/** The package files under a map package directory. */
function mapFiles(mapPath: string): MapFiles {
  return { exhibition: mapPath + '/exhibition.xml', boothData: mapPath + '/BoothData.json' };
}

/**
 * Take a path record: kept for the run under `mapJson` (so later windows reuse it),
 * its map directory under `mapPath`, then the venue map draws. An unreadable record
 * changes nothing: the directories of an earlier record stay in use.
 */
export function $upMapPath(text: string): boolean {
  const rec = readPathRecord(text);
  if (!rec) return false;
  setSession('mapJson', text);
  setStorage('mapPath', rec.mapdata);
  drawWith?.(mapFiles(rec.mapdata));
  return true;
}

/** Store a booth package directory under `storePath` (an unusable one leaves it as it was). */
function setStorePath(dir: unknown): void {
  if (isDirectory(dir)) setStorage('storePath', trimSlash(dir));
}

/** Start the location service and the compass. */
export const $openLocation = openLocation;
/** Stop the location service and the compass. */
export const $stopLocation = stopLocation;

/** A modal of the kit with plain text and buttons. */
function modal(text: string, buttons: { text: string; onClick: () => void }[]): void {
  // The window's busy indicator (shown while its map loads) stands above dialogs: it goes, so the buttons take taps.
  hideIndicator();
  ui().dialog.create({
    text: escapeHtml(text),
    buttons: buttons.map((b) => ({ text: escapeHtml(b.text), onClick: b.onClick })),
    destroyOnClose: true,
  }).open();
}

/** Network status answer: a JSON text with `connectStatus` (−1 = none; anything else, also none given, is online). */
function isOnline(data: unknown): boolean {
  let v: unknown = data;
  if (typeof data === 'string') {
    try {
      v = JSON.parse(data);
    } catch {
      return true;
    }
  }
  if (v && typeof v === 'object') v = (v as Record<string, unknown>).connectStatus;
  return Number(v) !== -1;
}

/** The paths this run already has (`mapJson`); while its first check is still out ("1"), those of an earlier run. */
function takeStoredPaths(): void {
  const stored = getSession('mapJson');
  if (stored !== null && $upMapPath(stored)) return;
  const dir = getStorage('mapPath');
  if (dir && isDirectory(dir)) drawWith?.(mapFiles(dir));
}

/** The package check hook: the native-ready hook of the venue map and of the exhibitor details. */
export function packageCheckHook(opts: PackageHookOptions = {}): void {
  const n = native();
  const a = packageAddresses;
  drawWith = opts.onPaths;
  appAnalytics();
  let checking = true;
  // The run's first check: the stored package can be made ready while it runs.
  const stored = getStorage('mapPath');
  if (getSession('mapJson') === null && stored && isDirectory(stored)) opts.onStoredPaths?.(mapFiles(trimSlash(stored)));
  n.compass.onChange = opts.onCompass ?? null;
  n.location.onChange = opts.onPosition ?? null;

  if (isIOS) {
    n.uexLoadMap.callbackFilePath = (_code, _type, paths) => {
      $openLocation();
      $upMapPath(paths);
      setStorePath(readPathRecord(paths)?.boothdata);
    };
    if (getSession('mapJson') === null) {
      n.uexLoadMap.mapRequest(a.mapVersion, a.mapDownload, a.boothNumbers);
      n.uexLoadMap.boothRequest(a.boothVersion, a.boothDownload);
      setSession('mapJson', '1');
    } else takeStoredPaths();
  } else {
    const localMap = () => n.uexMediaTemp.getLocalMapdata();
    const local = () => {
      if (!checking) return;
      checking = false;
      localMap();
    };
    const boothCheck = (paths: string) => {
      n.uexLoadMap.checkBoothVersion(a.boothVersion, a.boothDownload);
      $upMapPath(paths);
    };
    n.uexMediaTemp.cbLoadMapEnd = (_code, _type, info) => {
      if (String(info) !== 'true') return;
      const earlier = n.deviceInfo.cbGetInfo;
      // The device-information slot is shared with the page view record: other answers go on to it.
      n.deviceInfo.cbGetInfo = (opId, type, data) => {
        if (Number(opId) !== 13) return earlier?.(opId, type, data);
        n.deviceInfo.cbGetInfo = earlier;
        if (!checking) return;
        if (!isOnline(data)) return local();
        checking = false;
        if (getSession('mapJson') === null) {
          n.uexLoadMap.httpCheckVersion(a.mapVersion, a.mapDownload, a.boothNumbers);
          setSession('mapJson', '1');
        } else if (getSession('mapJson') === '1') localMap();
        else takeStoredPaths();
      };
      n.deviceInfo.getInfo(13);
      $openLocation();
    };
    n.location.onFailure = () => {
      opts.onLocationFailure?.();
      local();
    };
    n.uexLoadMap.onEqualsVersion = boothCheck;
    n.uexLoadMap.onUpZipSuccess = boothCheck;
    n.uexMediaTemp.cbLocalData = (paths) => {
      n.uexMediaTemp.getLocalBoothData();
      $upMapPath(paths);
    };
    n.uexLoadMap.onEqualBooth = (_c, _t, dir) => setStorePath(dir);
    n.uexLoadMap.onBoothdata = (_c, _t, dir) => setStorePath(dir);
    n.uexMediaTemp.cbLocalBoothData = (code, type, dir) => {
      if (code === 0 && type === 0) setStorePath(dir);
    };
    n.uexLoadMap.onUpZipMapFailed = () => {
      modal(getName(62, '地图下载失败'), [
        { text: getName(60, '忽略'), onClick: localMap },
        { text: getName(61, '重新下载'), onClick: () => n.uexLoadMap.updateMap(a.mapDownload) },
      ]);
    };
    // The booth download restarts once by itself; a further failure waits for the person's choice,
    // so a broken archive on the server cannot start an endless round of downloads and dialogs.
    let boothRetried = false;
    n.uexLoadMap.onUpZipBoothFailed = () => {
      if (!boothRetried) {
        boothRetried = true;
        n.uexLoadMap.updateBooth(a.boothDownload);
      }
      modal(getName(63, '摊位下载失败'), [
        { text: getName(60, '忽略'), onClick: () => n.uexMediaTemp.getLocalBoothData() },
        { text: getName(61, '重新下载'), onClick: () => n.uexLoadMap.updateBooth(a.boothDownload) },
      ]);
    };
    n.uexLoadMap.onMapWifiState = (code) => {
      toast('网络异常', 2000);
      if (code === 0) localMap();
      else n.uexMediaTemp.getLocalBoothData();
    };
    n.uexMediaTemp.LoadMap();
    n.uexMediaTemp.LoadBooth();
  }

  n.windowManager.setReportKey(0, 1);
  n.windowManager.onKeyPressed = (key) => {
    if (key !== 0) return;
    if (preJs === '1' && opts.backAction) opts.backAction();
    else {
      $stopLocation();
      uexBack();
    }
  };
}
