// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createOrganiser } from '../../organiser/core';
import * as sso from '../../organiser/services/10-sso';
import * as catalogue from '../../organiser/services/30-catalogue';
import * as store from '../../organiser/services/31-user-store';
import * as conferences from '../../organiser/services/50-conferences';
import { BUYER, EXPORTER, signOn } from '../sign-on';

/**
 * One server serves every test in this file, and what a test stores stays there for the next.
 * Tests that count records therefore compare with an earlier count, use ids of their own or ask
 * for more than a number.
 */
let server: Awaited<ReturnType<typeof createOrganiser>>;
// The fixed verify code is set for the whole server, and starting it with its four services may
// take up to a minute.
beforeAll(async () => { server = await createOrganiser([sso, catalogue, store, conferences], { options: { VERIFY_CODE: '1234' } }); }, 60_000);
// The optional call covers a start that failed, where server was never set.
afterAll(async () => { await server?.close(); });

/**
 * Sends one list request without a login. The fields in biz come last in the spread, so they
 * replace the defaults: a test names just the filter it is about and gets page 1 with ten entries.
 */
async function list(op: string, biz: Record<string, unknown>) {
  const q = new URLSearchParams({ loginID: '', token: '', interfaceEnum: op, Source: '3', ipAddress: '',
    bizData: JSON.stringify({ IsCN: 1, PageSize: 10, OrderBy: 2, CategoryNo: '', KeyWord: '', CurrentPage: 1, ...biz }) });
  return (await fetch(`${server.origin}/catalogue/?${q}`)).json();
}

/**
 * Sends one data operation. A GET puts the fields in the query; with another method they go in a
 * form body and the query stays empty.
 */
const data = (op: string, params: Record<string, string>, method = 'GET') => fetch(
  `${server.origin}/data/ServiceInterface/${op}${method === 'GET' ? `?${new URLSearchParams(params)}` : ''}`,
  method === 'GET' ? {} : { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params).toString() },
).then((r) => r.json());

describe('catalogue search', () => {
  test('keyword, category and phase filters narrow the lists; pages of ten end with a short page', async () => {
    const all = await list('ProductListWAP', { KeyWord: '保温杯' });
    // The list holds ten products at most, so the number of all matches is taken from the counts
    // of the categories.
    const total = all.ReturnData.ProductCategorys.reduce((n: number, c: { Count: number }) => n + c.Count, 0);
    expect(all.ReturnData.ProductList).toHaveLength(10);
    expect(all.ReturnData.ProductList.every((p: { Name: string }) => p.Name.includes('保温杯'))).toBe(true);
    const stages = [all.ReturnData.StageOneCount, all.ReturnData.StageTwoCount, all.ReturnData.StageThreeCount];
    // The phase counts must add up to the same total as the category counts, so a product left out
    // or counted twice by one of them shows here.
    expect(stages.reduce((a: number, b: number) => a + b, 0)).toBe(total);
    // With 23 matches the last page would be 3 and hold 23 - 20 = 3 products; with 20 it would be
    // 2 and hold a full ten.
    const last = Math.ceil(total / 10);
    const end = await list('ProductListWAP', { KeyWord: '保温杯', CurrentPage: last });
    expect(end.ReturnData.ProductList.length).toBe(total - (last - 1) * 10);
    // A page past the end gives null for the list, not an empty array.
    expect((await list('ProductListWAP', { KeyWord: '保温杯', CurrentPage: last + 1 })).ReturnData.ProductList).toBeNull();
    const phased = await list('ExhibitorListWAP', { StageOne: 0, StageTwo: 1, StageThree: 0 });
    expect(phased.ReturnData.ProductCategorys.every((c: { CategoryNo: string }) => ['105', '106', '107', '108'].includes(c.CategoryNo))).toBe(true);
    const cat = await list('ExhibitorListWAP', { CategoryNo: '105101' });
    // Filtering by a six-digit category returns counts for the nine-digit categories below it.
    expect(cat.ReturnData.ProductCategorys.every((c: { CategoryNo: string }) => c.CategoryNo.startsWith('105101') && c.CategoryNo.length === 9)).toBe(true);
    // With no match at all ReturnData itself is null, unlike the page past the end, where it is a
    // record whose list is null. It still counts as a success.
    expect(await list('ProductListWAP', { KeyWord: 'zzzqqq' })).toMatchObject({ IsSuccess: true, ReturnData: null });
  });

  // The keywords hold quotes, operators, a wildcard, a column prefix and an SQL statement, which
  // could mean something to a database or its text search. Each must give an ordinary successful
  // answer, with or without matches.
  test.each(['"', 'lamp" OR "x', 'NEAR(a b)', '*', "'; DROP TABLE cat_product; --", 'a:b'])('a keyword is only ever search text: %s', async (kw) => {
    const r = await list('ProductListWAP', { KeyWord: kw });
    expect(r.IsSuccess).toBe(true);
    // A normal search afterwards still finds its full ten, so the keyword before it changed
    // nothing in the data.
    expect((await list('ProductListWAP', { KeyWord: '保温杯' })).ReturnData.ProductList).toHaveLength(10);
  });

  test('hall lists, area categories, sub-categories and the halls of each phase', async () => {
    const hall = await list('ExhibitorListByBoothWAP', { Booth: '11.2', Stage: '2' });
    for (const c of hall.ReturnData.CorpList) expect(c.boothInfo[0].Booth.startsWith('11.2')).toBe(true);
    // ReturnData is itself JSON text in this reply, so it is parsed a second time after the
    // envelope.
    const rooms = JSON.parse((await (await fetch(`${server.origin}/catalogue/?interfaceEnum=ExhibitionRoomWAP&Source=3`)).json()).ReturnData);
    expect(rooms.ExhibitorRoom.map((r: { stage: number }) => r.stage)).toEqual([1, 2, 3]);
    const areas = await (await fetch(`${server.origin}/catalogue/?interfaceEnum=AreaCategoryList&Source=2&bizData=2`)).json();
    // bizData 2 asks for English, and the English name comes back under the key COMMCN.
    expect(areas.ReturnData.ExhibitionCategoriesOne[0]).toEqual({ CATEGORYNO: '101', COMMCN: 'Electronics & Household Electrical Appliances' });
  });
});

