// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createOrganiser } from '../../organiser/core';
import * as home from '../../organiser/services/20-home';
import * as wifi from '../../organiser/services/21-wifi';
import * as news from '../../organiser/services/50-news';

let stack: Awaited<ReturnType<typeof createOrganiser>>;
/**
 * The query goes through URLSearchParams, so the blank and colons of a time stamp arrive intact.
 * The body is parsed as JSON whatever the HTTP status, since a refusal is read from its Flag.
 */
const get = async (op: string, q: Record<string, string>) => (await fetch(`${stack.origin}/data/ServiceInterface/${op}?${new URLSearchParams(q)}`)).json();

// One stack serves the whole file, so a notice posted or a switch turned in one test is still in
// force in the next. The exact notice counts below hold only while no notice appears besides those
// the test posts.
beforeAll(async () => { stack = await createOrganiser([home, wifi, news], { options: { NOTICE_EVERY_S: '0' } }); });
afterAll(async () => { await stack.close(); });

describe('home stand-in', () => {
  test('time texts read back to the same second', () => {
    // Month 0 is January and reads as 1 in the text, and no field is padded. The milliseconds are
    // left at zero because the text stops at seconds; otherwise the way back could not give
    // exactly t.
    const t = new Date(2026, 0, 5, 9, 3, 7).getTime();
    expect(home.timeText(t)).toBe('2026-1-5 9:3:7');
    expect(home.parseTime('2026-1-5 9:3:7')).toBe(t);
    expect(Number.isNaN(home.parseTime('yesterday'))).toBe(true);
  });

  test('notices after a time stamp: count, fetch, and nothing again from the answered stamp', async () => {
    const since = home.timeText(Date.now() - 48 * 3600_000);
    const count = await get('CheckCDN', { CurrDate: since, lang: 'cn' });
    expect(count).toMatchObject({ Flag: '1', Data: 3 });
    const push = await get('PushCDN', { CurrDate: since, lang: 'en' });
    // Data is itself JSON text inside the JSON answer, so it needs a second parse.
    const notices = JSON.parse(push.Data);
    expect(notices).toHaveLength(3);
    expect(notices[0]).toEqual({ title: expect.stringMatching(/^Notice/), PushTime: expect.any(String), text: expect.anything(), url: expect.any(String) });
    // Message carries the stamp of the last of the three notices. Sent back as the next CurrDate
    // it yields an empty list, so a notice at exactly that stamp is not delivered twice.
    expect(push.Message).toBe(notices[2].PushTime);
    expect(await get('PushCDN', { CurrDate: push.Message, lang: 'en' })).toMatchObject({ Flag: '1', Data: '[]' });
    await fetch(`${stack.origin}/home/notice`, { method: 'POST' });
    expect(JSON.parse((await get('PushCDN', { CurrDate: push.Message, lang: 'en' })).Data)).toHaveLength(1);
    // An unreadable stamp is refused with Flag 0, unlike the valid stamp with nothing new, which
    // gave Flag 1 and an empty list.
    expect(await get('PushCDN', { CurrDate: 'soon', lang: 'en' })).toMatchObject({ Flag: '0' });
  });

  test('modules: one of each type, a gap, and failures for unknown content', async () => {
    const list = JSON.parse((await get('HPModuleConfigList', { lang: 'cn' })).Data) as { ModuleOrder: number; ModuleType: string }[];
    const orders = list.map((m) => m.ModuleOrder);
    expect(orders).toContain(9);
    expect(orders).not.toContain(8);
    // Comparing sets ignores order and repeats: a type may occur more than once, but none may be
    // missing and no other may appear.
    expect(new Set(list.map((m) => m.ModuleType))).toEqual(new Set(['banner', 'commonly', 'lxhtime', 'preview', 'NewsCenter', 'Hotspots', 'share']));
    expect(await get('HPModuleConfigContent', { ModuleCode: 'preview', lang: 'cn' })).toMatchObject({ Flag: '1', Data: '[]' });
    expect(await get('HPModuleConfigContent', { ModuleCode: 'nope', lang: 'cn' })).toMatchObject({ Flag: '0', Code: 404 });
    // This operation answers with a bare array, with no Flag and Data around it.
    expect(await get('getNewsList', { PageSize: '3', PageIndex: '1', lang: 'cn' })).toHaveLength(3);
  });

  test('the contact markup has its links', async () => {
    const [{ Content }] = await get('ContactContent', { lang: 'cn' });
    expect(Content).toContain('@');
    expect(Content).toContain('class="phone"');
  });

  test('WiFi portal: the switch decides the probe and the authorisation', async () => {
    const auth = async (cardNo: string) => (await fetch(`${stack.origin}/wifi/appAuth`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ cardNo }) })).json();
    const probe = async () => (await fetch(`${stack.origin}/wifi/Weixin/Wifi/isConnected`)).json();
    expect(await probe()).toBe(true);
    expect(await auth('88000001')).toEqual({ success: true });
    // Refused while the switch is still on, so here the card number alone decides.
    expect(await auth('12')).toEqual({ success: false });
    await fetch(`${stack.origin}/wifi/state`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'connected=0' });
    expect(await probe()).toBe(false);
    // The number accepted above is now refused, so the switch alone decides. It stays off
    // afterwards: a test added below that needs the connection must turn it on first.
    expect(await auth('88000001')).toEqual({ success: false });
  });
});
