// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createOrganiser } from '../../organiser/core';
import * as sso from '../../organiser/services/10-sso';
import * as catalogue from '../../organiser/services/30-catalogue';
import * as store from '../../organiser/services/31-user-store';
import { signOn } from '../sign-on';

let stack: Awaited<ReturnType<typeof createOrganiser>>;
type U = Awaited<ReturnType<typeof signOn>>;
let a: U, b: U;
/**
 * The token is spread in last, so it replaces any token in q. GET puts the parameters in the
 * address, other methods send them as a form body. The body is parsed only on status 200, so a
 * test can still check another status.
 */
const op = async (u: U, name: string, q: Record<string, string>, method = 'GET') => {
  const params = new URLSearchParams({ ...q, token: u.ZNTToken });
  const url = `${stack.origin}/data/ServiceInterface/${name}`;
  const res = method === 'GET' ? await fetch(`${url}?${params}`) : await fetch(url, { method, body: params });
  return { status: res.status, body: res.status === 200 ? await res.json() : undefined };
};
/**
 * Adds a note for exhibitor id as user u. Two calls with the same id leave two records, which the
 * delete test relies on.
 */
const note = (u: U, id: string, content: string) => op(u, 'UserOperSet', {
  UserId: u.uniqueId, ContentType: '5', ActionType: '4', RelationID: id, Title: `展商${id}`, Content: content,
  RelationContent: JSON.stringify({ companyId: id, name: `展商${id}`, boothNo: '', times: '', location: '' }),
}, 'POST');

// The sign-ons need the running stack, so the order is fixed. The hook gets two minutes in place
// of the default time limit.
beforeAll(async () => {
  stack = await createOrganiser([sso, catalogue, store], { options: { VERIFY_CODE: '1234' } });
  a = await signOn(stack.origin, { account: 'sub07', password: 'SubAcc7#2026' });
  b = await signOn(stack.origin, { account: 'visitor04', password: 'Visitor#2026' });
}, 120_000);
afterAll(async () => { await stack.close(); });

describe('note store of the stand-in', () => {
  test('a full 2000-character Chinese note travels in a GET address and reads back whole', async () => {
    const id = (await note(a, '100001', '')).body.Data as string;
    // Each of these characters takes three bytes in UTF-8, and so nine characters once
    // percent-encoded: 2000 of them make about 18,000 characters of address. The different last
    // character shows that the end was not cut off.
    const text = '谈'.repeat(1999) + '终';
    const up = await op(a, 'UserOperUpdateContent', { ID: id, Content: text });
    expect(up).toMatchObject({ status: 200, body: { Flag: '1' } });
    const list = await op(a, 'UserOperInfoList', { userId: a.uniqueId, ContentType: '5', ActionType: '4', RelationId: '100001' });
    expect(JSON.parse(list.body.Data)[0].OperContent).toBe(text);
  });

  test('the note relations and their delete reach the user\'s own records only; a delete takes every note of the exhibitor', async () => {
    await note(a, '100002', '一');
    await note(a, '100002', '二');
    await note(b, '100002', '别人的');
    // Data is a JSON list whose entries are JSON texts themselves, hence the two parses. They hold
    // the RelationContent that was stored with each note.
    const rel = async (u: U) => (JSON.parse((await op(u, 'UserOperInfoList_QT', { userId: u.uniqueId, ContentType: '5', ActionType: '4' })).body.Data) as string[])
      .map((t) => JSON.parse(t).companyId);
    expect((await rel(a)).filter((x) => x === '100002')).toHaveLength(2);
    expect((await rel(b)).filter((x) => x === '100002')).toHaveLength(1);
    // Another user's id beside one's own token reaches nothing.
    expect((await op(b, 'UserOperDel_QT', { RelationId: '100002', UserId: a.uniqueId })).body.Flag).toBe('0');
    expect((await op(a, 'UserOperDel_QT', { RelationId: '100002', UserId: a.uniqueId })).body.Flag).toBe('1');
    // One delete took both of this user's notes on the exhibitor, while the other user's note on
    // the same exhibitor is still there.
    expect((await rel(a)).filter((x) => x === '100002')).toHaveLength(0);
    expect((await rel(b)).filter((x) => x === '100002')).toHaveLength(1);
  });
});
