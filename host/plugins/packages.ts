/**
 * The package plugins: `uexMediaTemp` unpacks the map and booth packages the
 * app carries (assets/packages/) and names the local copies; `uexLoadMap` asks
 * the data service for the published versions and downloads and unpacks newer
 * archives. Files land in the shell's package store (Cache Storage), served to
 * the windows by the package worker, so the maps work with the network off.
 */
import type { UexLoadMap, UexMediaTemp } from '../../bridge/types';
import type { PluginEngine } from '../plugin-context';
import type { PageContext } from '../plugin-context';
import {
  PackageError, checkMapPackage, readState, removeDir, storeRoot, unpackInto, workerServing, writeState, type StoreState, type Unpacked,
} from '../package-store';

type Kind = 'map' | 'booth';

/** No network, or the service could not be reached. */
class NetError extends Error {}

interface Offer { version: string; file: string }

/** What the shell keeps between pages: the offers last heard and one queue of package work. */
const offers: Partial<Record<Kind, Offer>> = {};
let boothNumbersUrl: string | undefined;
const queues: Record<Kind, Promise<unknown>> = { map: Promise.resolve(), booth: Promise.resolve() };

/**
 * Work on one package kind runs one job at a time, whichever window asked; the map and the booth
 * package have a queue each, so unpacking one never holds up the other (the venue map draws as soon
 * as its own package is there).
 */
function serial<T>(kind: Kind, job: () => Promise<T>): Promise<T> {
  const run = queues[kind].then(job, job);
  queues[kind] = run.catch(() => undefined);
  return run;
}

let stateLock: Promise<unknown> = Promise.resolve();
/**
 * The store's record as last read or written, by store root: the shell is its only writer, so a window's
 * package request reads it from memory instead of from the store again (each store read is a round trip).
 */
const knownState = new Map<string, Promise<StoreState>>();

function currentState(root: string): Promise<StoreState> {
  let s = knownState.get(root);
  if (!s) {
    s = readState(root);
    knownState.set(root, s);
    s.catch(() => knownState.delete(root));
  }
  // A copy: a caller never changes the record it was given.
  return s.then((v) => structuredClone(v));
}

/** Read, change and write the store's record as one step (the two queues share the record). */
function updateState(root: string, change: (s: StoreState) => void): Promise<StoreState> {
  const run = stateLock.then(async () => {
    const s = await currentState(root);
    change(s);
    knownState.delete(root);
    await writeState(root, s);
    knownState.set(root, Promise.resolve(structuredClone(s)));
    return s;
  });
  stateLock = run.catch(() => undefined);
  return run;
}

const VERSION = /^[\w.-]{1,64}$/;
const assetBase = () => new URL('/assets/packages/', location.href).href;

let carriedNames: Promise<Record<Kind, string>> | undefined;
function carried(): Promise<Record<Kind, string>> {
  carriedNames ??= fetch(assetBase() + 'carried.json').then(async (r) => {
    const c = (await r.json()) as Record<Kind, string>;
    if (!VERSION.test(c.map) || !VERSION.test(c.booth)) throw new PackageError('unreadable list of carried packages');
    return c;
  });
  carriedNames.catch(() => (carriedNames = undefined));
  return carriedNames;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const r = await fetch(url);
  if (!r.ok) throw new PackageError(`download failed (${r.status})`);
  return new Uint8Array(await r.arrayBuffer());
}

class Packages {
  readonly root: string;
  constructor(readonly engine: PluginEngine) {
    this.root = storeRoot(engine.pageBase);
  }

  /** The directory text handed to the pages (no trailing "/"). */
  dirText(u: Unpacked): string {
    return (this.root + u.dir).replace(/\/$/, '');
  }

  /**
   * A job whose result hands package paths to a page: answered once the windows can read the package
   * addresses (waiting outside the queue, so other package work goes on).
   */
  handOff<T>(job: Promise<T>): Promise<T> {
    return job.then(async (v) => {
      await workerServing(this.engine.pageBase);
      return v;
    });
  }

  /** Make sure the carried package of that kind is unpacked; gives the current package. */
  async local(kind: Kind): Promise<Unpacked> {
    const state = await currentState(this.root);
    const c = (await carried())[kind];
    if (state.carried[kind] !== c) {
      const dir = `${kind}/${c}/`;
      await unpackInto(this.root + dir, await fetchBytes(assetBase() + c + '.zip'));
      const now = await updateState(this.root, (s) => {
        s.carried[kind] = c;
        const cur = s.current[kind];
        if (!cur || cur.version < c) s.current[kind] = { version: c, dir };
      });
      this.engine.ui.notify(`${kind} package ${c} unpacked from the app's assets`);
      return now.current[kind]!;
    }
    return state.current[kind]!;
  }

