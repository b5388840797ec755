/*
 * Checks that `collections` and `records` return the same entries whichever form a list reply
 * takes: an object with `Collections`, JSON text, or, for `collections`, the parsed list. Empty or
 * unreadable replies must give an empty array, not an error.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { installFakeNative } from './fake-native';

let collections: typeof import('../../foundation/user-store').collections;
let records: typeof import('../../foundation/user-store').records;
// The native bridge is installed before the import, so the module finds it while loading.
beforeAll(async () => {
  installFakeNative();
  ({ collections, records } = await import('../../foundation/user-store'));
});

/**
 * One favourite in both shapes: `NAME` and `BP_ID` here match `Title` and `RelationId` in
 * `record`, so either reader can be tested on either shape.
 */
const entry = { ID: '7', BP_ID: '100005', NAME: '宁波灯具有限公司', CORPID: '', CORPTYPE: '1', LOGO: '', PRODUCTIMG: '', STAGE: '', IsSignIn: 0 };
const record = { ID: '7', Title: '宁波灯具有限公司', OperContent: '', RelationId: '100005' };

describe('the store client reads a list reply in whichever form it comes', () => {
  test.each([
    ['object form', { Count: 1, Collections: [entry] }],
    ['text form', JSON.stringify([record])],
    ['text form already parsed', [record]],
  ])('favourite entries from the %s', (_form, data) => {
    expect(collections(data)).toEqual([expect.objectContaining({ ID: '7', BP_ID: '100005', NAME: '宁波灯具有限公司' })]);
  });

  test.each([
    ['text form', JSON.stringify([record])],
    ['object form', { Count: 1, Collections: [entry] }],
  ])('records from the %s', (_form, data) => {
    expect(records(data)).toEqual([expect.objectContaining({ ID: '7', RelationId: '100005', Title: '宁波灯具有限公司' })]);
  });

  test.each([
    ['"[]"', '[]'], ['Count 0', { Count: 0, Collections: [] }], ['unreadable text', '{oops'], ['null', null], ['a number', 3],
  ])('no entries and no records from %s', (_case, data) => {
    expect(collections(data)).toEqual([]);
    expect(records(data)).toEqual([]);
  });
});
