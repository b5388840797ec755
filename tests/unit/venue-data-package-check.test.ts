/*
 * Tests how the map and booth packages are checked when a map window opens, on Android and on iOS.
 * `load` gives a hook bound to fresh modules and a fresh native bridge; calling it starts the
 * check, and the test then plays the device's answers in turn through `n()`. The results show in
 * three places: `mapJson` in the run store, `mapPath` and `storePath` in `localStorage`, and
 * `drawn`, which collects the files handed over for drawing. The run store matters most for order,
 * since a later window of the same run reads what the first one left there.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeNative, type FakeNative } from './fake-native';

vi.mock('../../foundation/ui', () => import('./fake-ui'));
import { kit, resetKit } from './fake-ui';

const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15';
const record = (dir: string, booth?: string) => JSON.stringify(booth ? { mapdata: dir, boothdata: booth } : { mapdata: dir });

let fake: FakeNative;
let pk: typeof import('../../maps/packages');
let drawn: string[];

async function load(userAgent?: string) {
  vi.resetModules();
  localStorage.clear();
  resetKit();
  fake = installFakeNative(userAgent);
  pk = await import('../../maps/packages');
  drawn = [];
  // The options are spread last, so a test that passes its own `onPaths` would replace the
  // recording into `drawn`.
  return (opts: Parameters<typeof pk.packageCheckHook>[0] = {}) =>
    pk.packageCheckHook({ onPaths: (f) => drawn.push(f.exhibition), ...opts });
}

const n = () => fake.native as any;
const calls = (service: string, method: string) => fake.of(service, method).length;
const names = () => fake.calls.map(([s, m]) => `${s}.${m}`).filter((c) => /uexLoadMap|uexMediaTemp/.test(c));
/** Network status requests (the page view record asks the device information too). */
const statusAsked = () => fake.of('deviceInfo', 'getInfo').filter(([id]) => id === 13).length;

describe('$upMapPath', () => {
  beforeEach(async () => { await load(); });

  // The run store keeps the text unchanged, while the stored directory loses its trailing slash:
  // `/pk/map/v1/` becomes `/pk/map/v1`.
  test('keeps the record for the run, stores the directory and draws', () => {
    expect(pk.$upMapPath(record('/pk/map/v1/'))).toBe(true);
    expect(fake.runStore.get('mapJson')).toBe(record('/pk/map/v1/'));
    expect(localStorage.getItem('mapPath')).toBe('/pk/map/v1');
  });

  // A good record is stored first, so each row shows that a refused one changes neither store. `1`
  // is valid JSON but names no directory, and `%2e%2e` is an escaped `..`, refused like the plain
  // one.
  test.each([['not JSON', '{'], ['no directory', '{"mapdata":""}'], ['the check marker', '1'], ['a climbing path', record('/pk/../../etc')],
    ['a number', '{"mapdata":5}'], ['the text undefined', record('undefined')], ['another host', record('http://evil.example/m')],
    ['another scheme', record('javascript:alert(1)')], ['an escaped climb', record('/pk/%2e%2e/%2E%2E/etc')]])('an unreadable record (%s) leaves a good mapPath alone', (_, text) => {
    pk.$upMapPath(record('/pk/map/good'));
    expect(pk.$upMapPath(text)).toBe(false);
    expect(localStorage.getItem('mapPath')).toBe('/pk/map/good');
    expect(fake.runStore.get('mapJson')).toBe(record('/pk/map/good'));
  });
});

