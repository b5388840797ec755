/**
 * The wire forms that the app and the stand-in of the organiser's services both
 * use: reply envelopes and request parameters, in the services' own names and
 * letter case. Types only, so the stand-in (in Node) imports them without the
 * page runtime.
 */

/** The data service's reply envelope. */
export interface ServiceReply<D = unknown> {
  Flag: unknown;
  Data: D;
  Message: string;
  Code: string | number;
}

/** The catalogue web API's reply. */
export interface CatalogueReply<T = unknown> {
  IsSuccess: boolean;
  ReturnData: T | null;
  ErrorMSG: string;
}

/** The envelope of one catalogue request, in the order the service expects the fields. */
export interface CatalogueRequest {
  loginID: string;
  token: string;
  interfaceEnum: string;
  Source: string;
  ipAddress: string;
  bizData?: string;
  rand?: number;
}

/** The four list operations of the catalogue (exhibitors and products, by keyword and by preset). */
export type ListOp = 'ExhibitorListWAP' | 'ProductListWAP' | 'ExhibitorListByBoothWAP' | 'ExhibitorListInProductNewWAP';

/** The shared parameters (`bizData`) of the four list operations. */
export interface ListBiz {
  IsCN: number;
  PageSize: number;
  OrderBy: number;
  CategoryNo: string;
  KeyWord?: string;
  CurrentPage?: number;
  StageOne?: number;
  StageTwo?: number;
  StageThree?: number;
  IsVF?: string;
  CorpType?: string;
  IsBrand?: string;
  IsNew?: string;
  Booth?: string;
  Stage?: string;
}

/** One conference as the data service lists it (a `ScheduleList` element); every field a text. */
export interface ConferenceItem {
  id: string;
  title: string;
  subtitle: string;
  primetime: string;
  place: string;
  honorableguest: string;
  TypeNo: string;
  expiredate: string;
}
