/** Helpers of the negotiation-note browser tests: a signed-on user, the note window, the store seen from the stand-in. */
import type { Browser, BrowserContext, Frame } from 'playwright-core';
import { openShell, organiserUrl, type Shell } from './harness';
import { openWin } from './home-helpers';
import { signOn } from '../sign-on';

/** The note tests' own accounts (the tests of other screens count the records of the others), left without notes afterwards. */
export const NOTE_USER = { account: 'sub07', password: 'SubAcc7#2026' };
export const OTHER = { account: 'import03', password: 'Import#2026' };
/** The media tests' accounts (their file runs beside the note tests'). */
export const MEDIA_USER = { account: 'sub06', password: 'SubAcc#2026' };
export const MEDIA_OTHER = { account: 'visitor04', password: 'Visitor#2026' };

export interface User { userData: string; ZNTToken: string; uniqueId: string }
const users = new Map<string, Promise<User>>();
/** A signed-on fixture user (one sign-on per account and test file). */
export function user(account = NOTE_USER): Promise<User> {
  if (!users.has(account.account)) users.set(account.account, signOn(organiserUrl(), account));
  return users.get(account.account)!;
}

/** A data-service operation as the stand-in answers it (GET, the user's token added). */
export async function api(u: User, op: string, params: Record<string, string | number>, method: 'GET' | 'POST' = 'GET') {
  const q = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), token: u.ZNTToken });
  const url = `${organiserUrl()}/data/ServiceInterface/${op}`;
  const res = method === 'GET' ? await fetch(`${url}?${q}`)
    : await fetch(url, { method, body: q, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  return res.json();
}

/** The user's note records of one exhibitor, as the note page lists them. */
export async function noteRecords(u: User, exhibitorId: string): Promise<{ ID: string; OperContent: string; Title: string }[]> {
  const r = await api(u, 'UserOperInfoList', { userId: u.uniqueId, ContentType: '5', ActionType: '4', RelationId: exhibitorId });
  return JSON.parse(r.Data);
}

/** Create a note record as the note page does. */
export async function createNote(u: User, exhibitorId: string, name: string, content: string, booth = ''): Promise<string> {
  const relation = JSON.stringify({ companyId: exhibitorId, name, boothNo: '', times: booth, location: '' });
  const r = await api(u, 'UserOperSet', { UserId: u.uniqueId, ContentType: '5', ActionType: '4', RelationID: exhibitorId,
    RelationContent: relation, Title: name, Content: content }, 'POST');
  return r.Data;
}

/** Delete every note of these users (after a test file). */
export async function removeNotes(accounts = [NOTE_USER, OTHER]): Promise<void> {
  for (const account of accounts) {
    const u = await user(account);
    const r = await api(u, 'UserOperInfoList_QT', { userId: u.uniqueId, ContentType: 5, ActionType: 4 });
    const ids = new Set((JSON.parse(r.Data) as string[]).map((t) => String(JSON.parse(t).companyId)));
    for (const id of ids) await api(u, 'UserOperDel_QT', { RelationId: id, UserId: u.uniqueId });
  }
}

let next = 0;
/** An exhibitor id no other test of this run uses (digits only). */
export const freshExhibitor = () => String(700000 + Math.floor(Math.random() * 90000) * 10 + (next++ % 10));

export interface NoteOptions {
  platform?: 'android' | 'ios';
  language?: 'cn' | 'en';
  account?: typeof NOTE_USER;
  name?: string;
  booth?: string;
  beforeStart?: (c: BrowserContext) => Promise<void> | void;
  /** Leave the note window closed (open it with openNote). */
  closed?: boolean;
}

/** The shell with a signed-on user, a plain root window and (unless `closed`) the note window of `exhibitorId`. */
export async function noteShell(browser: Browser, exhibitorId: string, o: NoteOptions = {}): Promise<{ shell: Shell; w: Frame; u: User }> {
  const u = await user(o.account);
  const storage: Record<string, string> = {
    language: o.language ?? 'cn', userData: u.userData, ZNTToken: u.ZNTToken, companyId: exhibitorId, companyName: o.name ?? '洽谈展商',
  };
  if (o.booth !== undefined) storage.requestContnet = o.booth;
  const shell = await openShell(browser, { platform: o.platform, start: 'picture.html', storage, beforeStart: o.beforeStart });
  await shell.win('root');
  const w = o.closed ? (undefined as unknown as Frame) : await openNote(shell);
  return { shell, w, u };
}

/** Open the note window as the engine does; waits until its load has answered. */
export async function openNote(shell: Shell): Promise<Frame> {
  const w = await openWin(shell, 'talk-detail');
  await w.locator('#note-text:not([readonly])').waitFor({ timeout: 15_000 });
  return w;
}

export const toastText = (w: Frame) => w.locator('.toast .toast-text').last().textContent({ timeout: 10_000 });

/** Let the box lose the focus, as a tap elsewhere does. */
export const blur = (w: Frame) => w.locator('#note-text').evaluate((e) => (e as HTMLTextAreaElement).blur());
