/**
 * The stand-in's services, in start order: each names the services it needs
 * (their tables or registries must stand before it registers), and comes after
 * them. A new service is one line here: `service('name', module, ['needs'])`.
 */
import type { ServiceModule } from '../core';
import * as basics from './00-basics';
import * as analytics from './05-analytics';
import * as sso from './10-sso';
import * as startup from './11-startup';
import * as home from './20-home';
import * as wifi from './21-wifi';
import * as catalogue from './30-catalogue';
import * as userStore from './31-user-store';
import * as details from './32-details';
import * as ownProducts from './33-own-products';
import * as packages from './40-packages';
import * as conferences from './50-conferences';
import * as news from './50-news';
import * as scene from './51-scene';
import * as mapService from './52-mapservice';
import * as traffic from './53-traffic';

interface Service {
  name: string;
  /** The services whose tables or registries this one uses. */
  needs: readonly string[];
  module: ServiceModule;
}

const service = (name: string, module: ServiceModule, needs: readonly string[] = []): Service => ({ name, module, needs });

export const SERVICES: readonly Service[] = [
  service('basics', basics),
  service('analytics', analytics),
  service('sso', sso),
  service('startup', startup),
  service('home', home),
  service('wifi', wifi),
  service('catalogue', catalogue),
  service('user-store', userStore, ['sso', 'catalogue']),
  service('details', details, ['catalogue']),
  service('own-products', ownProducts, ['sso', 'catalogue', 'details']),
  service('packages', packages),
  service('conferences', conferences, ['user-store']),
  service('news', news),
  service('scene', scene),
  service('map-service', mapService),
  service('traffic', traffic),
];

/**
 * The services to start: all of them, or only the named ones (`ORGANISER_ONLY`,
 * e.g. "user-store") with everything they need, in start order.
 */
export function servicesFor(only?: readonly string[], all: readonly Service[] = SERVICES): Service[] {
  if (!only || only.length === 0) return [...all];
  const byName = new Map(all.map((s) => [s.name, s]));
  const wanted = new Set<string>();
  const want = (name: string) => {
    const s = byName.get(name);
    if (!s) throw new Error(`ORGANISER_ONLY: no service "${name}" (services: ${[...byName.keys()].join(', ')})`);
    if (wanted.has(name)) return;
    wanted.add(name);
    s.needs.forEach(want);
  };
  only.forEach(want);
  return all.filter((s) => wanted.has(s.name));
}
