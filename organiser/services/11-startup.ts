/**
 * Start-up operations: the first-start record, the voice-search log and the
 * announced Android release with its package. The release version is the
 * option APP_RELEASE (default: the app's own version, so nothing is offered).
 */
import crypto from 'node:crypto';
import defaults from '../../assets/settings.json' with { type: 'json' };
import { serviceReply, type Organiser } from '../core';

const PACKAGE_NAME = 'velmora-fair.apk';

export function register(o: Organiser): void {
  o.db.exec(`
    CREATE TABLE IF NOT EXISTS first_open_records (
      app_key TEXT NOT NULL, type TEXT NOT NULL, first_seen TEXT NOT NULL, times INTEGER NOT NULL DEFAULT 1,
      PRIMARY KEY (app_key));
    CREATE TABLE IF NOT EXISTS speech_recogn_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT, content TEXT NOT NULL, client_type TEXT NOT NULL,
      lang TEXT NOT NULL, state TEXT NOT NULL, at TEXT NOT NULL);
  `);
  const firstOpen = o.db.prepare(`INSERT INTO first_open_records (app_key, type, first_seen) VALUES (?, ?, ?)
    ON CONFLICT (app_key) DO UPDATE SET times = times + 1`);
  const speech = o.db.prepare('INSERT INTO speech_recogn_log (content, client_type, lang, state, at) VALUES (?, ?, ?, ?, ?)');

  // A repeated record for the same device is accepted (the app may send one per device answer).
  o.dataOp('SaveFirstOpenRecord', 'GET', (p) => {
    const key = p.get('AppKey') ?? '';
    if (!key) return serviceReply('', '0', 'AppKey is empty', '1');
    firstOpen.run(key.slice(0, 200), (p.get('type') ?? '').slice(0, 200), new Date().toISOString());
    return serviceReply('');
  });

  o.dataOp('SaveSpeechRecognLog', 'GET', (p) => {
    speech.run((p.get('RecognContent') ?? '').slice(0, 500), p.get('RecognClientType') ?? '', p.get('RecognLang') ?? '',
      p.get('RecognState') ?? '', new Date().toISOString());
    return serviceReply('');
  });

  o.dataOp('GetAppConfXml', 'GET', () => ({
    apkurl: `${o.origin()}/download/${PACKAGE_NAME}`,
    fileName: PACKAGE_NAME,
    version: o.option('APP_RELEASE') ?? defaults.appVersion,
  }));

  // The package: stand-in bytes of a plausible size.
  const apk = crypto.createHash('sha256').update('velmora').digest();
  const body = Buffer.concat(Array.from({ length: 4096 }, () => apk));
  o.route('GET', `/download/${PACKAGE_NAME}`, () => ({
    status: 200,
    headers: { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(body.length) },
    body,
  }));
}
