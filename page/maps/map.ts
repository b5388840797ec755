/**
 * The venue map `map`: every hall, floor-0 block, aisle strip, road and the
 * bridge, with the hall floors of the chosen phase and floor coloured by
 * category, the legend, hall labels, the user's position and heading, the hall
 * handed over by the hall map, the notice ticker and the first-use guide.
 */
import '../../foundation/header.css';
import './map.css';
import '../../foundation/touch.css';
import { catchLinks, sanitize } from '../../foundation/sanitize';
import { getStorage, monitorVal, setStorage, uexOpen } from '../../foundation/mains';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { hideIndicator, showIndicator } from '../../foundation/ui';
import { nativeReady, pageReady } from '../../foundation/page';
import { isIOS } from '../../foundation/config';
import { $openLocation, $stopLocation, packageCheckHook, setPreJs, type MapFiles } from '../../maps/packages';
import { getSessionMapInfo, readBoothData, readExhibition, todayPhase, type ExhibitionModel, type SessionMapInfo } from '../../maps/venue-data';
import { addOtherPhases, buildCustomerLayer, fitHallLabels, markerPlace, registerVenueMap, VENUE_MAP } from '../../maps/venue-map';
import { boothTree, hallListDialog, pickedBooth, tapHall, $openClient, type ChoiceContext } from '../../maps/booth-choice';
import { readText, readXml } from '../../maps/hall-files';
import { afterPaint, VectorChart } from '../../maps/kit/vector-map';
import { picture } from '../../maps/kit/pictures';
import { startMarquee } from '../../maps/kit/marquee';
import { wheelPickerLater } from '../../foundation/wheel-later';
import { $, $$ } from '../../foundation/dom';
import { firstUseGuide } from '../../foundation/guide';
import { said } from '../../foundation/access';

startLanguage();
setPreJs('0');

const lang = getLang();

// Page state, one set per page load.
let phase = 1;
let floor = 1;
const dates: string[] = ['', '', ''];
let today = 1;
let phaseColor: Record<string, string> = { 1: ',', 2: ',', 3: ',' };
let model: ExhibitionModel | undefined;
let godNum = 200;
let done = false;
let drawing = false;
/** A drawing made ready from the stored package while the run's check runs: shown once the check names it. */
let held: { files: MapFiles; answer: (shown: boolean) => void } | undefined;
let chart: VectorChart | undefined;
let marker = { x: 0, y: 0, heading: 0 };

const choice: ChoiceContext = {
  phase: () => phase,
  floor: () => floor,
  phaseColor: () => phaseColor,
  closeLegend: () => showLegend(false),
};

/** The phase text: 第一期 / phase 1, a no-break space and the phase's dates. */
function phaseText(n: number): string {
  const head = lang === 'cn' ? `第${'一二三'.charAt(n - 1)}期` : `phase ${n}`;
  return `${head}\u00a0${dates[n - 1] ?? ''}`;
}

function showLegend(open: boolean): void {
  $('legend').hidden = !open;
  $('overlay').hidden = !open;
  $('title').hidden = open;
  $('phase-text').hidden = !open;
  // The info button stands beside the legend, over the dim page, while it is open: a second tap closes it.
  $('info').setAttribute('aria-expanded', String(open));
  document.body.classList.toggle('legend-open', open);
}

/** Show the selected phase and floor. */
function $tier(): void {
  const layer = document.getElementById('customer_logo');
  if (!layer) return;
  layer.querySelectorAll('.hall-label').forEach((g) => {
    const labels = [...g.querySelectorAll<SVGElement>('[data-floor]')];
    if (!labels.some((l) => l.dataset.floor === String(floor))) return;
    for (const l of labels) l.style.display = l.dataset.floor === String(floor) ? '' : 'none';
  });
  $$('.phase-tab').forEach((t) => t.classList.toggle('active', t.dataset.phase === String(phase)));
  layer.querySelectorAll<SVGElement>('.venue-block').forEach((b) => {
    const f = Number(b.dataset.floor);
    const on = b.dataset.phase === String(phase) && (f === floor || (floor === 1 && f === 0));
    b.style.display = on ? '' : 'none';
  });
  $$('#legend-list li').forEach((li) => (li.hidden = li.dataset.phase !== String(phase)));
}

function selectFloor(n: number): void {
  floor = n;
  $$('.floor-btn').forEach((b) => b.classList.toggle('active', b.dataset.floor === String(n)));
  $tier();
}