describe('user records belong to their owner', () => {
  test('favourites, ticks and reminders of one user are out of reach of another, whatever ids are sent', async () => {
    // Both users are signed on for real, so each refusal below is given to a valid token of the
    // wrong user or to a request with none.
    const a = await signOn(server.origin, BUYER);
    const b = await signOn(server.origin, EXPORTER);
    const fav = await data('UserOperSet', { UserId: a.uniqueId, token: a.ZNTToken, ContentType: '1', ActionType: '1', RelationID: '100005', Title: 'x', Content: '' }, 'POST');
    expect(fav.Flag).toBe('1');
    // The same thing twice is one favourite.
    expect((await data('UserOperSet', { UserId: a.uniqueId, token: a.ZNTToken, ContentType: '1', ActionType: '1', RelationID: '100005', Title: 'x', Content: '' }, 'POST')).Data).toBe(fav.Data);
    // The owner sees one record with IsSignIn still 0, which is the starting point for the tick
    // further down.
    const own = await data('UserOperInfoList', { UserId: a.uniqueId, token: a.ZNTToken, ContentType: '1', ActionType: '1', lang: 'cn' });
    expect(own.Data.Count).toBe(1);
    expect(own.Data.Collections[0]).toMatchObject({ ID: fav.Data, BP_ID: '100005', IsSignIn: 0 });
    // Another user's token with this user's id, or no token at all: refused.
    expect((await data('UserOperInfoList', { UserId: a.uniqueId, token: b.ZNTToken, ContentType: '1', ActionType: '1' })).Flag).toBe('0');
    expect((await data('UserOperInfoList', { UserId: a.uniqueId, ContentType: '1', ActionType: '1' })).Flag).toBe('0');
    // A delete names ids and a token but no user, so the owner has to be worked out from the
    // token. Without a token there is no owner, and the delete is refused as well.
    expect((await data('UserOperDel', { Ids: fav.Data, token: b.ZNTToken })).Flag).toBe('0');
    expect((await data('UserOperDel', { Ids: fav.Data })).Flag).toBe('0');
    // ID is here the favourite thing's id, not the record's. The second user sends a matching id
    // and token, but has no favourite of 100005 to tick. The same request from the owner succeeds
    // two lines on.
    expect((await data('UserOperUp', { ID: '100005', IsSignIn: '1', ContentType: '1', UserId: b.uniqueId, token: b.ZNTToken })).Flag).toBe('0');
    expect((await data('UserOperUpdateContent', { ID: fav.Data, Content: 'hijack', token: b.ZNTToken })).Flag).toBe('0');
    expect((await data('UserOperUp', { ID: '100005', IsSignIn: '1', ContentType: '1', UserId: a.uniqueId, token: a.ZNTToken })).Flag).toBe('1');
    // Shows that the owner's tick was stored and also that the refused deletes left the record in
    // place.
    expect((await data('UserOperInfoList', { UserId: a.uniqueId, token: a.ZNTToken, ContentType: '1', ActionType: '1' })).Data.Collections[0].IsSignIn).toBe(1);

    const rem = await data('RemindSet', { RelationType: '1', UserId: a.uniqueId, RelationId: '100005', RemindTime: '2027-4-15 8:50:0',
      RemindType: '1', ContentType: '2', Title: 'x', Content: '{"CorpType":"1"}', token: a.ZNTToken }, 'POST');
    expect(rem.Flag).toBe('1');
    // For reminders, Data is JSON text and needs its own parse. Asking about another user's thing
    // is no error here: the second user simply gets an empty list, and so does a request without a
    // login.
    expect(JSON.parse((await data('UserRemindInfoList', { UserId: b.uniqueId, token: b.ZNTToken, OperRelationId: '100005' })).Data)).toEqual([]);
    expect(JSON.parse((await data('UserRemindInfoList', { UserId: '', OperRelationId: '100005' })).Data)).toEqual([]);
    // The reminder's right id with another user's token is refused, and the list read next shows
    // it is still there.
    expect((await data('RemindDel', { IDs: rem.Data, token: b.ZNTToken })).Flag).toBe('0');
    expect(JSON.parse((await data('UserRemindInfoList', { UserId: a.uniqueId, token: a.ZNTToken, lang: 'cn' })).Data)[0])
      .toMatchObject({ ID: rem.Data, RemindTime: '2027-4-15 8:50:0', OperRelationId: '100005' });
    // The owner can delete the favourite. The reminder stays on the server, one reason why the
    // counts below start from a measured value.
    expect((await data('UserOperDel', { Ids: fav.Data, token: a.ZNTToken, ContentType: '1', ActionType: '1' })).Flag).toBe('1');
  });
});

