/*
 * Tests how the exhibition file, the geometry table and the booth-number file are turned into data
 * for the venue map. Small XML documents are built from the helpers block, cat and exhibition,
 * read by readExhibition, and the resulting blocks are then coloured or placed. Further tests
 * cover the scaling in $mul, the choice of today's phase and the booth lists. The last one runs
 * the generated fixture through the same path, so that fixture and geometry cannot drift apart.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { installFakeNative } from './fake-native';

type VenueData = typeof import('../../maps/venue-data');
let vd: VenueData;
let AreaJson: typeof import('../../maps/geometry').AreaJson;

beforeAll(async () => {
  installFakeNative();
  vd = await import('../../maps/venue-data');
  AreaJson = (await import('../../maps/geometry')).AreaJson;
});

/**
 * The defaults give 2 columns by 1 row, so two pieces fill a block. The blanks around the number
 * are deliberate: reading has to trim them.
 */
const block = (no: string, a: { x?: number; y?: number; width?: number; height?: number; col?: number; row?: number }, pieces: string[]) =>
  `<b x="${a.x ?? 0}" y="${a.y ?? 0}" width="${a.width ?? 80}" height="${a.height ?? 120}" col="${a.col ?? 2}" row="${a.row ?? 1}">` +
  `<no> ${no} </no><pieces>${pieces.map((p) => `<p area="${p}"/>`).join('')}</pieces></b>`;

/** A small exhibition file: categories, then hall groups of floors of phase groups of blocks. */
function exhibition(categories: string, phases: Record<string, string[]>): Document {
  // Integer-like keys are walked in ascending order, so the phases come out as 1, 2, 3 however the
  // test wrote them.
  const sections = Object.entries(phases).map(([p, blocks]) => `<s phase="${p}">${blocks.join('')}</s>`).join('');
  const xml = `<exhibition><areas>${categories}</areas><bigAreas><g><floors><f><sections>${sections}</sections></f></floors></g></bigAreas></exhibition>`;
  return new DOMParser().parseFromString(xml, 'application/xml');
}

const cat = (id: string, phase: string, position: string, color = 'ff0000') =>
  `<c id="${id}" phase="${phase}" position="${position}" color="${color}"><title><cn> 类${id} </cn><en> Cat ${id} </en></title></c>`;

