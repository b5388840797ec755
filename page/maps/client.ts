/**
 * The hall booth map `client`: one floor of one hall in one phase (or one
 * connecting aisle) as a zoomable map with its booths, decorations, aisle letters
 * and exhibitors. A booth tap shows the booth card; from it the user opens the
 * exhibitor's details or goes back to the venue map with the hall marked.
 */
import '../../foundation/header.css';
import './client.css';
import '../../foundation/touch.css';
import {
  getStorage, monitorVal, setStorage, uexBack, uexOpen, uexOpenPreview,
} from '../../foundation/mains';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { hideIndicator, showIndicator } from '../../foundation/ui';
import { pageReady } from '../../foundation/page';
import { previewUrl } from '../../foundation/config';
import {
  aislePicturePath, exhibitorFilePath, exhibitorRows, hallLayoutPath, packageDirectory, parseHallLayout, parseHallName, readText, rowBooths,
} from '../../maps/hall-files';
import {
  BOOTH_OUTLINE, OUTLINE_WIDTH, boothBoxes, boothPart, buildAisleDrawing, buildHallDrawing, kitAreas, labelBooths, renderAisleLayer,
  renderHallLayer, showLogos, type HallDrawing,
} from '../../maps/hall-drawing';
import { afterPaint, registerMap, svgEl, VectorChart, type ChartSettings } from '../../maps/kit/vector-map';
import { picture } from '../../maps/kit/pictures';
import { $ } from '../../foundation/dom';
import { firstUseGuide } from '../../foundation/guide';
import { said } from '../../foundation/access';

// Hand-over keys, read once when the page loads.
const areaXml = getStorage('areaXml') ?? '';
const area8 = getStorage('area8') ?? '';
const areaBooth = getStorage('areaBooth') ?? '';
// The package directories are read only from the app's own package folders.
const mapPath = packageDirectory(getStorage('mapPath'));
const storePath = packageDirectory(getStorage('storePath'));
const lang = getLang();
const hall = parseHallName(areaXml);
// The hall's files are read from the start, beside the UI kit's own start at page load.
const layoutText = hall && !hall.isAisle && mapPath ? readText(hallLayoutPath(mapPath, hall)) : undefined;
let exhibitorText = hall && !hall.isAisle && storePath ? readText(exhibitorFilePath(storePath, hall)) : undefined;

interface Business { name: string; logo: string | null; type: string }
/** The kept drawing and, once read, the exhibitor file. */
const boothData: { drawing?: HallDrawing; file?: unknown } = {};
/** Exhibitors by id. */
const business = new Map<string, Business>();
let chart: VectorChart | undefined;
let hallLayer: SVGGElement | undefined;
let loaded = false;
let tapsBound = false;

const HALL_MAP = 'hallMap';

startLanguage();

function chartSettings(drawing: HallDrawing): ChartSettings {
  const aisle = !!drawing.aisle;
  return {
    background: '#ffffff',
    unlistedColor: aisle ? '#FFFFFF' : BOOTH_OUTLINE,
    colors: drawing.colors,
    outline: aisle ? '#FFFFFF' : BOOTH_OUTLINE,
    outlines: drawing.outlines,
    outlineWidth: aisle ? undefined : OUTLINE_WIDTH,
    maxZoom: aisle ? 4 : 12,
    wheelZoom: true,
    backgroundTapResets: true,
  };
}

/** Create the chart from a drawing (the connecting aisle's when none is given) and lay the hall layer in. */
function $loadMap(drawing?: HallDrawing): void {
  setLoaded(false);
  const d = drawing ?? buildAisleDrawing();
  registerMap(HALL_MAP, kitAreas(d));
  chart?.destroy();
  chart = new VectorChart($('hall-map'), HALL_MAP, chartSettings(d));
  const c = chart;
  if (!drawing) {
    // The aisle picture goes into the group of the area without colour entry, with its transform.
    window.setTimeout(() => {
      const layer = renderAisleLayer(aislePicturePath(mapPath, hall!.phase, hall!.hall));
      layer.setAttribute('transform', c.areaGroup.getAttribute('transform') ?? '');
      c.mapLayer.append(layer);
      hallLayer = layer;
      hideIndicator();
    }, 100);
    return;
  }
  c.onPositionChanged(showLabelsByZoom);
  const bg = d.background;
  const rect = svgEl('rect', { class: 'hall-bg', x: bg.x, y: bg.y, width: bg.width, height: bg.height, fill: 'rgb(221, 221, 221)', stroke: 'none' });
  rect.style.pointerEvents = 'none';
  const areas = c.areaGroup;
  const bigBox = areas.querySelector('#bigBox');
  if (bigBox) bigBox.after(rect);
  else areas.prepend(rect);
  areas.querySelectorAll('.vm-unlisted').forEach((el) => el.remove());
  hallLayer = renderHallLayer(d, picture);
  hallLayer.setAttribute('transform', areas.getAttribute('transform') ?? '');
  c.mapLayer.append(hallLayer);
  // The exhibitors, the taps and the guide are laid on once the hall is on screen (the file is read meanwhile).
  const drawn = afterPaint('hall-drawn');

  if (boothData.file !== undefined) {
    const file = boothData.file;
    void drawn.then(() => { if (c === chart) $loadBooth(file); });
    return;
  }
  void (async () => {
    // The read begun at the start serves the first drawing; a later one reads again.
    const reading = exhibitorText ?? (hall && storePath ? readText(exhibitorFilePath(storePath, hall)) : undefined);
    exhibitorText = undefined;
    const text = await reading;
    await drawn;
    let file: unknown;
    try {
      file = text === undefined ? undefined : JSON.parse(text);
    } catch {
      file = undefined;
    }
    if (file === undefined || file === null) {
      hideIndicator();
      return;
    }
    boothData.file = file;
    if (c === chart) $loadBooth(file);
  })();
}