describe('the package check on Android', () => {
  test('online and current: one version check, then the booth check; a later window of the run asks nothing', async () => {
    const hook = await load();
    hook();
    expect(names()).toEqual(['uexMediaTemp.LoadMap', 'uexMediaTemp.LoadBooth']);
    expect(fake.of('windowManager', 'setReportKey')).toEqual([[0, 1]]);
    n().uexMediaTemp.cbLoadMapEnd(0, 0, 'true');
    expect(statusAsked()).toBe(1);
    expect(calls('location', 'openLocation')).toBe(1);
    n().deviceInfo.cbGetInfo(13, 0, JSON.stringify({ connectStatus: 1 }));
    expect(fake.of('uexLoadMap', 'httpCheckVersion')[0][0]).toMatch(/ServiceInterface\/GetOffLineMapData\?version$/);
    // `1` marks a check under way; the version answer below replaces it with the record itself.
    expect(fake.runStore.get('mapJson')).toBe('1');
    // A location failure after the network answer leaves the packages alone.
    n().location.onFailure(1, 0, '');
    expect(calls('uexMediaTemp', 'getLocalMapdata')).toBe(0);
    n().uexLoadMap.onEqualsVersion(record('/pk/map/v1'));
    expect(fake.of('uexLoadMap', 'checkBoothVersion')[0]).toEqual([
      expect.stringMatching(/GetZSOfflinePackageVisionData$/), expect.stringMatching(/ZSOfflinePackage\?PackageUrl=$/)]);
    expect(drawn).toEqual(['/pk/map/v1/exhibition.xml']);
    n().uexLoadMap.onEqualBooth(0, 0, '/pk/booth/b1');
    expect(localStorage.getItem('storePath')).toBe('/pk/booth/b1');

    // The next window of the same run: the stored record, no online check.
    const runStore = new Map(fake.runStore);
    // `load` brings a new run store, so the old one is copied before and put back after. It also
    // clears `localStorage`, so the path drawn below can only come from the record kept for the
    // run.
    const again = await load();
    for (const [k, v] of runStore) fake.runStore.set(k, v);
    again();
    n().uexMediaTemp.cbLoadMapEnd(0, 0, 'true');
    n().deviceInfo.cbGetInfo(13, 0, '{}');
    expect(calls('uexLoadMap', 'httpCheckVersion')).toBe(0);
    expect(drawn).toEqual(['/pk/map/v1/exhibition.xml']);
  });

  test.each([
    ['offline', () => n().deviceInfo.cbGetInfo(13, 0, JSON.stringify({ connectStatus: -1 }))],
    ['a location failure first', () => n().location.onFailure(1, 0, '')],
  ])('%s: the local copies, no online check and no network toast', async (_, first) => {
    const hook = await load();
    const failed = vi.fn();
    hook({ onLocationFailure: failed });
    n().uexMediaTemp.cbLoadMapEnd(0, 0, 'true');
    first();
    // The other answers still arrive after the first has decided. They must not start an online
    // check or read the local copy a second time.
    n().deviceInfo.cbGetInfo(13, 0, JSON.stringify({ connectStatus: 1 }));
    n().location.onFailure?.(1, 0, '');
    expect(calls('uexMediaTemp', 'getLocalMapdata')).toBe(1);
    expect(calls('uexLoadMap', 'httpCheckVersion')).toBe(0);
    n().uexMediaTemp.cbLocalData(record('/pk/map/local'));
    expect(calls('uexMediaTemp', 'getLocalBoothData')).toBe(1);
    // A first argument other than 0 is a failure, and the path that comes with it is not stored.
    n().uexMediaTemp.cbLocalBoothData(1, 0, '/pk/booth/bad');
    expect(localStorage.getItem('storePath')).toBeNull();
    n().uexMediaTemp.cbLocalBoothData(0, 0, '/pk/booth/local');
    expect([localStorage.getItem('mapPath'), localStorage.getItem('storePath')]).toEqual(['/pk/map/local', '/pk/booth/local']);
    expect(kit.toasts).toEqual([]);
  });

  test('an unpacking that does not end with "true" stops the flow', async () => {
    (await load())();
    // Nothing after the unpacking, such as the network status request, may start on this answer.
    n().uexMediaTemp.cbLoadMapEnd(0, 0, 'false');
    expect(statusAsked()).toBe(0);
  });

  test('failures: the map dialog\'s buttons, one automatic booth restart, and the network toast', async () => {
    (await load())();
    n().uexLoadMap.onUpZipMapFailed(1, 0, 'bad');
    expect(kit.dialogs[0].text).toBe('地图下载失败');
    expect(kit.dialogs[0].buttons.map((b) => b.text)).toEqual(['忽略', '重新下载']);
    kit.dialogs[0].buttons[1].onClick!();
    expect(fake.of('uexLoadMap', 'updateMap')[0][0]).toMatch(/GetOffLineMapData_Rar\?fileUrl=$/);
    kit.dialogs[0].buttons[0].onClick!();
    expect(calls('uexMediaTemp', 'getLocalMapdata')).toBe(1);

    // Both failures show their dialog, but only the first restarts the download by itself, so a
    // booth package that keeps failing does not loop.
    n().uexLoadMap.onUpZipBoothFailed(1, 0, 'bad');
    n().uexLoadMap.onUpZipBoothFailed(1, 0, 'bad again');
    expect(calls('uexLoadMap', 'updateBooth')).toBe(1);
    expect(kit.dialogs.slice(1).map((m) => m.text)).toEqual(['摊位下载失败', '摊位下载失败']);

    n().uexLoadMap.onMapWifiState(0, 0, '');
    n().uexLoadMap.onMapWifiState(1, 0, '');
    expect(kit.toasts).toEqual([['网络异常', 2000], ['网络异常', 2000]]);
    // One of the two local map readings came from the Ignore button above; the network failures
    // add the other.
    expect([calls('uexMediaTemp', 'getLocalMapdata'), calls('uexMediaTemp', 'getLocalBoothData')]).toEqual([2, 1]);
  });

  // Before `setPreJs('1')` a press closes the location service and the window. After it the page's
  // own action runs instead, and the count of closed windows stays at 1.
  test('the back key: the details page\'s own back action once it has loaded, else stop location and go back', async () => {
    const hook = await load();
    const back = vi.fn();
    hook({ backAction: back });
    n().windowManager.onKeyPressed(0);
    expect([back.mock.calls.length, calls('windowManager', 'close'), calls('location', 'closeLocation')]).toEqual([0, 1, 1]);
    pk.setPreJs('1');
    n().windowManager.onKeyPressed(0);
    expect([back.mock.calls.length, calls('windowManager', 'close')]).toEqual([1, 1]);
  });
});

