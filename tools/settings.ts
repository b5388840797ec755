/**
 * The settings a served app gets in /settings.js: the shipped defaults, pointed
 * at a given stand-in origin, then overridden by the JSON file named in
 * VELMORA_SETTINGS_FILE (for the real services) — no rebuild needed.
 */
import { readFileSync } from 'node:fs';
import defaults from '../assets/settings.json' with { type: 'json' };

const DEFAULT_ORIGIN = 'http://127.0.0.1:7100';

export function resolveSettings(organiserOrigin?: string): Record<string, unknown> {
  const { _comment, ...base } = defaults as Record<string, unknown>;
  let out: Record<string, unknown> = base;
  if (organiserOrigin && organiserOrigin !== DEFAULT_ORIGIN) {
    const from = new URL(DEFAULT_ORIGIN), to = new URL(organiserOrigin);
    out = JSON.parse(JSON.stringify(base).split(DEFAULT_ORIGIN).join(to.origin).split(from.host).join(to.host)) as Record<string, unknown>;
  }
  const file = process.env.VELMORA_SETTINGS_FILE;
  if (file) out = { ...out, ...(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) };
  return out;
}

export function settingsScript(settings: Record<string, unknown>): string {
  return `globalThis.VELMORA_SETTINGS = ${JSON.stringify(settings)};\n`;
}