function selectPhase(n: number): void {
  phase = n;
  $$('.picker-trigger').forEach((t) => (t.hidden = t.dataset.phase !== String(n)));
  $('phase-text').textContent = phaseText(n);
  $tier();
}

/** Show the hall handed over in `marker` (and `eight` for a sub-area of hall floor 8.0). */
function $marker(): void {
  // Before the drawing is ready the hand-over stays stored: the drawing runs this again when done.
  if (!done) return;
  const code = getStorage('marker') ?? '';
  if (!code || code === 'undefined') return;
  const eight = getStorage('eight') ?? '';
  const layer = document.getElementById('customer_logo');
  layer?.querySelectorAll<SVGElement>('.hall-marker').forEach((m) => {
    m.style.display = 'none';
    m.classList.remove('blink');
  });
  const show = (tags: string[]) => tags.forEach((t) => layer?.querySelectorAll<SVGElement>(`.hall-marker[data-tag="${CSS.escape(t)}"]`)
    .forEach((m) => {
      m.setAttribute('href', picture('hallMarker'));
      m.style.display = '';
      m.classList.add('blink');
    }));
  if (!eight || eight === 'undefined') {
    window.setTimeout(() => {
      const f = Number(code.split('.')[1]?.replace('Y', '')) || 1;
      selectFloor(Math.max(f, 1));
      // The three sub-areas of hall floor 8.0 are tagged by their own numbers.
      show(code === '8.0' ? ['8000', '8100', '8200'] : [code]);
    }, 1000);
  } else {
    selectFloor(1);
    show([`${eight}00`]);
  }
  setStorage('marker', '');
}

/** Place and size the halo round the position marker. */
function $location(): void {
  const box = document.getElementById('Godbox');
  if (!box) return;
  box.setAttribute('x', String(marker.x - godNum / 2 + 125));
  box.setAttribute('y', String(marker.y - godNum / 2 + 125));
  box.setAttribute('width', String(godNum));
  box.setAttribute('height', String(godNum));
}

function placeMarker(): void {
  const god = document.getElementById('God');
  if (!god) return;
  if (!god.hasAttribute('href')) {
    god.setAttribute('href', picture('God'));
    document.getElementById('Godbox')?.setAttribute('href', picture('Godbox'));
  }
  god.setAttribute('x', String(marker.x));
  god.setAttribute('y', String(marker.y));
  god.setAttribute('transform', `rotate(${marker.heading} ${marker.x + 125} ${marker.y + 125})`);
  $location();
}

function onPosition(lat: number | string, lng?: number, json?: string): void {
  let la = Number(lat), lo = Number(lng);
  // Android: the position as a JSON text (the third argument, or the only one).
  const text = typeof json === 'string' ? json : typeof lat === 'string' && lng === undefined ? lat : undefined;
  if (text !== undefined) {
    try {
      const p = JSON.parse(text) as { latitude?: number; longitude?: number };
      la = Number(p.latitude);
      lo = Number(p.longitude);
    } catch {
      return;
    }
  }
  if (!Number.isFinite(la) || !Number.isFinite(lo)) return;
  marker = { ...marker, ...markerPlace(la, lo) };
  placeMarker();
}

function onCompass(heading: number): void {
  if (!Number.isFinite(Number(heading))) return;
  marker.heading = Number(heading);
  placeMarker();
}

function onLocationFailure(): void {
  marker = { ...marker, x: 0, y: 0 };
  placeMarker();
}

/** What the guide's pictures say, their alternative texts. */
const GUIDE_TEXTS = {
  cn: ['在地图上双指缩放、拖动查看展馆', '点击展馆名称进入展馆展位图', '点击右侧按钮切换楼层、按展位号查找'],
  en: ['Pinch and drag to look round the venue', 'Tap a hall name to open its booth map', 'Use the buttons on the right for floors and booth numbers'],
};

/** The first-use guide: pictures 1 to 3, shown once per installation. */
function showGuide(): void {
  const l = lang === 'cn' ? 'cn' : 'en';
  firstUseGuide({ key: 'novice12', pictures: [1, 2, 3].map((n) => picture(`novice${n}${l}`)), next: picture(`ido${l}`), close: picture('close'),
    texts: GUIDE_TEXTS[l], nextName: said('下一步', 'Next'), closeName: said('关闭', 'Close') });
}

