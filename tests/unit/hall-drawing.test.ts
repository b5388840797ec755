/*
 * Follows a hall layout from file name and XML to the drawn floor. Small layouts are written
 * inline so that each expected coordinate can be worked out by hand: parseHallLayout reads them,
 * buildHallDrawing turns booth lines into areas, boxes, aisle labels and decorations, and
 * renderHallLayer makes SVG elements of those. labelBooths and showLogos then add to a layer that
 * is already rendered, so they come after it. A last group checks how picture addresses are made
 * fresh.
 */
import { installFakeNative } from './fake-native';
import { describe, expect, it } from 'vitest';
import {
  $area8, boothLabel, exhibitorRows, firstBooth, parseHallLayout, parseHallName, readInt, rowBooths,
} from '../../maps/hall-files';
import {
  boothBoxes, boothPart, buildHallDrawing, kitAreas, labelBooths, renderHallLayer, showLogos, type BoothBox, type Decoration,
} from '../../maps/hall-drawing';
import { hallLayoutXml } from '../../organiser/fixture/packages/halls';
import { HALL_FLOORS as VENUE_FLOORS } from '../../organiser/fixture/venue';
import { HALL_FLOORS } from '../../maps/hall-files';

const line = (sx: number, sy: number, ex: number, ey: number) => `<line startx="${sx}" starty="${sy}" endx="${ex}" endy="${ey}"/>`;
/** A square booth drawn by four lines, the first two adjacent sides. */
const square = (no: string, group: string, x: number, y: number, s = 1000) =>
  `<booth boothno="${no}" group="${group}">${line(x, y, x + s, y)}${line(x + s, y, x + s, y + s)}${line(x + s, y + s, x, y + s)}${line(x, y + s, x, y)}</booth>`;

/**
 * The assertion holds as long as body is well-formed XML, since parseHallLayout gives undefined
 * for a file it cannot read.
 */
const layout = (body: string) => parseHallLayout(`<?xml version="1.0"?><hall><x>${body}</x></hall>`)!;

describe('hall file names and booth numbers', () => {
  // The trailing Y sets isAisle and stays in hallFloor but not in floor: p1_3.1Y.xml gives floor 1
  // and hallFloor 3.1Y.
  it.each([
    ['p2_11.2.xml', { phase: '2', hall: '11', floor: '2', hallFloor: '11.2', isAisle: false }],
    ['p1_3.1Y.xml', { phase: '1', hall: '3', floor: '1', hallFloor: '3.1Y', isAisle: true }],
    ['p3_8.0.xml', { phase: '3', hall: '8', floor: '0', hallFloor: '8.0', isAisle: false }],
  ])('%s', (name, want) => expect(parseHallName(name)).toEqual(want));

  // The two lists are separate modules, so a floor added to one of them alone fails here.
  it('the app knows the same hall floors as the venue the packages are made from', () => {
    expect(HALL_FLOORS).toEqual(VENUE_FLOORS);
  });

  it('reads coordinates as their integer part', () => {
    // The fraction is cut towards zero, so -3.9 gives -3 and not -4. Leading space and a plus sign
    // are accepted, and text without a number gives NaN, which toEqual treats as equal to itself.
    expect(['12.9', '-3.9', ' 7', 'x', '+4'].map(readInt)).toEqual([12, -3, 7, NaN, 4]);
  });

  // The label drops the hall and floor in front of the aisle letter, while firstBooth keeps them
  // and cuts the range after the dash.
  it('labels and joined booths', () => {
    expect(boothLabel('11.2K23')).toBe('K23');
    expect(boothLabel('11.2K23-25')).toBe('K23-25');
    expect(firstBooth('11.2K23-25')).toBe('11.2K23');
    expect(firstBooth('8.0I21')).toBe('8.0I21');
  });

  it.each([
    ['80', 'H', true], ['80', 'I', false], ['81', 'I', true], ['81', 'Q', false], ['82', 'X', true], ['', 'Q', true], [undefined, 'A', true],
  ])('sub-area %s with aisle %s runs: %s', (sub, letter, runs) => {
    let ran = false;
    $area8({}, sub, letter, () => (ran = true));
    expect(ran).toBe(runs);
  });

  // ReturnData may be the row array itself or an object holding it under AdExhibitors. Null input
  // or a ReturnData of another type gives an empty list and does not throw.
  it('exhibitor files of both forms give the same rows; a null BOOTHINFO lists no booths', () => {
    const rows = [{ CORPID: '1', BOOTHINFO: '11.2K23,11.2K24' }, { CORPID: '2', BOOTHINFO: null }];
    expect(exhibitorRows({ ReturnData: rows })).toEqual(exhibitorRows({ ReturnData: { AdExhibitors: rows } }));
    expect(exhibitorRows({ ReturnData: rows }).map(rowBooths)).toEqual([['11.2K23', '11.2K24'], []]);
    expect(exhibitorRows(null)).toEqual([]);
    expect(exhibitorRows({ ReturnData: 'x' })).toEqual([]);
  });

  it('an unreadable layout file gives nothing', () => {
    expect(parseHallLayout('<hall><booth></hall>')).toBeUndefined();
  });
});

