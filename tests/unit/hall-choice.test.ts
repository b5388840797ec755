/*
 * Exercises the venue map from codes to SVG. The first group turns map tags and picker choices
 * into hall-floor codes and builds the booth-number tree; the second checks the labels and tap
 * targets made for named map pieces; the third parses small exhibition XML documents into a model
 * and inspects the layer built from it. The tags on the labels are of the kind `tagCode` takes
 * together with a floor, so both sides must agree on their form. The fake engine has to be
 * installed before the map modules are loaded.
 */
import { describe, expect, it } from 'vitest';
import { installFakeNative } from './fake-native';

// Top-level `await import` keeps this order; static imports of the map modules would be evaluated
// before this call.
installFakeNative();
const { boothTree, pickedBooth, tagCode } = await import('../../maps/booth-choice');
const { entryKind, $upImage, addOtherPhases, buildCustomerLayer } = await import('../../maps/venue-map');
const { readExhibition } = await import('../../maps/venue-data');

describe('hall and booth choice', () => {
  // A plain hall tag takes its floor from the selection: 11 on floor 2 gives 11.2. Tags such as
  // 600 carry floor 0 themselves, so the selected floor 1 is ignored. The 8000 and 8100 tags share
  // code 8.0 and differ only in `area8`.
  it.each([
    // tag, selected floor, code (and sub-area)
    ['11', 2, { code: '11.2' }],
    ['600', 1, { code: '6.0' }],
    ['1200', 1, { code: '12.0' }],
    ['8100', 3, { code: '8.0', area8: '81' }],
    ['8000', 1, { code: '8.0', area8: '80' }],
    ['3.1Y', 4, { code: '3.1Y' }],
  ])('tag %s on floor %i', (tag, floor, want) => expect(tagCode(tag, floor)).toEqual(want));

  // The ids are hall, floor, aisle letter and booth number. `toEqual` treats an undefined `area8`
  // like an absent one, so the first case only demands that no sub-area is set.
  it.each([
    [['11', '2', 'K', '23'], { code: '11.2', booth: '11.2K23', area8: undefined }],
    // A booth of hall floor 8.0 opens the sub-area its aisle lies in, so it is drawn.
    [['8', '0', 'R', '4'], { code: '8.0', booth: '8.0R4', area8: '82' }],
    [['8', '0', 'C', '1'], { code: '8.0', booth: '8.0C1', area8: '80' }],
  ])('the picker choice %j', (ids, want) => expect(pickedBooth(ids)).toEqual(want));

  it('the booth-number tree: every hall, floors with booths (floor 0 first), aisles in file order, numbers after the letter', () => {
    // One entry per phase, so phase 1 reads index 0. A key such as `a11a2a` stands for hall 11,
    // floor 2.
    const data: Record<string, Record<string, string[]>>[] = [{ a11a2a: { K: ['11.2K23', '11.2K24'], B: ['11.2B1'] }, a4a0a: { A: ['4.0A1'] }, a4a1a: { C: ['4.1C9'] } }, {}, {}];
    const tree = boothTree(data, 1);
    expect(tree.map((h) => h.id)).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)));
    // Halls are numbered from 1 and the array from 0, so index 10 is hall 11 and index 3 is hall
    // 4.
    expect(tree[10].children!.map((f) => f.id)).toEqual(['2']);
    expect(tree[10].children![0].children!.map((a) => [a.id, a.children!.map((n) => n.name)])).toEqual([['K', ['23', '24']], ['B', ['1']]]);
    expect(tree[3].children!.map((f) => f.id)).toEqual(['0', '1']);
    // Hall 16 has no booths in the data, yet it stays in the tree with an empty child list instead
    // of being dropped.
    expect(tree[15].children).toEqual([]);
    // A phase missing from a short file gives halls without floors.
    expect(boothTree([{}], 3).every((h) => h.children!.length === 0)).toBe(true);
  });
});

