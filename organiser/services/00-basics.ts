/** Operations every later module leans on: a health check. */
import { json, type Organiser } from '../core';

export function register(o: Organiser): void {
  o.route('GET', '/health', () => json({ ok: true }));
}