const boxes = (d: ReturnType<typeof buildHallDrawing>) => d.layer.filter((i): i is BoothBox => i.kind === 'booth');
const adorns = (d: ReturnType<typeof buildHallDrawing>) => d.layer.filter((i): i is Decoration => i.kind === 'adorn');

describe('hall drawing', () => {
  // The first side runs from (2000, 5000) to (3000, 5000) in the file, which is (5000, 2000) to
  // (5000, 3000) when drawn. It has no width, so it yields an area but no box. The second side
  // extends the extent to (6000, 3000), the full 1000 square; the remaining two sides add neither
  // an area nor a box.
  it('a single booth: a flat area after the first line, the full rectangle after the second, one box', () => {
    const d = buildHallDrawing(layout(square('11.2K23', 'K', 2000, 5000)), { hall: 11, floor: 2 });
    // Turned hall: a file point (x, y) is drawn at (y, x).
    expect(d.areas.map((a) => a.id)).toEqual(['bigBox', 'area_0', 'area_0']);
    expect(d.areas[1].path).toBe('M5000,2000 L5000 2000 L5000 3000 L5000 3000 Z');
    expect(d.areas[2].path).toBe('M5000,2000 L6000 2000 L6000 3000 L5000 3000 Z');
    expect(boxes(d)).toEqual([{ kind: 'booth', x: 5000, y: 2000, width: 1000, height: 1000, title: '11.2K23', data: '11.2K23', label: 'K23' }]);
    expect(d.colors.area_0).toBe('#ffffff');
  });

  it('a joined booth of three: a box for each line from the first two-dimensional one, titled with its first booth', () => {
    const jb = `<booth boothno="11.2K23-25" group="K">${line(0, 0, 0, 3000)}${line(0, 3000, 1000, 3000)}${line(1000, 3000, 1000, 0)}${line(1000, 0, 0, 0)}</booth>`;
    const d = buildHallDrawing(layout(jb), { hall: 11, floor: 2 });
    expect(boxes(d).map((b) => [b.title, b.data, b.label])).toEqual([
      ['11.2K23', '11.2K23-25', 'K23-25'], ['11.2K23', '11.2K23-25', 'K23-25'], ['11.2K23', '11.2K23-25', 'K23-25'],
    ]);
    // The outer box plus one area for each of the four lines; the first line is flat, which is why
    // there are four areas but three boxes.
    expect(d.areas).toHaveLength(5);
  });

  it('unturned floor 0: (x, -y), outer box 8000 beyond the booths, background filling it, no decorations', () => {
    const d = buildHallDrawing(layout(square('4.0A1', 'A', 1000, 2000) + '<group name="A" x="500" y="100"/>'), { hall: 4, floor: 0 });
    // Negating y swaps the edges: file rows 2000 to 3000 become -3000 to -2000, so the top of the
    // box is -3000.
    expect(boxes(d)[0]).toMatchObject({ x: 1000, y: -3000, width: 1000, height: 1000 });
    expect(d.background).toEqual({ x: 1000 - 8000, y: -3000 - 8000, width: 1000 + 16000, height: 1000 + 16000 });
    // The right edge is 2000 + 8000 = 10000 and the bottom edge is -2000 + 8000 = 6000.
    expect(d.areas[0].path).toBe('M-7000,-11000 L10000 -11000 L10000 6000 L-7000 6000 Z');
    expect(adorns(d)).toEqual([]);
    // The label is at the negated file point itself, without the 1000 shift that turned halls get.
    expect(d.layer.find((i) => i.kind === 'aisle')).toMatchObject({ x: 500, y: -100, width: 10000, height: 10000 });
  });

  // Orientation and decoration are separate choices: this floor keeps the (x, -y) placing of floor
  // 0 and still gets its decorations.
  it('hall 7 is unturned on its floor 1 and decorated', () => {
    const d = buildHallDrawing(layout(square('7.1A1', 'A', 1000, 2000)), { hall: 7, floor: 1 });
    expect(boxes(d)[0]).toMatchObject({ x: 1000, y: -3000 });
    expect(adorns(d).length).toBeGreaterThan(0);
  });

  it('a normal floor: outer box 25000 and background 10000 beyond the booths, turned aisle labels at (y, x - 1000)', () => {
    const d = buildHallDrawing(layout(square('11.2K23', 'K', 0, 0) + '<group name="K" x="3000" y="4000"/>'), { hall: 11, floor: 2 });
    // The booth spans 0 to 1000, so 10000 on both sides makes -10000 to 11000, a width of 21000.
    expect(d.background).toEqual({ x: -10000, y: -10000, width: 21000, height: 21000 });
    // File point (3000, 4000) becomes x 4000 and y 3000 - 1000 = 2000. The label is the last item
    // in the layer.
    expect(d.layer.at(-1)).toMatchObject({ kind: 'aisle', name: 'K', x: 4000, y: 2000 });
  });

  it.each([
    // hall, arrows to neighbour halls
    [1, ['2']], [2, ['1', '3']], [14, []], [16, ['15']], [5, ['4']],
  ])('hall %i has arrows to %j', (hall, arrows) => {
    const d = buildHallDrawing(layout(square(`${hall}.1A1`, 'A', 0, 0)), { hall, floor: 1 });
    // Arrows are told from other decorations by their size, 20000 by 25000, and their picture name
    // is the number of the neighbour hall. Neighbours are not simply one up and one down: 5 points
    // to 4 alone, and 14 to none.
    expect(adorns(d).filter((a) => a.width === 20000 && a.height === 25000).map((a) => a.picture)).toEqual(arrows);
  });

  // The places are offsets from the edges and middles: an elevator at 7000 is 11000 - 4000, and
  // the middle doors at -3500 are 500 - 4000. The comparison covers the order too, so reordering
  // the decorations in the layer fails here.
  it('decorations of hall 2: its entries, both ends with entrance strips, both middle doors', () => {
    const d = buildHallDrawing(layout(square('2.1A1', 'A', 0, 0)), { hall: 2, floor: 1 });
    // Edges: A0 = B0 = -10000, A1 = B1 = 11000, middles 500.
    expect(adorns(d).map((a) => [a.picture, a.x, a.y])).toEqual([
      ['stairs', -6000, -10000], ['elevator', 7000, -10000], ['elevator', 7000, 7000],
      ['exit', -2000, 6500], ['exitIn', -9000, 10000], ['exit', -2000, -9000], ['exitIn', -9000, -10000],
      ['cententExit', -10000, -3500], ['1', -28000, -12000], ['cententExit', 7000, -3500], ['3', 9000, -12000],
    ]);
    expect(adorns(d).find((a) => a.picture === 'exitIn')).toMatchObject({ width: 20000, height: 1000 });
  });

  it('sub-area 80 of hall floor 8.0 takes extents, booths and labels from aisles A to H only', () => {
    const body = square('8.0A1', 'A', 0, 0) + square('8.0I1', 'I', 50000, 50000) + '<group name="A" x="0" y="0"/><group name="I" x="1" y="1"/>';
    const d = buildHallDrawing(layout(body), { hall: 8, floor: 0, subArea: '80' });
    expect(boxes(d).map((b) => b.title)).toEqual(['8.0A1']);
    expect(d.layer.filter((i) => i.kind === 'aisle').map((i) => (i as { name: string }).name)).toEqual(['A']);
    // Had booth I1 at 50000 counted towards the extent, the width would be 51000 + 16000; booth A1
    // alone gives 1000 + 16000.
    expect(d.background.width).toBe(1000 + 16000);
    // Booths keep their file numbering when others are filtered out.
    const all = buildHallDrawing(layout(body), { hall: 8, floor: 0, subArea: '81' });
    // Leaving out the outer box, I1 has its flat and its full area. Both are area_1 because it is
    // the second booth in the file, although A1 is not drawn.
    expect(all.areas.slice(1).map((a) => a.id)).toEqual(['area_1', 'area_1']);
  });

  it('a hall floor without booths still draws', () => {
    const d = buildHallDrawing(layout(''), { hall: 14, floor: 1 });
    expect(boxes(d)).toEqual([]);
    expect(d.areas).toHaveLength(1);
  });

  it('renders booth boxes as outlined tap targets; labels come later, hidden, after their box; names are text', () => {
    const d = buildHallDrawing(layout(square('11.2K23', 'K', 0, 0) + square('11.2K24', 'K', 2000, 0) + '<group name="&lt;b&gt;K" x="0" y="0"/>'), { hall: 11, floor: 2 });
    const g = renderHallLayer(d, (n) => `/img/${n}.svg`);
    // Boxes come back in file order, so logo is K23 and box is K24.
    const [logo, box] = boothBoxes(g);
    expect(box.getAttribute('title')).toBe('11.2K24');
    expect(box.children).toHaveLength(0);
    expect(['fill', 'stroke', 'stroke-width'].map((a) => box.getAttribute(a))).toEqual(['#ffffff', '#000000', '50']);
    expect(g.querySelector('text.aisle-label')!.textContent).toBe('<b>K');
    // Decorations and aisle letters stand at their places, with no group of their own.
    const place = (el: Element | null) => ['x', 'y', 'width'].map((a) => el?.getAttribute(a));
    const [first] = adorns(d);
    expect(place(g.querySelector('image.adorn'))).toEqual([first.x, first.y, first.width].map(String));
    // In the turned hall the group at (0, 0) gives a layer item at (0, -1000); its text is placed
    // 2500 lower, at 1500.
    expect(place(g.querySelector('text.aisle-label')).slice(0, 2)).toEqual(['0', '1500']);
    expect(g.querySelector('[transform]')).toBeNull();
    expect(g.querySelector('b')).toBeNull();
    // K23 now has a logo and gets no text label, which is why one label is counted below for two
    // booths.
    logo.dataset.logo = '/logo.png';
    // A few at a time: stopped as soon as told, on at the next call; done once every box has its label.
    expect(labelBooths(d, g, () => true)).toBe(false);
    // An interrupted pass must leave the layer unmarked, as the next call still has labels to add.
    expect(g.hasAttribute('data-labelled')).toBe(false);
    expect(labelBooths(d, g)).toBe(true);
    // A further call after completion must not add a second label.
    labelBooths(d, g);
    expect(g.querySelectorAll('.booth-label')).toHaveLength(1);
    const label = boothPart(box, 'booth-label')!;
    expect(box.nextElementSibling).toBe(label);
    // K24 stands 2000 below K23 in the turned hall: its label is in its own box.
    expect(['x', 'y', 'visibility', 'pointer-events'].map((a) => label.getAttribute(a))).toEqual(['800', '2550', 'hidden', 'none']);
    expect(label.textContent).toBe('K24');
    expect(boothPart(logo, 'booth-label')).toBeNull();
  });

  it('the booths\' placeholders are squares centred in their picture boxes, one path over the booths; a booth with a logo gets a picture instead, and its logo over it, clear', () => {
    // Two adjacent sides are enough for a booth: the first is flat, and the second completes the
    // rectangle.
    const wide = '<booth boothno="11.2K23" group="K">' + line(0, 0, 3000, 0) + line(3000, 0, 3000, 2000) + '</booth>';
    const d = buildHallDrawing(layout(wide + square('11.2K24', 'K', 4000, 0)), { hall: 11, floor: 2 });
    const g = renderHallLayer(d, (n) => `/img/${n}.svg`);
    const [box, other] = boothBoxes(g);
    // Turned hall: K23 is 2000 wide and 3000 high at the origin (picture box 1200 by 2200), K24 1000 square below.
    expect(box.getAttribute('d')).toBe('M0,0 L2000 0 L2000 3000 L0 3000 Z');
    expect(other.getAttribute('d')).toBe('M0,4000 L1000 4000 L1000 5000 L0 5000 Z');
    const shared = () => g.querySelector('.booth-placeholders')!.getAttribute('d');
    // Picture boxes are inset by 400 on each side, and the square takes the shorter side of what
    // is left. For K23 that is 1200 of 1200 by 2200, centred at (1000, 1500), so it starts at
    // (400, 900). K24 leaves 200 by 200 at (400, 4400).
    expect(shared()).toBe('M400 900h1200v1200h-1200ZM400 4400h200v200h-200Z');
    expect(g.querySelector('.booth-placeholders')!.previousElementSibling!.getAttribute('class')).toBe('booth');
    box.dataset.logo = '/logo.png';
    showLogos(d, g, '/img/mo.png');
    // The repeated call must change nothing: one picture and one logo are counted afterwards.
    showLogos(d, g, '/img/mo.png');
    const at = (el: Element) => [el.localName, ...['x', 'y', 'width', 'height'].map((a) => Number(el.getAttribute(a)))];
    expect(g.querySelectorAll('.booth-pic')).toHaveLength(1);
    expect(at(boothPart(box, 'booth-pic')!)).toEqual(['image', 400, 400, 1200, 2200]);
    expect(boothPart(box, 'booth-pic')!.getAttribute('href')).toBe('/img/mo.png');
    // The logo is there from the start, in the same box, over the placeholder and clear until the layer is near.
    const logo = boothPart(box, 'booth-logo')!;
    expect(g.querySelectorAll('.booth-logo')).toHaveLength(1);
    expect(boothPart(box, 'booth-pic')!.nextElementSibling).toBe(logo);
    expect([...at(logo), logo.getAttribute('href'), logo.getAttribute('opacity')]).toEqual(['image', 400, 400, 1200, 2200, '/logo.png', '0']);
    expect(boothPart(other, 'booth-pic')).toBeNull();
    expect(boothPart(other, 'booth-logo')).toBeNull();
    // K23's square has left the shared path, since its picture now stands there; K24's remains.
    expect(shared()).toBe('M400 4400h200v200h-200Z');
  });

  it('the kit draws the outer box and the joined booths\' outlines; other booths outline themselves', () => {
    // Three lines give three areas but two boxes, as the first line is flat. The second box
    // contains the first, spanning 1000 by 1000 and then 1000 by 2000 when drawn.
    const joined = '<booth boothno="11.2K23-24" group="K">' + line(0, 0, 1000, 0) + line(1000, 0, 1000, 1000) + line(1000, 1000, 2000, 1000) + '</booth>';
    const d = buildHallDrawing(layout(joined + square('11.2K25', 'K', 3000, 0)), { hall: 11, floor: 2 });
    expect(kitAreas(d).map((a) => a.title)).toEqual(['bigBox', '11.2K23-24', '11.2K23-24', '11.2K23-24']);
    const g = renderHallLayer(d, (n) => `/img/${n}.svg`);
    // The joined booth's boxes are transparent because its outline comes from the kit; the single
    // booth has its own white fill.
    expect(boothBoxes(g).map((b) => [b.getAttribute('data-text'), b.getAttribute('fill')]))
      .toEqual([['11.2K23-24', 'transparent'], ['11.2K23-24', 'transparent'], ['11.2K25', '#ffffff']]);
    // The joined booth's steps overlap: each keeps a placeholder square of its own, in its place; the shared
    // path has K25's.
    expect(boothBoxes(g).map((b) => boothPart(b, 'booth-pic')?.localName ?? null)).toEqual(['rect', 'rect', null]);
    // The second step is 1000 by 2000, leaving a picture box of 200 by 1200. A square of 200
    // centred at (500, 1000) starts at (400, 900).
    expect(['x', 'y', 'width'].map((a) => boothPart(boothBoxes(g)[1], 'booth-pic')!.getAttribute(a))).toEqual(['400', '900', '200']);
    expect(g.querySelector('.booth-placeholders')!.getAttribute('d')).toBe('M400 3400h200v200h-200Z');
  });

  it('the fixture hall files read back into a full floor', () => {
    const d = buildHallDrawing(parseHallLayout(hallLayoutXml('11.2'))!, { hall: 11, floor: 2 });
    // Each fixture booth yields exactly one box, so boxes can be counted as booths here.
    expect(boxes(d)).toHaveLength(12 * 26);
    expect(boxes(d)[0].title).toBe('11.2A1');
    const eight = buildHallDrawing(parseHallLayout(hallLayoutXml('8.0'))!, { hall: 8, floor: 0, subArea: '82' });
    // Character 3 is the aisle letter, right after the three characters of 8.0. The index would
    // not fit a hall with two digits.
    expect(new Set(boxes(eight).map((b) => b.title.charAt(3)))).toEqual(new Set('QRSTUVWX'));
  });
});

// The fresh part is appended with ? or, when the address already has a query, with &. Inlined
// pictures and empty addresses come back unchanged, as an addition would alter the data itself or
// make an address out of nothing.
describe('guide pictures kept fresh', () => {
  it.each([
    ['a fetched picture', '/assets/maps/novice4cn.svg', '/assets/maps/novice4cn.svg?r=0.5'],
    ['a fetched picture with a query', '/p.svg?v=2', '/p.svg?v=2&r=0.5'],
    ['an inlined picture', 'data:image/svg+xml,%3Csvg%3E', 'data:image/svg+xml,%3Csvg%3E'],
    ['no picture', '', ''],
  ])('%s', async (_case, src, wanted) => {
    installFakeNative();
    const { freshPicture } = await import('../../foundation/guide');
    // The number source is passed in and fixed at 0.5, which makes the expected address exact.
    expect(freshPicture(src, () => 0.5)).toBe(wanted);
  });
});