describe('exhibition file', () => {
  test('geometry keys: H.F, H.0, Y strips above and below 190 and the 8.0 counter across phases', () => {
    // Three 8.0 blocks use up the keys Area8000, Area8100 and Area8200. The counter then wraps, so
    // phase 2 gets the same three and the single block of phase 3 gets Area8000 again.
    const eights = [block('8.0', {}, ['a', 'a']), block('8.0', {}, ['a', 'a']), block('8.0', {}, ['a', 'a'])];
    const doc = exhibition(cat('a', '1', '11.2'), {
      1: [block('11.2', {}, ['a', 'a']), block('4.0', {}, ['a', 'a']), block('3.1', { height: 20, y: 20 }, ['a', 'a']),
        block('3.1', { height: 20, y: 200 }, ['a', 'a']), block('1.1', { height: 80 }, ['a', 'a']), ...eights],
      2: eights, 3: [eights[0]],
    });
    const m = vd.readExhibition(doc, 'cn');
    expect(m.blocks.map((b) => [b.code, b.key, b.floor])).toEqual([
      ['11.2', 'Area11', 2], ['4.0', 'Area400', 0], ['3.1Y', 'Area30100', 1], ['3.1Y', 'Area30200', 1], ['1.1', 'Area1', 1],
      ['8.0', 'Area8000', 0], ['8.0', 'Area8100', 0], ['8.0', 'Area8200', 0],
      ['8.0', 'Area8000', 0], ['8.0', 'Area8100', 0], ['8.0', 'Area8200', 0],
      ['8.0', 'Area8000', 0],
    ]);
    // The second argument of expect names the key that the geometry table lacks when this fails.
    for (const b of m.blocks) expect(AreaJson[b.key], b.key).toBeDefined();
  });

  test.each([
    ['all cells with a known piece', ['a', 'a'], ['11.1', '1.1']],
    ['a piece of no known category', ['a', 'zz'], ['11.1']],
    ['fewer pieces than cells', ['a'], ['11.1']],
    ['no pieces at all', [], ['11.1']],
  ])('a block with %s: its code in the shown lists or not', (_case, pieces, shown) => {
    // Block 1.1 has 2 × 1 = 2 cells, so one piece or none leaves a cell unfilled and takes 1.1 out
    // of the shown list. Block 11.1 is complete and stays in each case. The order follows the
    // category's position list, not the order of the blocks.
    const doc = exhibition(cat('a', '1', '11.1,1.1'), { 1: [block('1.1', { col: 2, row: 1 }, pieces as string[]), block('11.1', {}, ['a', 'a'])] });
    const m = vd.readExhibition(doc, 'cn');
    expect(m.byId.get('a')!.shown).toEqual(shown);
  });

  test('categories: blanks removed, titles by language, phaseColor, unknown cells grey and dropped from the shown lists', () => {
    const doc = exhibition(cat('a', '1', ' 11.1, 1.1 ,1.1Y') + cat('b', '1', '12.1') + cat('c', '2', '1.1'), {
      1: [block('1.1', {}, ['a', 'zz']), block('12.1', {}, ['b', 'b']), block('1.1', { height: 20, y: 10 }, ['a', 'a'])],
      2: [block('1.1', {}, ['c', 'c'])],
    });
    const m = vd.readExhibition(doc, 'en');
    const a = m.byId.get('a')!;
    expect(a.positions).toEqual(['11.1', '1.1', '1.1Y']);
    // The unknown piece zz drops 1.1 from the list of phase 1 only: category c keeps its 1.1 in
    // phase 2, and the strip 1.1Y is judged apart from 1.1.
    expect(a.shown).toEqual(['11.1', '1.1Y']);
    expect(m.byId.get('c')!.shown).toEqual(['1.1']);
    expect(a.title).toBe('Cat a');
    expect(vd.readExhibition(doc, 'cn').byId.get('a')!.title).toBe('类a');
    // Codes are held between commas, so a search for ',1.1,' cannot hit 11.1 or 1.1Y. A phase
    // without categories is a single comma, and 1.1 stays listed here although it was dropped from
    // shown.
    expect(m.phaseColor).toEqual({ 1: ',11.1,1.1,1.1Y,12.1,', 2: ',1.1,', 3: ',' });
    expect(vd.cellColors(m.blocks[0], m)).toEqual(['#ff0000', vd.UNKNOWN_COLOR]);
    expect(vd.UNKNOWN_COLOR).toBe('#cccccc');
  });

  test('a Y block sits on its strip with the hall offset (less 22 for halls 4 and 5), cut to 80 wide', () => {
    const doc = exhibition(cat('a', '1', '2.1Y'), {
      1: [block('2.1', { x: 95, y: 30, width: 60, height: 20, col: 3 }, ['a', 'a', 'a']),
        block('4.1', { x: 262, y: 300, width: 60, height: 20, col: 3 }, ['a', 'a', 'a'])],
    });
    const [y2, y4] = vd.readExhibition(doc, 'cn').blocks;
    const s2 = vd.$mul(AreaJson.Area20100), s4 = vd.$mul(AreaJson.Area40200);
    // Each hall takes 80 units of x, so hall 2 gives 95 - 80 = 15, and 60 wide over 3 columns
    // makes cells of 20. Hall 4 gives 262 - 240 - 22 = 0. The block's own y only picks the strip;
    // the placed y and height are the strip's.
    expect(vd.placeBlock(y2)).toMatchObject({ x: s2.min_x + 15, y: s2.min_y, width: 60, height: Number(s2.height), cellWidth: 20, clipWidth: 80 });
    expect(vd.placeBlock(y4)).toMatchObject({ x: s4.min_x + 0, y: s4.min_y });
  });
});