describe('the "My" counts are the user\'s own records', () => {
  test('each user gets the counts of what that user keeps; none without the user\'s token', async () => {
    const a = await signOn(server.origin, BUYER);
    const b = await signOn(server.origin, EXPORTER);
    const counts = async (u: { uniqueId: string; ZNTToken: string }) =>
      JSON.parse((await data('GetCountList', { userId: u.uniqueId, token: u.ZNTToken })).Data);
    // The same buyer has signed on in an earlier test and may own records already, so the counts
    // are measured first and the additions checked against them.
    const before = await counts(a);
    for (const id of ['100021', '100022']) {
      await data('UserOperSet', { UserId: a.uniqueId, token: a.ZNTToken, ContentType: '1', ActionType: '1', RelationID: id, Title: '', Content: '' }, 'POST');
    }
    await data('UserOperSet', { UserId: a.uniqueId, token: a.ZNTToken, ContentType: '2', ActionType: '1', RelationID: '5000050', Title: '', Content: '' }, 'POST');
    await data('RemindSet', { RelationType: '1', UserId: a.uniqueId, RelationId: '100021', RemindTime: '2027-4-15 8:50:0',
      RemindType: '1', ContentType: '2', Title: 'x', Content: '{"CorpType":"1"}', token: a.ZNTToken }, 'POST');
    // Two favourites of content type 1, one of type 2 and one reminder raise three counts by 2, 1
    // and 1. The spread of before requires the other counts to stay as they were.
    expect(await counts(a)).toEqual({ ...before, ZSColCount: before.ZSColCount + 2, ZPColCount: before.ZPColCount + 1,
      ZSRemlCount: before.ZSRemlCount + 1 });
    // Zero holds because no test up to here stores anything for the exporter. The test of the
    // reminder order further down does, so it has to stay after this one.
    expect(await counts(b)).toEqual({ ZSColCount: 0, ZPColCount: 0, ZXColCount: 0, HYColCount: 0, QTColCount: 0, ZSRemlCount: 0, HYRemCount: 0 });
    // The token is valid but belongs to another user than userId names, so the two have to match.
    expect((await data('GetCountList', { userId: a.uniqueId, token: b.ZNTToken })).Flag).toBe('0');
    expect((await data('GetCountList', { userId: a.uniqueId, token: 'nonsense' })).Flag).toBe('0');
  });
});

