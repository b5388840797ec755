/** Starts the stand-in with every service module found in organiser/services/. */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { createOrganiser, type OrganiserOptions, type ServiceModule } from './core';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function loadServices(): Promise<ServiceModule[]> {
  const dir = path.join(here, 'services');
  // ORGANISER_ONLY=00,05 starts only the modules whose names begin with those prefixes (for working on one service).
  const only = process.env.ORGANISER_ONLY?.split(',').map((s) => s.trim()).filter(Boolean);
  const files = readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.d.ts'))
    .filter((f) => !only || only.some((p) => f.startsWith(p))).sort();
  const mods: ServiceModule[] = [];
  for (const f of files) mods.push((await import(pathToFileURL(path.join(dir, f)).href)) as ServiceModule);
  return mods;
}

export async function startOrganiser(opts: OrganiserOptions = {}) {
  return createOrganiser(await loadServices(), opts);
}
