/**
 * The user-record store of the data service: favourite exhibitors, products,
 * conferences and news articles, and negotiation-note texts. Every call form
 * the screens use is one function here.
 *
 * Every request carries the sign-on token (`token`): the store keeps each
 * user's records apart by it, also for the forms that name only a record id.
 */
import { dataRequest, parseData, type Params, type ServiceReply } from './data-service';
import { getLang } from './lxh-language';
import { getStorage } from './mains';

/** `ContentType` of the store: what a record is about. */
const ContentType = { Exhibitor: '1', Product: '2', Conference: '3', News: '4', Note: '5' } as const;
/** `ActionType`: what the record means. */
const ActionType = { Favourite: '1', Note: '4' } as const;
/** Exhibitor or product. */
export type CatalogueThing = '1' | '2';

/** One favourite exhibitor or product (object form). */
export interface CollectionEntry {
  ID: string | number;
  BP_ID: string | number;
  CORPID?: string | number;
  CORPTYPE?: string;
  NAME: string;
  LOGO?: string;
  PRODUCTIMG?: string;
  STAGE?: string;
  IsSignIn?: number | string;
}

interface CollectionList {
  Count: number;
  Collections: CollectionEntry[];
}

/** One record of the text form. */
export interface UserOperRecord {
  ID: string | number;
  Title: string;
  OperContent: string;
  RelationId: string | number;
}

type Reply<D = unknown> = ServiceReply<D> | undefined;
/** A transport-failure action (`errorAjax` unless given; null for none). */
type Fail = (() => void) | null | undefined;

const token = () => getStorage('ZNTToken') ?? '';

function send<D>(op: string, method: 'GET' | 'POST', params: Params, fail: Fail): Promise<Reply<D>> {
  if (!('token' in params)) params.token = token();
  return dataRequest<ServiceReply<D>>({ op, method, params, decode: 'json', fail });
}

// ------------------------------------------------------------------ UserOperInfoList

/** The favourite exhibitors ("1") or products ("2") of the user: `Data` is a `CollectionList`. */
export function favouriteList(userId: string, type: CatalogueThing, fail?: Fail) {
  return send<CollectionList>('UserOperInfoList', 'GET',
    { UserId: userId, token: token(), ContentType: type, ActionType: ActionType.Favourite, lang: getLang() }, fail);
}

/** Whether one exhibitor or product is a favourite: the first entry's `ID` is its record id. */
export function favouriteState(userId: string, type: CatalogueThing, relationId: string, fail?: Fail) {
  return send<CollectionList>('UserOperInfoList', 'GET',
    { UserId: userId, token: token(), ContentType: type, ActionType: ActionType.Favourite, RelationID: relationId }, fail);
}

/** The user's favourite conferences ("3") or news articles ("4"), or with a relation id the record of that one thing. */
export function recordList(userId: string, type: '3' | '4', relationId?: string, fail?: Fail) {
  const params: Params = { UserId: userId, ContentType: type, ActionType: ActionType.Favourite };
  if (relationId !== undefined) params.RelationID = relationId;
  return send<string>('UserOperInfoList', 'GET', params, fail);
}

/** The note text of one exhibitor: the first record's `ID` and `OperContent`. */
export function noteText(userId: string, exhibitorId: string, fail?: Fail) {
  return send<string>('UserOperInfoList', 'GET',
    { userId, ContentType: ContentType.Note, ActionType: ActionType.Note, RelationId: exhibitorId }, fail);
}

// ------------------------------------------------------------------ UserOperSet

/** Make an exhibitor or product a favourite (`Title` the name as shown). */
export function setFavourite(userId: string, type: CatalogueThing, relationId: string, title: string, fail?: Fail) {
  return send<string>('UserOperSet', 'POST',
    { UserId: userId, token: token(), ContentType: type, ActionType: ActionType.Favourite, RelationID: relationId, Title: title, Content: '' }, fail);
}

/** Make a conference ("3", content the `FavouriteConference` text) or news article ("4", content its date text) a favourite. */
export function setRecord(userId: string, type: '3' | '4', relationId: string, title: string, content: string, fail?: Fail) {
  return send<string>('UserOperSet', 'POST',
    { UserId: userId, ContentType: type, ActionType: ActionType.Favourite, RelationID: relationId, Title: title, Content: content }, fail);
}

