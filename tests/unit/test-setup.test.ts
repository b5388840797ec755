/*
 * Tests that ensureTestTools returns an empty string when nothing is lacking or the install works,
 * and otherwise a message naming the packages. The deps helper stands in for the machine: missing
 * and aptGet share one list, so an install changes what a later missing() returns, and the
 * recorded calls show which commands ran.
 */
import { describe, expect, test } from 'vitest';
import { ensureTestTools, type SetupDeps } from '../../tools/test-setup';

function deps(over: Partial<SetupDeps> & { lacks: string[]; installs?: boolean }) {
  const calls: string[][] = [];
  let lacks = over.lacks;
  // The spread of over comes last, so an override such as isRoot: false replaces the default above
  // it.
  const d: SetupDeps = {
    missing: () => lacks,
    isRoot: true,
    hasAptGet: true,
    aptGet: (args) => {
      calls.push(args);
      // Only the install step empties the list. With installs set to false the list stays full and
      // every aptGet call returns false, update included.
      if (args[0] === 'install' && over.installs !== false) lacks = [];
      return over.installs !== false;
    },
    log: () => {},
    ...over,
  };
  return { d, calls };
}

describe('npm test installs the browser and the CJK font it needs', () => {
  test('nothing missing: no install, no message', () => {
    const { d, calls } = deps({ lacks: [] });
    expect(ensureTestTools(d)).toBe('');
    expect(calls).toEqual([]);
  });

  test('as root with apt-get: installs what is missing and goes on', () => {
    const { d, calls } = deps({ lacks: ['chromium', 'fonts-noto-cjk'] });
    expect(ensureTestTools(d)).toBe('');
    expect(calls).toEqual([['update', '-qq'], ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk']]);
  });

  test.each([
    ['not root', { isRoot: false }],
    ['no apt-get', { hasAptGet: false }],
    ['install fails', { installs: false }],
  ] as const)('%s: says exactly what to install', (_name, over) => {
    const { d } = deps({ lacks: ['chromium', 'fonts-noto-cjk'], ...over });
    const message = ensureTestTools(d);
    expect(message).toContain('apt-get install chromium fonts-noto-cjk');
    expect(message).toContain('CHROMIUM_PATH');
  });
});
