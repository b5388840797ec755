/** Starts the stand-in with the services of organiser/services/index.ts. */
import { createOrganiser, type OrganiserOptions, type ServiceModule } from './core';
import { servicesFor } from './services';

function loadServices(): ServiceModule[] {
  // ORGANISER_ONLY=user-store,details starts only those services and what they need (for working on one service).
  const only = process.env.ORGANISER_ONLY?.split(',').map((s) => s.trim()).filter(Boolean);
  return servicesFor(only).map((s) => s.module);
}

export function startOrganiser(opts: OrganiserOptions = {}) {
  return createOrganiser(loadServices(), opts);
}
