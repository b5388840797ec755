/*
 * Profiles the first drawing of the venue map on a slowed CPU. The package files are built in
 * memory and served by intercepting requests to a made-up host; the record in the run store points
 * the page there, and a reload then makes it start from that record.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStatic } from './tools/serve';
import { launch, openShell } from './tests/e2e/harness';
import { boothPackageFiles, hallMapFiles } from './organiser/fixture/packages/halls';
import { boothDataJson, exhibitionXml } from './organiser/fixture/packages/index';
const dir = mkdtempSync(path.join(tmpdir(), 'maps7-'));
const stack = await startStatic({ dbPath: path.join(dir, 'o.db'), options: {} });
process.env.VELMORA_APP_URL = stack.appUrl;
const browser = await launch();
try {
  const mapFiles = new Map<string, string | Uint8Array>([['exhibition.xml', exhibitionXml()], ['BoothData.json', boothDataJson()], ...hallMapFiles()]);
  const shell = await openShell(browser, { start: 'map.html', platform: 'ios', storage: { novice12: '1' } });
  await shell.context.route('http://packages.bench/**', (route) => {
    const [root, ...rest] = new URL(route.request().url()).pathname.slice(1).split('/');
    // The first path part is dropped: /map/exhibition.xml looks up exhibition.xml.
    const body = mapFiles.get(rest.join('/'));
    // Comparing with undefined rather than testing for truth lets an empty file be served instead
    // of a 404.
    return body === undefined ? route.fulfill({ status: 404, body: '' }) : route.fulfill({ body: typeof body === 'string' ? body : Buffer.from(body) });
  });
  await shell.page.evaluate((r) => (window as any).shell.runStore.set('mapJson', r), JSON.stringify({ mapdata: 'http://packages.bench/map' }));
  const cdp = await shell.context.newCDPSession(shell.page);
  // Rate 4 makes the CPU four times slower; set before the reload, it covers the whole load that
  // is measured.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let f = await shell.win('root');
  await f.evaluate(() => location.reload());
  // The frame is fetched again because the page in it was reloaded.
  f = await shell.win('root');
  // Waits for the page's own venue-drawn mark, failing after 60 seconds, so the marks printed next
  // include the finished drawing.
  await f.waitForFunction(() => performance.getEntriesByName('venue-drawn').length > 0, undefined, { timeout: 60000 });
  console.log(await f.evaluate(() => performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`).join('\n')));
  console.log(await f.evaluate(() => document.querySelectorAll('#customer_logo *').length + ' layer elements; ' + document.querySelectorAll('.vm-area').length));
} finally { await browser.close(); await stack.close(); }
