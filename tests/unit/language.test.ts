/*
 * Checks the English text tables and how a page picks its language and puts its texts in place.
 * Each page test goes through page(), which prepares storage, body and the fake kit and then
 * imports the language module anew, because that module reads the stored language once per load.
 * The tests then call getLang, getName or startLanguage and look at the document and at the dialog
 * texts handed to the kit.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeNative } from './fake-native';
import { language_EN, script_EN, ui_EN } from '../../foundation/texts';

// Vitest lifts this call above the imports, so the language module gets the fake kit whose state
// the tests read through kit.
vi.mock('../../foundation/ui', () => import('./fake-ui'));
import { kit, resetKit } from './fake-ui';

type Lang = typeof import('../../foundation/lxh-language');

/** A fresh page load with `language` as stored (null: never written). */
async function page(language: string | null, body = ''): Promise<Lang> {
  // Without this the import below would return the module already loaded, together with the
  // language it read for an earlier test. Storage and body must also be ready before that import.
  vi.resetModules();
  localStorage.clear();
  if (language !== null) localStorage.setItem('language', language);
  document.body.innerHTML = body;
  resetKit();
  installFakeNative();
  return import('../../foundation/lxh-language');
}

beforeEach(resetKit);

describe('text tables', () => {
  test('175 page texts, 122 script texts and 3 kit texts, no gaps', () => {
    expect([language_EN.length, script_EN.length, ui_EN.length]).toEqual([175, 122, 3]);
    for (const t of [language_EN, script_EN, ui_EN]) expect(t.every((s) => typeof s === 'string')).toBe(true);
    expect(ui_EN).toEqual(['OK', 'Cancel', 'Loading']);
  });

  test('blanks and markup are part of the texts; hint texts stay empty', () => {
    expect(language_EN[2]).toBe(' Map');
    expect(script_EN[12]).toBe('Please select ');
    expect(script_EN[64]).toBe('phase&nbsp;');
    expect([language_EN[28], language_EN[64]]).toEqual(['', '']);
  });
});

describe('language state', () => {
  test('first start stores "cn" and shows Chinese', async () => {
    const l = await page(null);
    expect(l.getLang()).toBe('cn');
    expect(localStorage.getItem('language')).toBe('cn');
    expect(l.getName(9, '未登录，请先登陆')).toBe('未登录，请先登陆');
  });

  test('the language is read once per page load', async () => {
    const l = await page('en');
    expect(l.getLang()).toBe('en');
    localStorage.setItem('language', 'cn');
    expect(l.getLang()).toBe('en');
  });

  test('an unknown stored value shows Chinese but is what getLang gives', async () => {
    // Only the value "en" brings English texts in these tests; "fr" leaves the markup and the
    // kit's dialog texts untouched, yet getLang still hands it out unchanged.
    const l = await page('fr', '<h1 data-lang="29">用户登录</h1>');
    l.startLanguage();
    expect(l.getLang()).toBe('fr');
    expect(l.getName(1, '连接失败')).toBe('连接失败');
    expect(document.querySelector('h1')!.textContent).toBe('用户登录');
    expect(kit.dialogTexts).toBeUndefined();
  });
});

describe('getName and setEnlanguage on an English page', () => {
  // The third argument picks the table, and only a real true picks the page texts: id 33 gives
  // "Phase 2" with true, but the script text "My position" with undefined or 1. An empty entry
  // (28) and an id past the end (500, with 122 script texts) both give an empty string, not the
  // Chinese text.
  test.each([
    [9, '未登录，请先登陆', undefined, 'Please login first'],
    [10, '请先登陆', undefined, 'Please login first'],
    [33, '第二期', true, 'Phase 2'],
    [33, '第二期', undefined, 'My position'],
    [33, '第二期', 1, 'My position'],
    [28, '提示', true, ''],
    [500, '超出', undefined, ''],
  ])('getName(%s, %s, %s) gives %j', async (id, zh, page_, want) => {
    const l = await page('en');
    expect(l.getName(id, zh, page_ as boolean | undefined)).toBe(want);
  });

  test('marked elements get their page text, inputs as placeholder; the kit gets its English dialog texts', async () => {
    const l = await page('en', '<h1 data-lang="29">用户登录</h1><input data-lang="30" placeholder="账号"><span data-lang="64">提示</span><p data-lang="39">x</p>');
    l.startLanguage();
    expect(document.querySelector('h1')!.textContent).toBe('Login');
    expect(document.querySelector('input')!.placeholder).toBe('Account');
    // An empty English text still replaces the Chinese one, so the hint disappears on an English
    // page.
    expect(document.querySelector('span')!.textContent).toBe('');
    // Text 39 contains a b element, so it has to be set as markup; set as plain text, there would
    // be no element to find.
    expect(document.querySelector('p b')?.textContent).toBe('Please provide your information');
    expect(kit.dialogTexts).toEqual({ buttonOk: 'OK', buttonCancel: 'Cancel', preloaderTitle: 'Loading' });
  });
});
