// @vitest-environment node
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, test } from 'vitest';
import { Catalogue, matchQuery, seed, type ListOp, type ListQuery } from '../../organiser/services/30-catalogue';

let catalogue: Catalogue;
// One seeded in-memory database serves every test here, so tests must only read from it.
beforeAll(() => {
  const db = new Database(':memory:');
  seed(db);
  catalogue = new Catalogue(db);
}, 60_000);

/**
 * Category codes of different lengths select different depths of the tree, and phase flags are
 * tried alone and with a category.
 */
const FILTERS: ListQuery[] = [
  {}, { CategoryNo: '105' }, { CategoryNo: '105101' }, { CategoryNo: '105101001' }, { CategoryNo: '10' },
  { StageOne: 0, StageTwo: 1, StageThree: 0 } as ListQuery, { IsVF: '1' }, { StageOne: 1, StageThree: 1, CategoryNo: '101' } as ListQuery,
];
const KEYWORDS = ['a', '智能', 'LED 灯', '保温杯', 'zzzqqq'];

describe('keyword search paged, ordered and counted by the database', () => {
  // Two operations, five keywords and eight filters make 80 cases; the filter travels as JSON so
  // that it is readable in the test name.
  const cases = (['ProductListWAP', 'ExhibitorListInProductNewWAP'] as const).flatMap((op) =>
    KEYWORDS.flatMap((KeyWord) => FILTERS.map((f) => [op, KeyWord, JSON.stringify(f)] as const)));
  test.each(cases)('%s %s %s: the same counts and pages as the whole list sorted in memory', (op: ListOp, KeyWord, filter) => {
    const q: ListQuery = { KeyWord, OrderBy: 2, ...JSON.parse(filter) };
    const all = catalogue.compute(op, q);
    const db = catalogue.inDatabase(op as 'ProductListWAP', matchQuery(KeyWord), q);
    expect({ total: db.total, stages: db.stages, categories: db.categories }).toEqual({ total: all.total, stages: all.stages, categories: all.categories });
    const ids = all.slice(0, all.total);
    // The offsets cover the first pages, a deep page and the last five rows, where the slice is
    // short. Math.max keeps the offset from going negative when fewer than five rows match; a
    // negative start would count from the end.
    for (const from of [0, 10, 490, Math.max(all.total - 5, 0)]) expect(db.slice(from, from + 10)).toEqual(ids.slice(from, from + 10));
  });

  test('the search answers a relevance-ordered keyword search from the database', () => {
    const r = catalogue.search('ProductListWAP', { KeyWord: 'a', OrderBy: 2, CurrentPage: 1 });
    expect(r.total).toBeGreaterThan(10_000);
    expect(r.slice(0, 10)).toEqual(catalogue.compute('ProductListWAP', { KeyWord: 'a', OrderBy: 2 }).slice(0, 10));
  });
});