describe('the package check on iOS', () => {
  test('first window: both requests and "1" under mapJson; the answer sets both directories', async () => {
    const hook = await load(IOS);
    hook();
    expect(names()).toEqual(['uexLoadMap.mapRequest', 'uexLoadMap.boothRequest']);
    expect(fake.runStore.get('mapJson')).toBe('1');
    // On iOS a single answer carries both directories, whereas the Android flow gets map and booth
    // separately.
    n().uexLoadMap.callbackFilePath(0, 0, record('/pk/map/v2', '/pk/booth/b2'));
    expect([localStorage.getItem('mapPath'), localStorage.getItem('storePath')]).toEqual(['/pk/map/v2', '/pk/booth/b2']);
    expect(calls('location', 'openLocation')).toBe(1);
  });

  // The marker is already in the run store when this window opens, so it sends no requests of its
  // own and draws from the earlier `mapPath`. That path is set after `load`, which clears
  // `localStorage`.
  test('a window that opens while the check is under way never takes the marker for a directory', async () => {
    const hook = await load(IOS);
    localStorage.setItem('mapPath', '/pk/map/earlier');
    fake.runStore.set('mapJson', '1');
    hook();
    expect(names()).toEqual([]);
    expect(localStorage.getItem('mapPath')).toBe('/pk/map/earlier');
    expect(drawn).toEqual(['/pk/map/earlier/exhibition.xml']);
  });
});