describe('$mul', () => {
  test('boxes and paths as exact decimals', () => {
    const entry = [113.36123, 23.10481, 113.36171, 23.10481, 113.36171, 23.10412, 113.36123, 23.10412, '#cccccc'] as const;
    const s = vd.$mul([...entry], vd.hold);
    // The factor hold turns 113.36123 into 11336123, and latitudes change sign so that north is up
    // when y grows downwards. Width and height come back as strings.
    expect(s).toEqual({
      max_x: 11336171, min_x: 11336123, max_y: -2310412, min_y: -2310481, width: '48', height: '69', color: '#cccccc',
      path: 'M11336123,-2310481 L11336171 -2310481 L11336171 -2310412 L11336123 -2310412Z',
    });
    // Plain floating point would give 0.1 * 3 = 0.30000000000000004, which fails this exact
    // comparison. No sign changes with this factor: the height is (0.7 - 0.2) * 3 = 1.5.
    const f = vd.$mul([0.1, 0.2, 0.3, 0.2, 0.3, 0.7, 0.1, 0.7, '#fff'], 3);
    expect([f.min_x, f.max_x, f.width, f.height]).toEqual([0.3, 0.9, '0.6', '1.5']);
  });
});

describe('today\'s phase', () => {
  const info = { P2FirstDateStr: '2027-4-23', P3FirstDateStr: '2027-5-1' };
  // Date counts months from 0, so new Date(2027, 3, 23) is the 2027-4-23 of the reply. A phase
  // starts at local midnight of its first day, and without readable dates the answer is phase 1.
  test.each([
    ['the day before phase 2', new Date(2027, 3, 22, 23, 59, 59), info, 1],
    ['the first day of phase 2', new Date(2027, 3, 23, 0, 0, 0), info, 2],
    ['the last moment before phase 3', new Date(2027, 3, 30, 23, 59), info, 2],
    ['the first day of phase 3', new Date(2027, 4, 1), info, 3],
    ['unreadable dates', new Date(2027, 4, 1), { P2FirstDateStr: 'soon', P3FirstDateStr: '' }, 1],
    ['no reply', new Date(2027, 4, 1), undefined, 1],
  ])('%s', (_, now, data, phase) => {
    expect(vd.todayPhase(data, now)).toBe(phase);
  });
});

describe('booth-number file', () => {
  test('keys and unreadable files', () => {
    expect(vd.boothKey('11.2')).toBe('a11a2a');
    expect(vd.boothKey('8.0')).toBe('a8a0a');
    // The array holds one object per phase, with phase 1 at index 0. A phase lacking the key gives
    // an empty object, while broken JSON or an array of one entry is refused as a whole.
    const data = vd.readBoothData(JSON.stringify([{ a11a2a: { K: ['11.2K1'] } }, {}, {}]))!;
    expect(vd.boothsOf(data, 1, '11.2')).toEqual({ K: ['11.2K1'] });
    expect(vd.boothsOf(data, 2, '11.2')).toEqual({});
    expect(vd.readBoothData('{')).toBeUndefined();
    expect(vd.readBoothData('[{}]')).toBeUndefined();
  });
});

describe('the fixture packages agree with the geometry', () => {
  test('every block of the generated exhibition file has a place', async () => {
    const { exhibitionXml } = await import('../../organiser/fixture/packages/index');
    const m = vd.readExhibition(new DOMParser().parseFromString(exhibitionXml(), 'application/xml'), 'cn');
    // Guards the loop below, which would pass without checking anything if the file gave no
    // blocks.
    expect(m.blocks.length).toBeGreaterThan(140);
    for (const b of m.blocks) expect(vd.placeBlock(b), b.code).toBeDefined();
    expect(m.blocks.filter((b) => b.code === '8.0').map((b) => b.key).slice(0, 6)).toEqual(['Area8000', 'Area8100', 'Area8200', 'Area8000', 'Area8100', 'Area8200']);
    // Pins the size of the geometry table, so adding or removing an area means changing this
    // number too.
    expect(Object.keys(AreaJson)).toHaveLength(52);
  });
});
