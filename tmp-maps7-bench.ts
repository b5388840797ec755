/*
 * Serves the app with a temporary database, opens map.html and prints the state of the venue map,
 * failed responses and the page text. With FULL set it also runs the maps bench section on the
 * same server and browser.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStatic } from './tools/serve';
import { launch, openShell } from './tests/e2e/harness';
import section from './tools/bench/maps';
const dir = mkdtempSync(path.join(tmpdir(), 'maps7-'));
const stack = await startStatic({ dbPath: path.join(dir, 'o.db'), options: {} });
process.env.VELMORA_APP_URL = stack.appUrl;
const browser = await launch();
try {
  const shell = await openShell(browser, { start: 'map.html', storage: { novice12: '1' } });
  const f = await shell.win('root');
  shell.page.on('response', (r) => { if (r.status() >= 400) console.log('[404]', r.url()); });
  // A fixed wait of 8 seconds, after which the state is printed whether or not the map is done.
  await new Promise((r) => setTimeout(r, 8000));
  console.log(await f.evaluate(() => [localStorage.getItem('mapPath'), !!(window as any).venueMap, (window as any).venueMap?.done(), document.querySelectorAll('.block').length]));
  console.log(await shell.page.evaluate(() => document.body.innerText.slice(0, 1500)));
  await shell.close();
  if (process.env.FULL) await section({ browser, appUrl: stack.appUrl, organiserUrl: stack.organiserUrl, print: console.log, openShell });
} finally { await browser.close(); await stack.close(); }