  /** Ask the published version; gives the current package when it is that one, else downloads it. */
  async check(kind: Kind, versionUrl: string, downloadUrl: string, boothNumberUrl?: string): Promise<{ updated: boolean; pkg: Unpacked }> {
    const cur = await this.local(kind);
    if (!this.engine.online) throw new NetError('no network');
    // An address that ends in a query key gets its value here: the version on the phone.
    const url = /[?&][^=&]+$/.test(versionUrl) ? versionUrl + '=' + encodeURIComponent(cur.version) : versionUrl;
    let reply: unknown;
    try {
      const r = await fetch(url);
      if (!r.ok) throw new Error(String(r.status));
      reply = await r.json();
    } catch (e) {
      throw new NetError(`version query failed: ${(e as Error).message}`);
    }
    const offer = readOffer(reply);
    if (!offer) throw new PackageError('unreadable version reply');
    offers[kind] = offer;
    if (offer.version === cur.version) return { updated: false, pkg: cur };
    return { updated: true, pkg: await this.download(kind, downloadUrl, boothNumberUrl) };
  }

  /** Download and unpack the offered package; the package there before stays until this one is complete. */
  async download(kind: Kind, downloadUrl: string, boothNumberUrl?: string): Promise<Unpacked> {
    await this.local(kind);
    if (!this.engine.online) throw new NetError('no network');
    const offer = offers[kind];
    if (!offer) throw new PackageError('no published package known yet');
    let bytes: Uint8Array;
    try {
      bytes = await fetchBytes(downloadUrl + encodeURIComponent(offer.file));
    } catch (e) {
      throw e instanceof PackageError ? e : new PackageError(`download failed: ${(e as Error).message}`);
    }
    const extra: Record<string, Uint8Array> = {};
    if (kind === 'map') boothNumberUrl = boothNumbersUrl = boothNumberUrl ?? boothNumbersUrl;
    if (boothNumberUrl) {
      // The booth-number lists come on their own; a list that does not read keeps the package's own.
      try {
        const text = await (await fetch(boothNumberUrl)).text();
        if (Array.isArray(JSON.parse(text))) extra['BoothData.json'] = new TextEncoder().encode(text);
      } catch { /* keep the package's own file */ }
    }
    const state: StoreState = await currentState(this.root);
    const taken = new Set(Object.values(state.current).map((u) => u?.dir));
    let dir = `${kind}/${offer.version}/`;
    if (taken.has(dir) || state.carried[kind] === offer.version) dir = `${kind}/${offer.version}-${Date.now().toString(36)}/`;
    // A package whose own files do not read never becomes current: the last good one stays.
    await unpackInto(this.root + dir, bytes, extra, kind === 'map' ? checkMapPackage : undefined);
    let before: Unpacked | undefined;
    const now = await updateState(this.root, (s) => {
      before = s.current[kind];
      s.current[kind] = { version: offer.version, dir };
    });
    // The carried copy stays as the last fallback; an older download goes.
    if (before && before.dir !== `${kind}/${now.carried[kind]}/`) await removeDir(this.root + before.dir);
    this.engine.ui.notify(`${kind} package ${offer.version} downloaded`);
    return now.current[kind]!;
  }
}

/** The version reply: a `ServiceReply` whose `Data` (an object or its JSON text) names `Version` and the file. */
function readOffer(reply: unknown): Offer | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  let data = (reply as Record<string, unknown>).Data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (!data || typeof data !== 'object') return undefined;
  const d = data as Record<string, unknown>;
  const version = String(d.Version ?? ''), file = String(d.FileUrl ?? d.PackageUrl ?? '');
  // The version names a directory on the phone: it must be a plain name.
  return VERSION.test(version) && file !== '' ? { version, file } : undefined;
}