describe('the stand-in takes exactly the wire forms', () => {
  // Field names are matched letter for letter, and they differ between operations: GetCountList
  // takes userId where UserOperInfoList takes UserId. The table is built before anyone has signed
  // on, so $me and $token mark the places for the real values.
  test.each([
    ['UserOperInfoList, user id in another letter case', 'UserOperInfoList', { userid: '$me', token: '$token', ContentType: '1', ActionType: '1', lang: 'cn' }],
    ['UserOperSet, user id in the note forms\' case', 'UserOperSet', { userId: '$me', token: '$token', ContentType: '1', ActionType: '1', RelationID: '100005', Title: '', Content: '' }],
    ['UserOperSet, relation id in another letter case', 'UserOperSet', { UserId: '$me', token: '$token', ContentType: '1', ActionType: '1', RelationId: '100005', Title: '', Content: '' }],
    ['UserOperUp, user id in another letter case', 'UserOperUp', { ID: '100005', IsSignIn: '1', ContentType: '1', userId: '$me', token: '$token' }],
    ['the token in another letter case', 'UserOperInfoList', { UserId: '$me', Token: '$token', ContentType: '1', ActionType: '1', lang: 'cn' }],
    ['GetCountList, user id in another letter case', 'GetCountList', { UserId: '$me', token: '$token' }],
  ])('%s: refused', async (_case, op, params) => {
    const a = await signOn(server.origin, BUYER);
    // Puts the signed-on user's id and token in place of the two marks and leaves the other values
    // as they are.
    const filled = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === '$me' ? a.uniqueId : v === '$token' ? a.ZNTToken : v]));
    expect((await data(op, filled, op === 'UserOperSet' ? 'POST' : 'GET')).Flag).toBe('0');
  });

  // Here the wrongly spelt field is ignored instead of refused. The list is then not narrowed, so
  // it gives all of the user's favourites of that type.
  test('a relation id in another letter case does not narrow the favourite state to one thing', async () => {
    const a = await signOn(server.origin, BUYER);
    for (const id of ['100031', '100032']) {
      await data('UserOperSet', { UserId: a.uniqueId, token: a.ZNTToken, ContentType: '1', ActionType: '1', RelationID: id, Title: '', Content: '' }, 'POST');
    }
    // The computed key lets the same request go out with either spelling.
    const state = (key: string) => data('UserOperInfoList', { UserId: a.uniqueId, token: a.ZNTToken, ContentType: '1', ActionType: '1', [key]: '100031' });
    expect((await state('RelationID')).Data.Count).toBe(1);
    // At least the two favourites just added come back. The exact number depends on what earlier
    // tests left for this buyer, so it is not fixed here.
    expect((await state('RelationId')).Data.Count).toBeGreaterThan(1);
  });

  // The calls are wrapped in functions because the table is built while the file loads, before
  // beforeAll has started the server.
  test.each([
    ['a list\'s category code as a number', () => list('ExhibitorListWAP', { CategoryNo: 105101 })],
    ['a sub-category list\'s area code as text', () => fetch(`${server.origin}/catalogue/?${new URLSearchParams({
      interfaceEnum: 'CategoryList', Source: '2', bizData: JSON.stringify({ IsCN: 1, KeyWord: '', CategoryNo: '101' }) })}`).then((r) => r.json())],
  ])('%s: refused', async (_case, call) => {
    // The two lists want opposite types for the same field: ExhibitorListWAP takes the category as
    // text, CategoryList takes it as a number.
    expect((await call()).IsSuccess).toBe(false);
  });

  test('a sub-category list\'s area code as a number: answered', async () => {
    // The same request as in the table above except that 101 is a number, so the type alone
    // decides.
    const r = await (await fetch(`${server.origin}/catalogue/?${new URLSearchParams({
      interfaceEnum: 'CategoryList', Source: '2', bizData: JSON.stringify({ IsCN: 1, KeyWord: '', CategoryNo: 101 }) })}`)).json();
    expect(r.ReturnData.length).toBeGreaterThan(0);
  });
});

