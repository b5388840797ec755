/**
 * `$updata`: the Android self-update. Compares the installed version with the
 * release the data service announces, offers the download, shows the progress
 * in the native toast and hands the package to the system installer.
 * `$updata()` is the automatic check (silent when current), `$updata(0)` the
 * manual one (preloader and "up to date" message).
 */
import { native } from '../bridge';
import { isOrganiserAddress } from './config';
import { dataRequest } from './data-service';
import { getLang, getName } from './lxh-language';
import { toast, ui } from './ui';

const CARD_ROOT = '/sdcard/';
const DOWNLOADER_ID = 14;

/** The announced release (`GetAppConfXml`). */
interface AppRelease {
  apkurl: string;
  fileName: string;
  version: string;
}

/**
 * A version text read as one decimal number: the longest leading part with at
 * most one decimal point ("4.24.1" reads 4.24); undefined when the text does
 * not start with a number.
 */
function versionNumber(text: unknown): number | undefined {
  const m = /^(\d+(\.\d*)?|\.\d+)/.exec(String(text ?? ''));
  return m ? Number(m[1]) : undefined;
}

/** True when the announced version is newer: both must read as numbers. */
export function isNewer(installed: unknown, announced: unknown): boolean {
  const a = versionNumber(installed), b = versionNumber(announced);
  return a !== undefined && b !== undefined && a < b;
}

/** The progress toast text: "下载进度：37%" / "Download：37%". */
export function progressText(percent: number): string {
  return `${getName(77, '下载进度')}：${percent}%`;
}

/** The release may be fetched only from the organiser and saved only under a bare file name. */
export function safeRelease(r: unknown): AppRelease | undefined {
  if (!r || typeof r !== 'object') return undefined;
  const { apkurl, fileName, version } = r as Record<string, unknown>;
  if (typeof apkurl !== 'string' || !isOrganiserAddress(apkurl)) return undefined;
  if (typeof fileName !== 'string' || !/^[\w][\w.-]*$/.test(fileName) || fileName.includes('..')) return undefined;
  return { apkurl, fileName, version: String(version ?? '') };
}

/** The manual check's message for a newer release whose package the app refuses to fetch or save. */
function refusedText(): string {
  return getLang() === 'en'
    ? 'A new version is announced, but its package cannot be installed from there'
    : '检测到新版本，但其安装包无法从该地址安装';
}

type Preloader = { close(): void } | undefined;

function download(release: AppRelease): void {
  const nat = native();
  const path = CARD_ROOT + release.fileName;
  nat.downloader.cbCreateDownloader = (_op, _type, data) => {
    if (Number(data) === 0) nat.downloader.download(DOWNLOADER_ID, release.apkurl, path, '0');
  };
  nat.downloader.onStatus = (_op, _size, percent, status) => {
    if (status === 0) nat.windowManager.toast(1, 5, progressText(percent), 0);
    else if (status === 1) {
      nat.windowManager.closeToast();
      nat.downloader.closeDownloader(DOWNLOADER_ID);
      nat.appShell.installApp(path);
    } else nat.windowManager.toast(1, 5, getName(78, '下载出错，请关闭软件再次运行!'), 0);
  };
  nat.downloader.createDownloader(DOWNLOADER_ID);
}

function offer(release: AppRelease): void {
  ui().dialog.create({
    text: getName(79, '检测到最新版本，是否更新！'),
    buttons: [
      { text: getName(25, '取消') },
      { text: getName(77, '下载'), onClick: () => download(release) },
    ],
  }).open();
}

async function compare(installed: unknown, manual: boolean, preloader: Preloader): Promise<void> {
  const reply = await dataRequest<unknown>({ op: 'GetAppConfXml', fail: () => preloader?.close() });
  if (reply === undefined) return;
  preloader?.close();
  const release = safeRelease(reply);
  if (release && isNewer(installed, release.version)) offer(release);
  else if (!release && isNewer(installed, (reply as { version?: unknown } | null)?.version)) {
    // A newer release the app will not install (its address or file name refused) is not "up to date".
    if (manual) toast(refusedText(), 3000);
  } else if (manual) toast(getName(106, '已经是最新版'), 3000);
}

export function $updata(mode?: number): void {
  const manual = mode === 0;
  const nat = native();
  const app = ui() as unknown as { panel?: { close(el?: unknown): void } };
  try {
    app.panel?.close();
  } catch { /* no side menu on this page */ }
  const preloader: Preloader = manual ? ui().dialog.preloader(getName(105, '正在检查版本')) : undefined;

  const versionCheck = () => {
    nat.appShell.cbGetCurrentWidgetInfo = (_op, _type, data) => {
      let installed: unknown;
      try {
        installed = (JSON.parse(String(data)) as { version?: unknown })?.version;
      } catch { /* unreadable: no installed number */ }
      void compare(installed, manual, preloader);
    };
    nat.appShell.getCurrentWidgetInfo();
  };
  nat.appShell.cbGetPlatform = (_op, _type, platform) => {
    if (Number(platform) === 0) {
      versionCheck();
      return;
    }
    nat.fileManager.cbIsFileExistByPath = (_id, _t, found) => {
      if (Number(found) !== 0) versionCheck();
      else preloader?.close();
    };
    nat.fileManager.isFileExistByPath(0, CARD_ROOT);
  };
  nat.appShell.getPlatform();
}