/** Create the note record of an exhibitor. */
export function setNote(userId: string, exhibitorId: string, relationContent: string, title: string, content: string, fail?: Fail) {
  return send<string>('UserOperSet', 'POST', {
    UserId: userId, token: token(), ContentType: ContentType.Note, ActionType: ActionType.Note, RelationID: exhibitorId,
    RelationContent: relationContent, Title: title, Content: content,
  }, fail);
}

// ------------------------------------------------------------------ deletes and updates

/** Delete one record by id; with `type` the favourite form that also names the codes. */
export function deleteRecord(id: string, type?: CatalogueThing, fail?: Fail) {
  const params: Params = type === undefined
    ? { Ids: id }
    : { token: token(), Ids: id, ContentType: type, ActionType: ActionType.Favourite };
  return send<string>('UserOperDel', 'GET', params, fail);
}

/** Tick ("1") or clear ("0") the visited mark of a favourite exhibitor, keyed by the exhibitor id. */
export function setVisited(userId: string, exhibitorId: string, ticked: boolean, fail?: Fail) {
  return send<string>('UserOperUp', 'GET',
    { ID: exhibitorId, IsSignIn: ticked ? '1' : '0', ContentType: ContentType.Exhibitor, UserId: userId }, fail);
}

/** Replace the whole content of one record. */
export function updateContent(id: string, content: string, fail?: Fail) {
  return send<string>('UserOperUpdateContent', 'GET', { ID: id, Content: content }, fail);
}

// ------------------------------------------------------------------ notes

/** Whether the user has a note on an exhibitor (an empty user id with nobody logged in); resolves with the answer's length. */
export async function noteExists(userId: string, exhibitorId: string): Promise<boolean> {
  const reply = await send<string>('UserOperInfoList_QT', 'GET', { UserId: userId, RelationId: exhibitorId }, null);
  const list = reply ? parseData<unknown[]>(reply.Data) : undefined;
  return Array.isArray(list) && list.length > 0;
}

/** The user's note relations: `Data` is a JSON text of JSON texts (see `noteRelations`). */
export function noteList(userId: string, fail?: Fail) {
  return send<string>('UserOperInfoList_QT', 'GET', { userId, ContentType: 5, ActionType: 4 }, fail);
}

/** Delete the note record of one exhibitor. */
export function deleteNote(userId: string, exhibitorId: string, fail?: Fail) {
  return send<string>('UserOperDel_QT', 'GET', { RelationId: exhibitorId, UserId: userId }, fail);
}

// ------------------------------------------------------------------ reading replies

/**
 * The service may answer a list in either form whichever form was asked for (the store sends `token` with every
 * request and may choose the form by it): both readers below take the text form (a JSON text of an array of
 * records) and the object form (`Count` and `Collections`).
 */
function isCollectionList(v: unknown): v is CollectionList {
  return !!v && typeof v === 'object' && !Array.isArray(v) && 'Collections' in v;
}

/** The records of a list reply ("[]", `Count` 0 or unreadable: none). */
export function records(data: unknown): UserOperRecord[] {
  const list = parseData<unknown>(data);
  if (isCollectionList(list)) {
    return collections(list).map((e) => ({
      ID: e.ID, Title: e.NAME ?? '', OperContent: String((e as { OperContent?: unknown }).OperContent ?? ''), RelationId: e.BP_ID,
    }));
  }
  return Array.isArray(list) ? list.filter((r): r is UserOperRecord => !!r && typeof r === 'object') : [];
}

/** The favourite entries of a list reply (`Count` 0, no entries, "[]" or unreadable: none). */
export function collections(data: unknown): CollectionEntry[] {
  const list = parseData<unknown>(data);
  if (Array.isArray(list)) {
    return list.filter((r): r is UserOperRecord => !!r && typeof r === 'object')
      .map((r) => ({ ID: r.ID, BP_ID: r.RelationId, NAME: r.Title ?? '' }));
  }
  return isCollectionList(list) && Number(list.Count) > 0 && Array.isArray(list.Collections) ? list.Collections : [];
}

/** Note relations: each element of the list is itself a JSON text; unreadable elements are left out. */
export function noteRelations<T = Record<string, unknown>>(data: unknown): T[] {
  const outer = parseData<unknown[]>(data);
  if (!Array.isArray(outer)) return [];
  return outer.map((e) => parseData<T>(e)).filter((e): e is T => !!e && typeof e === 'object');
}

