/*
 * Checks the product form rules, the picture upload and two address helpers against a fake native
 * bridge that records the calls made to it. The form tests pass plain values in and compare the
 * record, tree or verdict that comes back. The upload test plays the native side itself: it fires
 * the picker, uploader and status callbacks by hand, in the order a device would, and reads the
 * recorded calls after each step. That recorder and localStorage are shared by all tests, so both
 * are emptied before each one.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { installFakeNative, type FakeNative } from './fake-native';
import { formFor, saveBiz, wheelTree, isLeafCode } from '../../foundation/product-fields';
import { pickedPath } from '../../host/plugins/media';
import { shownAddress } from '../../host/plugins/transfer';

let fake: FakeNative;
/**
 * Loaded inside beforeAll rather than by a static import, because static imports run before any
 * hook and the module would then be evaluated before the fake bridge exists.
 */
let upload: typeof import('../../page/catalogue/uploadimg');
beforeAll(async () => {
  fake = installFakeNative();
  upload = await import('../../page/catalogue/uploadimg');
});
// The call list is emptied in place, so the one fake installed in beforeAll stays in use. Without
// this, the exact-list assertions below would also see calls of earlier tests.
beforeEach(() => {
  localStorage.clear();
  fake.calls.length = 0;
});

describe('identity types', () => {
  // Identity 6 is accepted as text and as a number. '2a' and '-2' must match nothing, which rules
  // out a lenient numeric parse that would read '2a' as 2.
  test.each([
    ['2', 'export'], ['6', 'export'], ['3', 'import'], ['7', 'import'], [6, 'export'],
    ['1', undefined], ['4', undefined], ['5', undefined], ['8', undefined], ['9', undefined], ['10', undefined],
    ['', undefined], [undefined, undefined], ['2a', undefined], ['-2', undefined],
  ])('%s gives %s', (identity, form) => {
    expect(formFor(identity)).toBe(form);
  });
});

describe('the save', () => {
  const base = { corpId: '2', category: '101,101101,101101102', booth: '1.1Z01|101', fields: { PRODNAMEEN: 'Kettle', PRODNAMECN: '水壶', DESCEN: 'd' } };
  test('import form: the shared fields only, in order; a stored photo sends an empty name', () => {
    // The first tile has only an imageId, so FristImg is sent empty, while the second has a new
    // imgname and fills SecondImg. Position is kept: the empty first slot does not let 'n.jpg'
    // move up. Of the three category codes only the last, 101101102, is sent.
    const biz = saveBiz({ ...base, kind: 'import', tiles: [{ imageId: '7' }, { imgname: 'n.jpg' }], productId: '90' });
    expect(Object.keys(biz)).toEqual(['CORPID', 'CATEGORYNO', 'PRODNAMEEN', 'BRANDEN', 'PLACEEN', 'TYPEEN', 'DESCEN', 'SECRECY', 'IFGREEN',
      'IMGSECRECY', 'FristImg', 'SecondImg', 'ThirdImg', 'PRODUCTID', 'SetType']);
    expect(biz).toMatchObject({ CATEGORYNO: '101101102', FristImg: '', SecondImg: 'n.jpg', ThirdImg: '', SetType: '2', PRODUCTID: '90' });
  });
  test('export form: the Chinese fields, the flags "N" and the booth after the add marker', () => {
    const biz = saveBiz({ ...base, kind: 'export', tiles: [{ imgname: 'a.jpg' }] });
    // The first 13 keys are the shared ones, CORPID to ThirdImg. With no productId there is no
    // PRODUCTID key, so SetType comes at index 13 and the export fields follow it.
    expect(Object.keys(biz).slice(13)).toEqual(['SetType', 'PRODNAMECN', 'KEYWORDCN', 'KEYWORDEN', 'BRANDCN', 'PLACECN', 'TYPECN', 'DESCCN',
      'IFMAINPRODUCT', 'IFINTELLECTUAL', 'IFPIPR', 'IFVF', 'IFCONTROLLEDKNIFE', 'IFPROMOTION', 'BOOTHNOandAREANO']);
    expect(biz).toMatchObject({ SetType: '1', FristImg: 'a.jpg', IFVF: 'N', BOOTHNOandAREANO: '1.1Z01|101', PRODNAMECN: '水壶' });
    expect('PRODUCTID' in biz).toBe(false);
  });
  // The test is for a text of exactly nine digits: 101101102 as a number is refused although its
  // digits would fit.
  test.each([['101101102', true], ['101101', false], ['10110110x', false], ['1011011021', false], [101101102, false]])('nine digits: %s', (code, ok) => {
    expect(isLeafCode(code)).toBe(ok);
  });
  test('the category tree: child becomes children, malformed entries are left out, three levels at most', () => {
    // The numeric id 101101 comes out as text, the entry without an id is dropped along with null
    // and 'x', and D is cut because it sits on a fourth level.
    expect(wheelTree([{ id: '101', name: 'A', child: [{ id: 101101, name: 'B', child: [{ id: '101101101', name: 'C', child: [{ id: 'x', name: 'D' }] }] }, { name: 'no id' }] }, null, 'x']))
      .toEqual([{ id: '101', name: 'A', children: [{ id: '101101', name: 'B', children: [{ id: '101101101', name: 'C' }] }] }]);
    // A JSON text is not parsed here; anything but a real array gives an empty tree.
    expect(wheelTree('[]')).toEqual([]);
  });
});