function buildLegend(m: ExhibitionModel): void {
  const list = $('legend-list');
  list.replaceChildren();
  for (const cat of m.categories) {
    const li = document.createElement('li');
    li.dataset.phase = cat.phase;
    const swatch = document.createElement('span');
    swatch.className = 'swatch';
    swatch.style.background = /^#[0-9a-fA-F]{6}$/.test(cat.color) ? cat.color : '#cccccc';
    const body = document.createElement('div');
    const title = document.createElement('div');
    title.className = 'cat-title';
    title.textContent = cat.title;
    const halls = document.createElement('div');
    halls.className = 'cat-halls';
    // The list breaks after a comma only: each hall number stays whole.
    cat.shown.forEach((code, i) => {
      if (i > 0) halls.append(',', document.createElement('wbr'));
      const no = document.createElement('span');
      no.className = 'hall-no';
      no.textContent = code;
      halls.append(no);
    });
    body.append(title, halls);
    // The entry's text is its button: a tap on the entry, or Enter on its text, lists the category's halls.
    body.setAttribute('role', 'button');
    body.tabIndex = 0;
    li.append(swatch, body);
    li.addEventListener('click', () => hallListDialog(choice, cat.title, cat.shown));
    list.append(li);
  }
}

/** The four-level booth-number pickers, one per phase. */
function buildPickers(text: string): boolean {
  const data = readBoothData(text);
  if (!data) return false;
  $$<HTMLInputElement>('.picker-trigger').forEach((field) => {
    const n = Number(field.dataset.phase);
    wheelPickerLater({
      trigger: field,
      title: getName(29, '请选择展位号'),
      data: boothTree(data, n),
      levels: 4,
      header: [getName(112, '展厅'), getName(113, '楼层'), getName(114, '通道'), getName(115, '展位号')],
      confirm: (ids) => {
        const pick = pickedBooth(ids);
        void $openClient(choice, pick.code, pick.booth, pick.area8);
      },
      opened: (sheet) => window.setTimeout(() => $spot(sheet), 10),
    });
  });
  return true;
}

/** The point between the hall and floor wheels (hall 11, floor 2: booth 11.2…). */
function $spot(sheet: HTMLElement): void {
  const columns = sheet.querySelector<HTMLElement>('.picker-columns');
  if (!columns || sheet.querySelector('.wheel-dot')) return;
  const dot = document.createElement('span');
  dot.className = 'wheel-dot';
  const first = sheet.querySelector<HTMLElement>('.picker-column');
  dot.style.left = `${(first?.offsetLeft ?? 0) + (first?.offsetWidth ?? 0) - 4}px`;
  columns.style.position = 'relative';
  columns.append(dot);
}

async function runTicker(info: SessionMapInfo): Promise<void> {
  if (info.IsShowMsg !== '1' || !info.MapMessage) return;
  const frag = document.createRange().createContextualFragment(await sanitize(info.MapMessage));
  catchLinks($('ticker'));
  $('ticker').hidden = false;
  $<HTMLImageElement>('ticker-close').src = picture('close');
  const m = startMarquee($('ticker-text'), frag);
  $('ticker-shut').addEventListener('click', () => {
    m.stop();
    $('ticker').hidden = true;
  }, { once: true });
}

/**
 * Make the drawing of the stored package ready, out of sight, while the run's package check runs; it is shown
 * when the check names the same files, dropped when it names others.
 */
function prepare(files: MapFiles): void {
  let answer: (shown: boolean) => void = () => undefined;
  const shown = new Promise<boolean>((resolve) => (answer = resolve));
  held = { files, answer };
  void $loadData(files, shown);
}

/** Paths from the package check: show the drawing made ready for them, or draw them anew. */
function onPaths(files: MapFiles): void {
  const h = held;
  held = undefined;
  if (h) {
    const same = h.files.exhibition === files.exhibition && h.files.boothData === files.boothData;
    h.answer(same);
    if (same) return;
    drawing = false;
  }
  void $loadData(files);
}

