import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { createOrganiser } from '../../organiser/core';
import { SERVICES, servicesFor } from '../../organiser/services';

const names = (list: { name: string }[]) => list.map((s) => s.name);

describe('the stand-in\'s list of services', () => {
  test('every service file is in the list, each after what it needs', () => {
    const dir = path.resolve(import.meta.dirname, '../../organiser/services');
    // Service files are those whose names begin with a digit, so an index file beside them does
    // not count.
    const files = readdirSync(dir).filter((f) => /^\d.*\.ts$/.test(f));
    expect(SERVICES.length).toBe(files.length);
    SERVICES.forEach((s, i) => {
      for (const n of s.needs) expect(names(SERVICES.slice(0, i))).toContain(n);
    });
  });

  // Needs are added, and the result follows the list's order, not the request's: asking for
  // conferences and then basics starts basics first. An empty request starts every service.
  test.each([
    [['user-store'], ['sso', 'catalogue', 'user-store']],
    [['details'], ['catalogue', 'details']],
    [['conferences', 'basics'], ['basics', 'sso', 'catalogue', 'user-store', 'conferences']],
    [[], names([...SERVICES])],
  ])('ORGANISER_ONLY %j starts %j', (only, started) => {
    expect(names(servicesFor(only))).toEqual(started);
  });

  test('an unknown name is refused with the list of names', () => {
    expect(() => servicesFor(['nope'])).toThrow(/no service "nope".*user-store/);
  });

  test('the user store alone starts with what it needs and answers', async () => {
    const s = await createOrganiser(servicesFor(['user-store']).map((x) => x.module));
    try {
      const r = await fetch(`${s.origin}/data/ServiceInterface/UserOperInfoList?UserId=1&token=none&ContentType=1&ActionType=1`);
      expect(r.status).toBe(200);
      // A bad token is refused inside a normal 200 answer, by its Flag.
      expect(await r.json()).toMatchObject({ Flag: '0' });
    } finally {
      await s.close();
    }
  });
});