describe('picture upload', () => {
  test('the upload address carries the token as Token, an empty ipAddress and Source 3', () => {
    localStorage.setItem('ZNTToken', 'a&b');
    expect(upload.uploadAddress()).toMatch(/UpLoadImage\/upload\?Token=a%26b&ipAddress=&Source=3$/);
  });
  test.each([
    ['/x/p.jpg', true], ['/x/p.gif', true], ['blob:http://h/1#a.jpg', true], ['/x/p.png', false], ['/x/p.jpeg', false],
    ['/x/p.JPG', false], ['/x/p.GIF', false], ['blob:http://h/123-456', false], ['jpg', false],
  ])('extension of %s accepted: %s', (path, ok) => {
    // The comparison is case-sensitive and needs the dot, so '.JPG' and a bare 'jpg' are both
    // refused. A blob address has no extension of its own and passes only through the name after
    // '#'.
    expect(upload.acceptedPath(path)).toBe(ok);
  });
  test.each([
    ['{"IsSuccess":true,"ReturnData":{"imgname":"a.jpg","imgurl":"http://h/a.jpg"},"ErrorCode":""}', { tile: { imgname: 'a.jpg', imgurl: 'http://h/a.jpg' } }],
    ['{"IsSuccess":false,"ErrorCode":"1000"}', { message: '上传失败：文件大小超过限制' }],
    ['{"IsSuccess":false,"ErrorCode":"1001"}', { message: '上传失败：文件提交失败，接口没有接受到文件' }],
    ['{"IsSuccess":false,"ErrorCode":"1002"}', { message: '上传失败：文件类型不匹配' }],
    ['{"IsSuccess":false,"ErrorCode":"1003"}', { message: '上传失败：文件保存失败' }],
    ['{"IsSuccess":false,"ErrorCode":1004}', { message: '上传失败：登录超时' }],
    ['{"IsSuccess":false,"ErrorCode":"1999"}', { nothing: true }],
    ['{"IsSuccess":false}', { message: '未知错误' }],
    ['<html>gateway</html>', { message: '未知错误' }],
    ['null', { message: '未知错误' }],
    ['{"IsSuccess":true,"ReturnData":null}', { message: '未知错误' }],
  ])('reply %s', (reply, verdict) => {
    // ErrorCode counts as text or number, as the numeric 1004 row shows. An unlisted code such as
    // 1999 yields { nothing: true }, whereas a missing code, broken JSON or a success without
    // ReturnData yields the unknown-error message.
    expect(upload.judgeUpload(reply)).toEqual(verdict);
  });

  test('$viewpic: a refused extension sends nothing; an accepted one creates uploader 0, uploads it at 720 px, reports the percentage and hands the reply on', () => {
    const replies: string[] = [];
    upload.$viewpic(upload.uploadAddress('t'), 1, (r) => replies.push(r));
    expect(fake.of('imagePicker', 'pick')).toEqual([[1]]);
    fake.native.imagePicker.cbPick!(0, 0, '/sdcard/a.png');
    expect(fake.of('uploader', 'createUploader')).toEqual([]);
    fake.native.imagePicker.cbPick!(0, 0, 'blob:http://h/1#a.jpg');
    expect(fake.of('uploader', 'createUploader')).toEqual([[0, upload.uploadAddress('t')]]);
    // The platform must be set before the create callback fires, since that callback is what
    // starts the upload.
    (fake.native.appShell as any).getPlatformName = () => 'ios';
    fake.native.uploader.cbCreateUploader!(0, 0, 0);
    expect(fake.of('uploader', 'uploadFile')).toEqual([[0, 'blob:http://h/1#a.jpg', 'image_1', 2, 720]]);
    // Final argument 0 means still running, so 40 of 100 becomes a '40%' toast. The 1 in the next
    // status call ends the upload: the reply goes to the callback and the uploader is closed.
    fake.native.uploader.onStatus!(0, 100, 40, '', 0);
    expect(fake.of('windowManager', 'toast')).toEqual([[1, 5, '40%', 0]]);
    fake.native.uploader.onStatus!(0, 100, 100, '{"IsSuccess":true}', 1);
    expect(replies).toEqual(['{"IsSuccess":true}']);
    expect(fake.of('uploader', 'closeUploader')).toEqual([[0]]);
    upload.$viewpic('', 1, () => undefined, 1);
    expect(fake.of('camera', 'open')).toEqual([]);
  });
});

describe('shell helpers', () => {
  test('a picked path keeps the file\'s own extension and never splits a path list', () => {
    expect(pickedPath('blob:http://h/1', 'photo.JPG')).toBe('blob:http://h/1#photo.JPG');
    // Comma, space and '#' each become an underscore, so 'a,b #1.jpg' gives a_b__1.jpg. A raw
    // comma would split a path list, and a second '#' would blur where the name starts.
    expect(pickedPath('blob:http://h/1', 'a,b #1.jpg')).toBe('blob:http://h/1#a_b__1.jpg');
    expect(pickedPath('blob:http://h/1', '图.gif').endsWith('.gif')).toBe(true);
  });
  test('the log never shows a token of an address', () => {
    expect(shownAddress('http://h/UpLoadImage/upload?Token=secret&ipAddress=&Source=3')).toBe('http://h/UpLoadImage/upload?Token=…&ipAddress=&Source=3');
    // The parameter is matched in either case, and its spelling and neighbours are kept; only the
    // value is masked.
    expect(shownAddress('http://h/x?a=1&token=s')).toBe('http://h/x?a=1&token=…');
  });
});