describe('venue map labels', () => {
  // An unknown name must give undefined, not a guess. Area40200 is the strip 4.1Y, while Area600
  // and Area8200 are floor-0 blocks whose tag is kept beside the code.
  it.each([
    ['Area11', { kind: 'hall', hall: 11 }],
    ['Area600', { kind: 'zero', tag: '600', hallFloor: '6.0' }],
    ['Area8200', { kind: 'zero', tag: '8200', hallFloor: '8.0' }],
    ['Area1300', { kind: 'zero', tag: '1300', hallFloor: '13.0' }],
    ['Area40200', { kind: 'y', code: '4.1Y' }],
    ['road3', undefined],
  ])('%s', (name, want) => expect(entryKind(name)).toEqual(want));

  it('a hall gets one label per floor, a floor-0 block one on floor 1, an aisle strip a transparent target', () => {
    const texts = (g: SVGGElement | undefined) => [...g!.querySelectorAll('.label')].map((l) => [l.textContent, l.getAttribute('data-floor'), l.getAttribute('data-tag')]);
    // All four labels carry the same tag 14; only `data-floor` tells them apart, which is why
    // `tagCode` needs the floor as well.
    expect(texts($upImage('Area14'))).toEqual([['14.1', '1', '14'], ['14.2', '2', '14'], ['14.3', '3', '14'], ['14.4', '4', '14']]);
    expect(texts($upImage('Area10100'))).toEqual([['', '1', '1.1Y']]);
    expect(texts($upImage('Area600'))).toEqual([['6.0', '1', '600']]);
  });

  it('hall floor 8.0 reads 8.0 once, over its three sub-areas, each sub-area a tap target of its own under it', () => {
    const parts = ['Area8000', 'Area8100', 'Area8200'].map((n) => $upImage(n)!);
    // Each sub-area keeps its own rectangle with its own tag, but only the first group holds the
    // text, so 8.0 is not written three times.
    expect(parts.map((g) => [...g.querySelectorAll('rect.label')].map((r) => r.getAttribute('data-tag')))).toEqual([['8000'], ['8100'], ['8200']]);
    expect(parts.map((g) => [...g.querySelectorAll('text')].map((t) => t.textContent))).toEqual([['8.0'], [], []]);
    const shared = parts[0].querySelector('text')!;
    // The text lies over the rectangles. Without `pointer-events="none"` it would take the tap
    // itself, and it has no tag to answer with.
    expect([shared.getAttribute('pointer-events'), shared.hasAttribute('data-tag')]).toEqual(['none', false]);
    // Centred over the three (90 map units across in all).
    expect(Number(shared.getAttribute('x'))).toBeCloseTo(45, 6);
  });

  it('a label stands at the centre of its piece', () => {
    const t = $upImage('Area12')!.querySelector('text')!;
    expect([t.getAttribute('x'), t.getAttribute('y'), t.getAttribute('text-anchor'), t.getAttribute('dominant-baseline')].map(String))
      .toEqual(['37.5', '60', 'middle', 'central']);
  });
});

