/**
 * The web map service (outside the app), as a stand-in over a made-up district
 * around the venue: its client script, loaded with the access key, draws the
 * district with Leaflet as vector layers (no tiles, nothing fetched from
 * elsewhere) and asks this service for place completion, reverse geocoding
 * and routes. Every request must carry the service's key.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import settings from '../../assets/settings.json' with { type: 'json' };
import { json, text, type Organiser, type Req } from '../core';
import { BLOCKS, BUS_LINES, CITY, PLACES, STREETS, type Lang } from '../mapservice/district';
import { plan, reverse, suggest, type Mode } from '../mapservice/planner';

const here = path.dirname(fileURLToPath(import.meta.url));
let bundle: Promise<{ text: string; gzip: Buffer }> | undefined;

/** The client script, bundled once per run from organiser/mapservice/client.ts (and kept gzipped as well). */
function clientScript(): Promise<{ text: string; gzip: Buffer }> {
  bundle ??= import('esbuild').then(async (esbuild) => {
    const out = await esbuild.build({
      entryPoints: [path.join(here, '../mapservice/client.ts')], bundle: true, write: false, format: 'iife',
      target: 'es2020', minify: true, loader: { '.css': 'text' }, logLevel: 'silent',
      // Most of the client runs as the page starts (Leaflet's classes, the map view, its layers): every function
      // is compiled with the script as it streams in, not one by one on the page's thread as each is first called.
      banner: { js: '//# allFunctionsCalledOnLoad' },
    });
    const text = out.outputFiles[0].text;
    return { text, gzip: gzipSync(text, { level: 9 }) };
  });
  return bundle;
}

const langOf = (p: URLSearchParams): Lang => (p.get('lang') === 'en' ? 'en' : 'cn');
/**
 * Reads "lng,lat" in that order: "113.5,22.2" gives [113.5, 22.2]. A missing value or a lone
 * "113.5" leaves lat undefined, "1,x" gives NaN and "1,2,3" has three parts, so these all give
 * undefined.
 */
const point = (t: string | null): [number, number] | undefined => {
  const [lng, lat] = (t ?? '').split(',').map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) && (t ?? '').split(',').length === 2 ? [lng, lat] : undefined;
};

export function register(o: Organiser): void {
  const key = o.option('MAP_SERVICE_KEY') ?? settings.mapServiceKey;
  const keyOk = (req: Req) => req.params.get('key') === key;
  const refused = () => json({ status: 'error', info: 'INVALID_USER_KEY' }, 403);
  // Bundled as the service starts, so the first page that asks for the client does not wait for the bundler.
  clientScript().catch(() => undefined);

  o.route('GET', '/mapservice/client.js', async (req) => {
    if (!keyOk(req)) return text('console.error("map service: invalid key");', 403, 'text/javascript; charset=utf-8');
    const client = await clientScript();
    const headers = { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'max-age=3600', Vary: 'Accept-Encoding' };
    // Compressed for a browser that takes it (a third of the size on the phone's network).
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return { status: 200, headers: { ...headers, 'Content-Encoding': 'gzip' }, body: client.gzip };
    return { status: 200, headers, body: client.text };
  });
  o.route('GET', '/mapservice/api/district', (req) => {
    if (!keyOk(req)) return refused();
    return json({ streets: STREETS, places: PLACES, lines: BUS_LINES, blocks: BLOCKS, city: CITY });
  });
  o.route('GET', '/mapservice/api/suggest', (req) => {
    if (!keyOk(req)) return refused();
    return json({ status: 'complete', info: 'OK', tips: suggest(req.params.get('keywords') ?? '', langOf(req.params)) });
  });
  o.route('GET', '/mapservice/api/regeo', (req) => {
    if (!keyOk(req)) return refused();
    const p = point(req.params.get('location'));
    if (!p) return json({ status: 'error', info: 'INVALID_PARAMS' });
    const radius = Math.min(3000, Math.max(0, Number(req.params.get('radius') ?? 1000) || 1000));
    const r = reverse(p, langOf(req.params), radius);
    if (!r) return json({ status: 'no_data', info: 'OK' });
    const all = req.params.get('extensions') === 'all';
    return json({ status: 'complete', info: 'OK', regeocode: { formattedAddress: r.formattedAddress,
      addressComponent: { city: CITY[langOf(req.params) === 'en' ? 1 : 0], street: r.street, streetNumber: r.number }, ...(all ? { pois: r.pois } : {}) } });
  });
  o.route('GET', '/mapservice/api/route', (req) => {
    if (!keyOk(req)) return refused();
    const mode = req.params.get('mode') as Mode;
    if (!['walking', 'driving', 'transit'].includes(mode)) return json({ status: 'error', info: 'INVALID_PARAMS' });
    const city = req.params.get('city') ?? '';
    if (city !== '' && !CITY.includes(city)) return json({ status: 'no_data', info: 'CITY_NOT_FOUND' });
    return json(plan(mode, req.params.get('origin') ?? '', req.params.get('destination') ?? '', langOf(req.params)));
  });
}
