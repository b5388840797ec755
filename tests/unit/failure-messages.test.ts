/*
 * Checks the text a user sees when a service reply reports failure. Replies go through `replyOk`
 * or `catalogueOk`, which must return false and show exactly one message, read back from the
 * recording UI kit. The kit's record is shared by all cases, so it is emptied before each one.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeNative } from './fake-native';

vi.mock('../../foundation/ui', () => import('./fake-ui'));
import { kit, resetKit } from './fake-ui';

let data: typeof import('../../foundation/data-service');
let catalogue: typeof import('../../page/catalogue/catalogue-api');
// Loaded inside the hook because static imports run first, before the fake engine and the stored
// language exist.
beforeAll(async () => {
  installFakeNative();
  localStorage.setItem('language', 'cn');
  data = await import('../../foundation/data-service');
  catalogue = await import('../../page/catalogue/catalogue-api');
});
beforeEach(resetKit);

describe('failure messages leave their empty parts out', () => {
  test.each([
    ['error-full', { Flag: 1 }, 'Error：'],
    ['error-full', { Flag: '0', Message: '内容错误' }, 'Error：内容错误'],
    ['error-full', { Flag: '0', Code: 7 }, 'Error：(7)'],
    ['error-full', { Flag: '0', Message: '内容错误', Code: 7 }, 'Error：内容错误(7)'],
    ['error', { Flag: '0', Message: null, Code: '' }, 'Error:'],
    ['error', { Flag: '0', Message: 'm', Code: 'c' }, 'Error:m(c)'],
    ['error-data', { Flag: '0', Data: '', Code: 3 }, 'Error:(3)'],
    ['message-code', { Flag: '0', Message: '账号或密码错误！', Code: '1002' }, '账号或密码错误！ 1002'],
    ['message-code', { Flag: '0', Message: '账号或密码错误！' }, '账号或密码错误！'],
    ['message-code', { Flag: '0', Code: '1002' }, '1002'],
    ['message-code', { Flag: 1 }, '连接失败'],
    ['message', { Flag: '0' }, '连接失败'],
  ] as const)('%s of %j: %j', (form, reply, text) => {
    // A numeric `Flag` of 1 is a failure here too, and with no message or code only the form's
    // fixed text remains.
    expect(data.replyOk(reply as never, form)).toBe(false);
    expect(kit.shown).toEqual([['toast', text]]);
  });

  test.each([
    [{ IsSuccess: 1 }, '连接失败'],
    [{ IsSuccess: false, ErrorMSG: '' }, '连接失败'],
    [{ IsSuccess: false, ErrorMSG: '没有数据' }, '没有数据'],
  ])('a catalogue reply %j alerts %j', (reply, text) => {
    // `IsSuccess: 1` fails as well; an empty `ErrorMSG` falls back to the general text.
    expect(catalogue.catalogueOk(reply as never)).toBe(false);
    expect(kit.shown).toEqual([['alert', text]]);
  });
});
