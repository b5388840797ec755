/*
 * Checks how a stored copy of the home page gets its tap targets back. The markup and a JSON list
 * of targets sit under two localStorage keys; showSaved fills an element from them, and tapOf then
 * turns a click event into the target of the element clicked. The native fake has to be in place
 * before the module is imported, and storage is emptied between tests.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { installFakeNative } from './fake-native';

let modules: typeof import('../../page/home/modules');
beforeAll(async () => {
  installFakeNative();
  modules = await import('../../page/home/modules');
});
beforeEach(() => localStorage.clear());

const saved = '<section class="hp-module"><div class="hp-grid"><a class="hp-tap hp-icon"><span>A</span></a><a class="hp-tap hp-icon">B</a></div>'
  + '<div class="hp-body hp-markup"><p><a class="hp-tap" data-link="user">X</a></p></div></section>';
/**
 * The event is not dispatched, so its target would stay null; defining it by hand lets tapOf see a
 * click on el.
 */
const click = (el: Element) => {
  const e = new MouseEvent('click', { bubbles: true });
  Object.defineProperty(e, 'target', { value: el });
  return e;
};

describe('the saved home copy', () => {
  test('its targets come from the stored list, one for each of the app\'s tappable elements; server markup has none', async () => {
    localStorage.setItem('index-data', saved);
    // Two entries match the two icons; the link inside hp-markup is not counted, so a one-entry
    // list is the wrong length.
    localStorage.setItem('index-data-taps', JSON.stringify([{ link: 'user', login: '0', news: '0' }, { link: '57', login: '1', news: '1' }]));
    const area = document.createElement('div');
    await modules.showSaved(area);
    const [a, b] = area.querySelectorAll('.hp-icon');
    expect(modules.tapOf(click(a.querySelector('span')!))).toEqual({ link: 'user', login: '0', news: false });
    expect(modules.tapOf(click(b))).toEqual({ link: '57', login: '1', news: true });
    expect(modules.tapOf(click(area.querySelector('.hp-markup a')!))).toBeUndefined();
  });

  test.each([
    ['no list', undefined],
    ['a list that does not read', '[{'],
    ['a list of another length', JSON.stringify([{ link: 'user' }])],
    ['no list at all', '{"link":"user"}'],
  ])('%s: the copy shows, with no targets', async (_n, taps) => {
    localStorage.setItem('index-data', saved);
    if (taps !== undefined) localStorage.setItem('index-data-taps', taps);
    const area = document.createElement('div');
    await modules.showSaved(area);
    expect(area.querySelectorAll('.hp-icon').length).toBe(2);
    for (const el of area.querySelectorAll('.hp-tap')) expect(modules.tapOf(click(el))?.link ?? '').toBe('');
  });
});