/** Draw the screen from the two package files (with `confirmed`, out of sight until it says to show it). */
async function $loadData(files: MapFiles, confirmed?: Promise<boolean>): Promise<void> {
  // A second path record in one page load keeps the first drawing.
  if (drawing) return;
  drawing = true;
  const ok = confirmed ?? Promise.resolve(true);
  let dropped = false;
  void ok.then((show) => { dropped = !show; });
  performance.mark('venue-draw-start');
  // The drawing's file first: the map waits for it, the notice and the dates do not.
  const exhibition = readText(files.exhibition);
  // The notice waits for the map to be on screen (or for the drawing to give up).
  let shown = (): void => undefined;
  const onScreen = new Promise<void>((resolve) => { shown = resolve; });
  void Promise.all([getSessionMapInfo(lang), ok]).then(([info, show]) => {
    if (!info || !show) return;
    void onScreen.then(() => runTicker(info));
    dates[0] = String(info.P1DateStr ?? '');
    dates[1] = String(info.P2DateStr ?? '');
    dates[2] = String(info.P3DateStr ?? '');
    $('phase-text').textContent = phaseText(1);
    today = todayPhase(info);
  });
  phaseColor = { 1: ',', 2: ',', 3: ',' };
  const xml = await exhibition;
  // Dropped while its file was read: the other package's drawing has begun.
  if (dropped) return;
  performance.mark('venue-files-read');
  // The booth numbers are only used once the map is drawn: read while it is drawn, not beside the drawing's file.
  const boothText = readText(files.boothData);
  const doc = readXml(xml);
  if (!doc) {
    if (!(await ok)) return;
    shown();
    hideIndicator();
    return;
  }
  model = readExhibition(doc, lang);
  phaseColor = model.phaseColor;
  // The kit measures its container first, while the page has no new content to lay out.
  const settings = registerVenueMap();
  chart = new VectorChart($('venue-map'), VENUE_MAP, settings);
  const own = chart;
  if (confirmed) own.svg.style.visibility = 'hidden';
  // The phase shown first is drawn first; the other phases come once the map is on screen.
  const layer = buildCustomerLayer(model, String(today));
  setStorage('area8', '');
  const areas = chart.areaGroup;
  layer.setAttribute('transform', areas.getAttribute('transform') ?? '');
  areas.after(layer);
  fitHallLabels(layer, $('venue-map'));
  chart.onPositionChanged((k) => {
    // A pan keeps the zoom: the halo is only written again when its size changes.
    if (k <= 1.8 && godNum !== 200 * k) {
      godNum = 200 * k;
      $location();
    }
  });
  layer.addEventListener('click', (ev) => {
    const t = (ev.target as Element).closest?.('[data-tag], .venue-block[data-code]') as SVGElement | null;
    if (!t) return;
    if (t.classList.contains('venue-block')) {
      if (t.dataset.code?.includes('Y')) tapHall(choice, t.dataset.code);
      return;
    }
    if (t.classList.contains('label')) tapHall(choice, t.dataset.tag ?? '');
  });
  if (!(await ok)) {
    // The check named another package: its drawing replaces this one.
    own.destroy();
    if (chart === own) chart = undefined;
    return;
  }
  own.svg.style.visibility = '';
  // Today's phase when the fair's dates are in already (else once they are).
  selectPhase(today);
  chart.zoomIn();
  if (isIOS) $openLocation();
  // What the first frame does not show waits until the map is on screen: the guide, the legend, the wheels.
  await afterPaint('venue-drawn');
  addOtherPhases(layer, model);
  shown();
  showGuide();
  buildLegend(model);
  $tier();
  const booths = await boothText;
  if (booths === undefined || !buildPickers(booths)) {
    hideIndicator();
    return;
  }
  done = true;
  // The map element says the drawing is done: what the window shows is complete from here on.
  $('venue-map').dataset.drawn = '';
  $marker();
  hideIndicator();
  selectPhase(today);
}

function openIndex(): void {
  uexOpen('index', 2);
  $stopLocation();
}

pageReady(() => {
  showIndicator();
  setStorage('scoutMapLang', '0');
  monitorVal({ scoutMarker: $marker, scoutLocation: $openLocation, scoutMapLang: '' });
  // Watchdog: when the kit has drawn itself anew without the app's layer, draw the page again.
  window.setInterval(() => {
    if (done && !document.getElementById('customer_logo')) location.reload();
  }, 200);
  $('back').addEventListener('click', (ev) => {
    ev.preventDefault();
    openIndex();
  });
  $$('.floor-btn').forEach((b) => b.addEventListener('click', (ev) => {
    ev.preventDefault();
    selectFloor(Number(b.dataset.floor));
  }));
  $$('.phase-tab').forEach((t) => t.addEventListener('click', (ev) => {
    ev.preventDefault();
    selectPhase(Number(t.dataset.phase));
  }));
  $('info').addEventListener('click', (ev) => {
    ev.preventDefault();
    showLegend($('legend').hidden);
  });
  $('overlay').addEventListener('click', () => showLegend(false));
});

nativeReady(() => packageCheckHook({
  onPaths,
  onStoredPaths: prepare,
  onPosition,
  onCompass,
  onLocationFailure,
}));