const stores = new WeakMap<PluginEngine, Packages>();
function packages(engine: PluginEngine): Packages {
  let p = stores.get(engine);
  if (!p) stores.set(engine, (p = new Packages(engine)));
  return p;
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function uexMediaTemp(ctx: PageContext): UexMediaTemp {
  const pk = packages(ctx.engine);
  const log = (what: string) => (e: unknown) => ctx.engine.ui.notify(`uexMediaTemp.${what}: ${reason(e)}`);
  const media: UexMediaTemp = {
    createMediaDir() { /* the package store needs no directory of its own */ },
    LoadMap() {
      pk.handOff(serial('map', () => pk.local('map'))).then(
        () => ctx.answer(() => media.cbLoadMapEnd?.(0, 0, 'true')),
        (e) => {
          log('LoadMap')(e);
          ctx.answer(() => media.cbLoadMapEnd?.(1, 0, 'false'));
        });
    },
    LoadBooth() {
      serial('booth', () => pk.local('booth')).catch(log('LoadBooth'));
    },
    getLocalMapdata() {
      pk.handOff(serial('map', () => pk.local('map'))).then(
        (u) => ctx.answer(() => media.cbLocalData?.(JSON.stringify({ mapdata: pk.dirText(u) }))),
        log('getLocalMapdata'));
    },
    getLocalBoothData() {
      pk.handOff(serial('booth', () => pk.local('booth'))).then(
        (u) => ctx.answer(() => media.cbLocalBoothData?.(0, 0, pk.dirText(u))),
        (e) => {
          log('getLocalBoothData')(e);
          ctx.answer(() => media.cbLocalBoothData?.(1, 1, ''));
        });
    },
    cbLoadMapEnd: null,
    cbLocalData: null,
    cbLocalBoothData: null,
  };
  return media;
}

export function uexLoadMap(ctx: PageContext): UexLoadMap {
  const pk = packages(ctx.engine);
  const mapRecord = (u: Unpacked) => JSON.stringify({ mapdata: pk.dirText(u) });
  let iosMap: Promise<unknown> = Promise.resolve();

  // Each answer's failure is answered too: the promise these leave settles either way.
  const mapAnswer = (job: Promise<{ updated: boolean; pkg: Unpacked }>) => void pk.handOff(job).then(
    ({ updated, pkg }) => ctx.answer(() => (updated ? lm.onUpZipSuccess : lm.onEqualsVersion)?.(mapRecord(pkg))),
    (e) => {
      ctx.engine.ui.notify(`map package: ${reason(e)}`);
      if (e instanceof NetError) ctx.answer(() => lm.onMapWifiState?.(0, 0, reason(e)));
      else ctx.answer(() => lm.onUpZipMapFailed?.(1, 0, reason(e)));
    });
  const boothAnswer = (job: Promise<{ updated: boolean; pkg: Unpacked }>) => void pk.handOff(job).then(
    ({ updated, pkg }) => ctx.answer(() => (updated ? lm.onBoothdata : lm.onEqualBooth)?.(0, 0, pk.dirText(pkg))),
    (e) => {
      ctx.engine.ui.notify(`booth package: ${reason(e)}`);
      if (e instanceof NetError) ctx.answer(() => lm.onMapWifiState?.(1, 0, reason(e)));
      else ctx.answer(() => lm.onUpZipBoothFailed?.(1, 0, reason(e)));
    });
  const updated = (p: Promise<Unpacked>) => p.then((pkg) => ({ updated: true, pkg }));

  const lm: UexLoadMap = {
    // iOS: both checks, then one answer with both directories (the copies on the phone when a check fails).
    mapRequest(versionUrl, downloadUrl, boothNumberUrl) {
      iosMap = serial('map', () => pk.check('map', versionUrl, downloadUrl, boothNumberUrl))
        .catch((e) => ctx.engine.ui.notify(`map package: ${reason(e)}`));
    },
    boothRequest(versionUrl, downloadUrl) {
      const booth = iosMap.then(() => serial('booth', () => pk.check('booth', versionUrl, downloadUrl)))
        .catch((e) => ctx.engine.ui.notify(`booth package: ${reason(e)}`));
      pk.handOff(booth.then(() => Promise.all([serial('map', () => pk.local('map')), serial('booth', () => pk.local('booth'))]))
        .then(([map, b]) => ({ map, booth: b }))).then(
        ({ map, booth: b }) => ctx.answer(() =>
          lm.callbackFilePath?.(0, 0, JSON.stringify({ mapdata: pk.dirText(map), boothdata: pk.dirText(b) }))),
        (e) => ctx.engine.ui.notify(`packages: ${reason(e)}`));
    },
    callbackFilePath: null,
    httpCheckVersion(versionUrl, downloadUrl, boothNumberUrl) {
      mapAnswer(serial('map', () => pk.check('map', versionUrl, downloadUrl, boothNumberUrl)));
    },
    updateMap(downloadUrl) {
      mapAnswer(updated(serial('map', () => pk.download('map', downloadUrl))));
    },
    onEqualsVersion: null,
    onUpZipSuccess: null,
    onUpZipMapFailed: null,
    onMapWifiState: null,
    checkBoothVersion(versionUrl, downloadUrl) {
      boothAnswer(serial('booth', () => pk.check('booth', versionUrl, downloadUrl)));
    },
    updateBooth(downloadUrl) {
      boothAnswer(updated(serial('booth', () => pk.download('booth', downloadUrl))));
    },
    onEqualBooth: null,
    onBoothdata: null,
    onUpZipBoothFailed: null,
  };
  return lm;
}