type Signed = Awaited<ReturnType<typeof signOn>>;
/**
 * Stores one visit reminder. extra comes last, so a test can replace any field, such as RelationId
 * or Content.
 */
const visit = (u: Signed, time: string, extra: Record<string, string> = {}) => data('RemindSet', { RelationType: '1', UserId: u.uniqueId,
  RelationId: '100005', RemindTime: time, RemindType: '1', ContentType: '2', Title: 'x', Content: '{"CorpType":"1"}', token: u.ZNTToken, ...extra }, 'POST');
/**
 * Stores one favourite for the given thing id; extra can replace fields or add to them.
 */
const favourite = (u: Signed, id: string, extra: Record<string, string> = {}) => data('UserOperSet',
  { UserId: u.uniqueId, token: u.ZNTToken, ContentType: '1', ActionType: '1', RelationID: id, Title: '', Content: '', ...extra }, 'POST');

describe('an id names one record for good', () => {
  // Each row gives a way to add a record, which returns its id as text, and a way to delete one by
  // that id. The favourite uses n to name a different thing each time, since the same thing twice
  // would be one favourite.
  test.each([
    ['a favourite', async (u: Signed, n: number) => (await favourite(u, String(100100 + n))).Data as string,
      (u: Signed, id: string) => data('UserOperDel', { Ids: id, token: u.ZNTToken, ContentType: '1', ActionType: '1' })],
    ['a visit reminder', async (u: Signed) => String((await visit(u, '2027-4-16 9:0:0')).Data),
      (u: Signed, id: string) => data('RemindDel', { IDs: id, lang: 'cn', token: u.ZNTToken })],
  ])('%s deleted as the newest record: the next one gets a new id, and the delete sent again finds nothing', async (_kind, add, del) => {
    const u = await signOn(server.origin, BUYER);
    // This record is the newest when it is deleted. If the next id were the highest one present
    // plus one, the following record would get the same id, and a delete sent twice would remove a
    // record the user meant to keep.
    const old = await add(u, 1);
    expect((await del(u, old)).Flag).toBe('1');
    const next = await add(u, 2);
    // Ids are compared as numbers because as text 9 would come after 10.
    expect(Number(next)).toBeGreaterThan(Number(old));
    // The repeated delete finds nothing and is refused, and the next line shows that the newer
    // record was not touched by it.
    expect((await del(u, old)).Flag).toBe('0');
    expect((await del(u, next)).Flag).toBe('1');
  });
});