/** Logo addresses of the booth package may be relative to the organiser's catalogue host. */
function logoAddress(path: string): string {
  try {
    return new URL(String(path), new URL(previewUrl, location.href)).href;
  } catch {
    return '';
  }
}

/** Booth boxes of the hall layer by title. */
function boxesByTitle(): Map<string, SVGPathElement[]> {
  const by = new Map<string, SVGPathElement[]>();
  if (hallLayer) boothBoxes(hallLayer).forEach((b) => {
    const t = b.getAttribute('title') ?? '';
    if (!by.has(t)) by.set(t, []);
    by.get(t)!.push(b);
  });
  return by;
}

/** Attach the exhibitors to their booth boxes, bind the taps, show the guide and select the handed-over booth. */
function $loadBooth(file: unknown): void {
  const by = boxesByTitle();
  for (const row of exhibitorRows(file)) {
    const id = String(row.CORPID ?? '');
    if (!id) continue;
    business.set(id, {
      name: String((lang === 'cn' ? row.EXHIBITORNAMECN : row.EXHIBITORNAMEEN) ?? ''),
      logo: row.LOGOPATH == null ? null : logoAddress(row.LOGOPATH),
      type: String(row.CORPTYPE ?? ''),
    });
    for (const booth of rowBooths(row)) {
      for (const box of by.get(booth) ?? []) {
        box.dataset.corp = id;
        if (row.LOGOPATH != null && row.ISBRAND === 'Y') {
          box.dataset.logo = logoAddress(row.LOGOPATH);
          boothPart(box, 'booth-label')?.remove();
        }
      }
    }
  }
  if (boothData.drawing && hallLayer) showLogos(boothData.drawing, hallLayer, picture('mo'));
  bindTaps();
  hideIndicator();
  showGuide();
  if (areaBooth) {
    const chosen = by.get(areaBooth) ?? [];
    for (const box of chosen) tapBooth(box);
    for (const box of chosen) box.classList.add('on');
  }
  showLabelsByZoom(chart?.zoomLevel ?? 1, true);
  setLoaded(true);
  prepareNear();
}

/**
 * Make ready in idle time what the first zoom past level 2 shows, so a pinch across it has nothing to build
 * or lay out: the booth labels (hidden until then, made a few at a time). The brand logos are in the layer
 * already (`showLogos`), clear, and loaded and drawn with it.
 */
function prepareNear(): void {
  const layer = hallLayer, drawing = boothData.drawing;
  if (!layer || !drawing) return;
  const step = (idle: IdleDeadline) => {
    if (layer === hallLayer && !labelBooths(drawing, layer, () => idle.timeRemaining() < 2)) requestIdleCallback(step);
  };
  requestIdleCallback(step);
}

/** The hall is drawn with its booths (or not yet): kept in the page state and shown on the map element. */
function setLoaded(value: boolean): void {
  loaded = value;
  $('hall-map').toggleAttribute('data-drawn', value);
}

let labelsNear: boolean | undefined;
/**
 * At zoom level 2 or more the booth labels and brand logos show; below it the placeholder. The layer's class
 * `near` alone switches them (client.css): a crossing during a pinch costs one style change of the layer, not an
 * attribute of each of hundreds of labels and a fetch of each logo.
 */
function showLabelsByZoom(zoomLevel: number, force = false): void {
  if (!hallLayer) return;
  const near = zoomLevel >= 2;
  // Only a crossing of level 2 changes the picture: moves within a side redraw nothing.
  if (near === labelsNear && !force) return;
  labelsNear = near;
  // Labels idle time has not made yet are made now.
  if (near && boothData.drawing) labelBooths(boothData.drawing, hallLayer);
  hallLayer.classList.toggle('near', near);
}