describe('venue map layer', () => {
  // The category title holds escaped markup on purpose, so a later check can tell whether it ended
  // up as elements in the layer.
  const xml = (blocks: string) => new DOMParser().parseFromString(`<?xml version="1.0"?><root>
    <areas><a id="c1" phase="1" position="11.2, 8.0" color="ff0000"><title><cn>&lt;b&gt;五金</cn><en>Hardware</en></title></a></areas>
    <bigAreas><g><floors><f><sections><s phase="1">${blocks}</s></sections></f></floors></g></bigAreas></root>`, 'application/xml');
  // A block of one cell by default, coloured by category c1.
  const block = (no: string, pieces = '<p area="c1"/>') => `<b x="0" y="0" width="100" height="100" col="1" row="1"><no>${no}</no><pieces>${pieces}</pieces></b>`;

  it('blocks in drawing order with their tags; a block whose code names no area is left out', () => {
    const model = readExhibition(xml(block('11.2') + block('99.9') + block('8.0') + block('8.0')), 'cn');
    const g = buildCustomerLayer(model);
    expect([...g.querySelectorAll('.venue-block')].map((b) => b.getAttribute('data-code'))).toEqual(['11.2', '8.0', '8.0']);
    // The two 8.0 blocks get different tags by order of appearance, 8000 then 8100, so each marker
    // opens its own sub-area.
    expect([...g.querySelectorAll('.hall-marker')].map((m) => m.getAttribute('data-tag'))).toEqual(['11.2', '8000', '8100']);
    // The layer's order: blocks, position marker, halo, hall labels, station labels.
    expect([...g.children].slice(0, 3).map((c) => c.getAttribute('id') ?? c.getAttribute('class'))).toEqual(['blocks', 'God', 'Godbox']);
    expect(g.lastElementChild!.getAttribute('class')).toBe('station');
    expect(g.querySelector('b')).toBeNull();
  });

  it('the cells of a block are drawn one path per colour, each cell in its place; a cell of no category is grey', () => {
    // Two columns, two rows: c1, grey, c1, c1 (the fourth piece is missing).
    const model = readExhibition(xml('<b x="0" y="0" width="100" height="100" col="2" row="2"><no>11.2</no><pieces>'
      + '<p area="c1"/><p area="none"/><p area="c1"/></pieces></b>'), 'cn');
    const block = buildCustomerLayer(model).querySelector('.venue-block')!;
    // The cell size is taken from the drawn block, so the check does not depend on the scale
    // between file and map units.
    const w = Number(block.getAttribute('width')) / 2, h = Number(block.getAttribute('height')) / 2;
    // Reads each subpath `M x y h width v height` back as four numbers.
    const cells = (d: string) => [...d.matchAll(/M([-\d.e]+) ([-\d.e]+)h([-\d.e]+)v([-\d.e]+)/g)].map((m) => m.slice(1).map(Number));
    // Pieces fill row by row. c1 takes the left cell of both rows, (0, 0) and (0, h). The piece
    // naming no known category at (w, 0) and the absent fourth one at (w, h) share the grey path.
    expect([...block.querySelectorAll('path')].map((p) => [p.getAttribute('fill'), cells(p.getAttribute('d')!)])).toEqual([
      ['#ff0000', [[0, 0, w, h], [0, h, w, h]]],
      ['#cccccc', [[w, 0, w, h], [w, h, w, h]]],
    ]);
  });

  it('a layer built for one phase has its blocks only; the other phases are laid on after them, hidden, in drawing order, once', () => {
    const doc = new DOMParser().parseFromString(`<?xml version="1.0"?><root>
      <areas><a id="c1" phase="1" position="11.2" color="ff0000"><title><cn>五金</cn><en>Hardware</en></title></a></areas>
      <bigAreas><g><floors><f><sections><s phase="1">${block('11.2')}${block('12.1')}</s><s phase="2">${block('9.1')}</s>`
      + `<s phase="3">${block('3.1')}</s></sections></f></floors></g></bigAreas></root>`, 'application/xml');
    const model = readExhibition(doc, 'cn');
    const g = buildCustomerLayer(model, '2');
    const shown = () => [...g.querySelectorAll<SVGElement>('.venue-block')].map((b) => [b.dataset.phase, b.dataset.code, b.style.display]);
    // Blocks start with `display: none`, including those of the phase the layer was built for.
    expect(shown()).toEqual([['2', '9.1', 'none']]);
    addOtherPhases(g, model);
    // The repeated call must add nothing; otherwise the blocks of phases 1 and 3 would appear
    // twice.
    addOtherPhases(g, model);
    expect(shown()).toEqual([['2', '9.1', 'none'], ['1', '11.2', 'none'], ['1', '12.1', 'none'], ['3', '3.1', 'none']]);
    // Without a phase argument all four blocks are built at once.
    expect(buildCustomerLayer(model).querySelectorAll('.venue-block')).toHaveLength(4);
  });

  it('many blocks are laid out in runs of bare groups, in drawing order', () => {
    // Codes cycle through 1.1 to 16.1. Seventy blocks make two full runs of 32 and a last one of
    // 6, and reading across the runs must still give the file order.
    const codes = Array.from({ length: 70 }, (_, i) => `${(i % 16) + 1}.1`);
    const model = readExhibition(xml(codes.map((c) => block(c)).join('')), 'cn');
    const blocks = buildCustomerLayer(model).querySelector('.blocks')!;
    expect([...blocks.children].map((r) => [r.localName, r.children.length])).toEqual([['g', 32], ['g', 32], ['g', 6]]);
    expect([...blocks.querySelectorAll('.venue-block')].map((b) => b.getAttribute('data-code'))).toEqual(codes);
  });
});