describe('the store holds each record to its limits', () => {
  test('a note of 2000 characters is kept, one of 2001 refused on create and on update; a RemindSet holds one visit', async () => {
    const u = await signOn(server.origin, BUYER);
    const note = (content: string) => data('UserOperSet', { UserId: u.uniqueId, token: u.ZNTToken, ContentType: '5', ActionType: '4',
      RelationID: '100007', RelationContent: '{}', Title: 'x', Content: content }, 'POST');
    // The character takes three bytes in UTF-8, so 2000 of them are 6000 bytes. The limit counts
    // characters, not bytes.
    expect(await note('谈'.repeat(2001))).toMatchObject({ Flag: '0', Code: '400' });
    const made = await note('谈'.repeat(2000));
    expect(made.Flag).toBe('1');
    // The update is a GET with the note in its address. Each of these characters becomes nine when
    // encoded, so 2000 make an address of over 18,000 characters, which the server must accept.
    // The longer one must likewise get a proper JSON refusal.
    const update = (content: string) => fetch(`${server.origin}/data/ServiceInterface/UserOperUpdateContent?${new URLSearchParams({ ID: made.Data, Content: content, token: u.ZNTToken })}`)
      .then((r) => r.json());
    expect(await update('终'.repeat(2001))).toMatchObject({ Flag: '0', Code: '400' });
    expect(await update('终'.repeat(2000))).toMatchObject({ Flag: '1' });
    // The limits are not just for notes: a title of 10,001 characters and a relation id of 65 are
    // refused too.
    expect(await favourite(u, '100009', { Title: 'x'.repeat(10_001) })).toMatchObject({ Flag: '0' });
    expect(await favourite(u, '1'.repeat(65))).toMatchObject({ Flag: '0' });
    const many = await visit(u, Array(2000).fill('2027-4-15 8:50:0').join(','), { RelationId: Array(2000).fill('100005').join(',') });
    expect(many).toMatchObject({ Flag: '0', Code: '400' });
    // The times and ids pair up one to one here, so it is the second visit itself that is refused
    // and not a mismatch.
    expect(await visit(u, '2027-4-15 8:50:0,2027-4-15 8:55:0', { RelationId: '100005,100006' })).toMatchObject({ Flag: '0' });
    expect(await visit(u, '2027-4-15 8:50:0', { Content: 'x'.repeat(10_001) })).toMatchObject({ Flag: '0' });
  });

  test('a conference reminder names each conference once', async () => {
    const u = await signOn(server.origin, BUYER);
    // The number of ids equals the number of times, so the repeats are the reason for the refusal.
    // Two different conferences in one request are accepted, as the last test shows.
    const r = await data('ConferencesEnteredSubmit_Rem', { UserId: u.uniqueId, CID: Array(2000).fill('1003').join(','),
      RemindTime: Array(2000).fill('2027-4-17 13:45:0').join(','), token: u.ZNTToken }, 'POST');
    expect(r).toMatchObject({ Flag: '0' });
  });
});

describe('reminder lists and replies', () => {
  test('a day\'s reminders come latest first by time, not in the order of their texts', async () => {
    // The exporter gets the first reminders of its own here, after the test that expects its
    // counts to be zero.
    const u = await signOn(server.origin, EXPORTER);
    // The hours have no leading zeros, so text order goes wrong: latest first by text would put
    // 9:30 ahead of 15:30, because 9 sorts after 1. Storing them out of order also rules out a
    // list that just keeps the order of arrival.
    for (const t of ['2027-4-19 14:0:0', '2027-4-19 9:30:0', '2027-4-19 15:30:0']) expect((await visit(u, t)).Flag).toBe('1');
    const list = JSON.parse((await data('UserRemindInfoList', { UserId: u.uniqueId, token: u.ZNTToken, lang: 'cn' })).Data) as { RemindTime: string }[];
    // The filter keeps the one day, so reminders on other dates do not disturb the comparison.
    expect(list.map((r) => r.RemindTime).filter((t) => t.startsWith('2027-4-19 '))).toEqual(['2027-4-19 15:30:0', '2027-4-19 14:0:0', '2027-4-19 9:30:0']);
  });

  // The app's reminder request names no language: the reply speaks the one the user's screens last asked in.
  test.each([['cn', '提醒设置成功'], ['en', 'Reminders set'], ['en', '提醒设置成功', 'cn'], [undefined, '提醒设置成功']])(
    'the conference reminder reply after a list asked in %s says %s', async (lang, message, nowLang?: string) => {
      const u = await signOn(server.origin, BUYER);
      // Sends a list request in the first language and then, where given, in the second, so the
      // last one should decide: en followed by cn gives the Chinese reply. With undefined no list
      // is asked for, and the reply is expected in Chinese.
      for (const l of [lang, nowLang]) if (l) await data('UserRemindInfoList', { UserId: u.uniqueId, token: u.ZNTToken, lang: l });
      // CID and RemindTime are lists joined by commas and matched by position: 1003 goes with
      // April 17, 1004 with April 18.
      const r = await data('ConferencesEnteredSubmit_Rem', { UserId: u.uniqueId, CID: '1003,1004', RemindTime: '2027-4-17 13:45:0,2027-4-18 9:0:0',
        token: u.ZNTToken }, 'POST');
      expect(r).toMatchObject({ Flag: '1', Message: message });
    });
});