/** A booth with an exhibitor fills the card and highlights every booth of that exhibitor. */
function tapBooth(box: SVGPathElement): void {
  const id = box.dataset.corp;
  const who = id ? business.get(id) : undefined;
  if (!id || !who) return;
  const name = $<HTMLAnchorElement>('card-name');
  name.textContent = who.name;
  name.dataset.id = id;
  name.dataset.type = who.type;
  $<HTMLImageElement>('card-logo').src = who.logo ?? picture(`ImgNone${lang === 'cn' ? 'cn' : 'en'}`);
  const phaseWord = getName(64, '第').replace(/&nbsp;/g, '\u00a0');
  $('card-sub').textContent = `${phaseWord}${hall?.phase ?? ''}${lang === 'cn' ? '期' : ''}\u00a0\u00a0\u00a0${box.dataset.text ?? ''}`;
  $('card').classList.add('show');
  hallLayer?.querySelectorAll('path.booth.on').forEach((b) => b.classList.remove('on'));
  hallLayer?.querySelectorAll(`path.booth[data-corp="${CSS.escape(id)}"]`).forEach((b) => b.classList.add('on'));
}

/** The taps of the booth boxes, the locate control and the exhibitor name, bound once for the page's life. */
function bindTaps(): void {
  if (tapsBound) return;
  tapsBound = true;
  $('hall-map').addEventListener('click', (ev) => {
    const box = (ev.target as Element).closest?.('path.booth') as SVGPathElement | null;
    if (box) tapBooth(box);
  });
  $('locate').addEventListener('click', (ev) => {
    ev.preventDefault();
    if (!hall) return;
    setStorage('marker', hall.hallFloor);
    setStorage('eight', hall.hallFloor === '8.0' ? area8 : '');
    setStorage('scoutMarker', '1');
    setStorage('scoutLocation', '1');
    setStorage('clientBack', '1');
    setStorage('comeMap', '0');
    uexOpen('map', 2);
  });
  $('card-name').addEventListener('click', (ev) => {
    ev.preventDefault();
    const el = ev.currentTarget as HTMLElement;
    if (!el.dataset.id) return;
    setStorage('scoutPre', '1');
    uexOpenPreview(el.dataset.id, el.dataset.type ?? '', '');
  });
}

/** What the guide's pictures say, their alternative texts. */
const GUIDE_TEXTS = {
  cn: ['点击展位查看展商，再点展商名查看详情', '点击定位按钮回到展馆位置'],
  en: ['Tap a booth to see its exhibitor, then the name for details', 'Tap locate to see the hall on the venue map'],
};

/** The first-use guide of the hall map: picture 4, then 5, then gone. */
function showGuide(): void {
  const l = lang === 'cn' ? 'cn' : 'en';
  firstUseGuide({ key: 'novice2', pictures: [4, 5].map((n) => picture(`novice${n}${l}`)), next: picture(`ido${l}`), close: picture('close'), fresh: true,
    texts: GUIDE_TEXTS[l], nextName: said('下一步', 'Next'), closeName: said('关闭', 'Close') });
}

/** Read and draw the handed-over hall. */
async function $loadData(): Promise<void> {
  if (!hall) {
    hideIndicator();
    return;
  }
  if (hall.isAisle) {
    $loadMap();
    return;
  }
  $('title').textContent = lang === 'cn' ? `${hall.hallFloor}号馆` : `Hall ${hall.hallFloor}`;
  const text = await layoutText;
  performance.mark('hall-parse-start');
  const layout = text === undefined ? undefined : parseHallLayout(text);
  if (!layout) {
    hideIndicator();
    return;
  }
  boothData.drawing = buildHallDrawing(layout, {
    hall: Number(hall.hall), floor: Number(hall.floor), subArea: hall.hallFloor === '8.0' ? area8 : undefined,
  });
  $loadMap(boothData.drawing);
}

/** Back arrow: when the venue map is not waiting on this window, tell it to resume. */
function $fback(): void {
  if (getStorage('comeMap') === '0') {
    setStorage('scoutLocation', '1');
    setStorage('clientBack', '0');
  }
  uexBack();
}

pageReady(() => {
  $('back').addEventListener('click', (ev) => {
    ev.preventDefault();
    $fback();
  });
  // This load read the hand-off keys already: a signal raised for it before it started is served, and must not
  // load the page a second time (which would also spend the first-use guide on the load that goes away).
  setStorage('scoutBooth', '0');
  monitorVal({ scoutBooth: '' });
  // Watchdog: when the kit has drawn itself anew without the hall layer, rebuild from the kept drawing.
  window.setInterval(() => {
    if (loaded && boothData.drawing && chart && !(hallLayer && chart.svg.contains(hallLayer))) $loadMap(boothData.drawing);
  }, 200);
  setStorage('comeMap', '0');
  showIndicator();
  void $loadData();
});
