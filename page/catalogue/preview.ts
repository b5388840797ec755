/** The catalogue home `preview`: keyword search, six tiles, recently viewed products, tab bar. */
import { html, render } from 'lit-html';
import '../../foundation/touch.css';
import { isIOS } from '../../foundation/config';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, getUserData, monitorVal, setInterval as watchOnce, setStorage, uexOpen, uexOpenPreview } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { showIndicator, hideIndicator, toast } from '../../foundation/ui';
import { fieldResult, voiceSearch } from '../../foundation/voiceSearch';
import { catalogueOk, catalogueRequest, deviceId } from './catalogue-api';
import { armBack } from '../../foundation/header';
import './catalogue.css';
import { $ } from '../../foundation/dom';
import { picture } from '../../foundation/picture';
import './preview.css';
import { openWindow, tabBar } from '../../foundation/tabbar';

interface RecentProduct { ProductID: string; ProductName: string; ImageUrl: string; CorpID: string; CorpType: string }

startLanguage();
if (getLang() === 'en') document.title = 'Exhibitors + Products';

// Language watch: iOS polls `language-change` (its next value reloads); Android reloads when another window changes `language`.
if (isIOS) watchOnce('language-change');
else window.addEventListener('storage', (e) => { if (e.key === 'language') location.reload(); });

/** Release gate: until `IsPreview` answers "0" the hall and new-exhibitor tiles open their screens. */
let released = true;

/** Tiles and tabs: store the preset (when given), empty the keyword, raise `scoutLocation` for the map, open. */
function openNewWin(name: string, type?: string): void {
  if (type !== undefined && type !== '') setStorage('searchType', type);
  setStorage('searchKW', '');
  openWindow(name);
}

function drawRecent(list: RecentProduct[]): void {
  render(html`${list.map((p) => html`<a class="recent-item" data-product=${p.ProductID}
      @click=${() => uexOpenPreview(String(p.CorpID ?? ''), String(p.CorpType ?? ''), String(p.ProductID ?? ''))}>
      ${picture(p.ImageUrl)}<span>${p.ProductName}</span></a>`)}`, $('recent'));
}

function armRecent(list: RecentProduct[]): void {
  drawRecent(list);
  const arrows = list.length >= 5;
  $('recent-left').hidden = !arrows;
  $('recent-right').hidden = !arrows;
  // The left arrow moves the first item to the end; the right arrow the last item to the front.
  $('recent-left').onclick = () => { list.push(list.shift()!); drawRecent(list); };
  $('recent-right').onclick = () => { list.unshift(list.pop()!); drawRecent(list); };
}

function search(e: Event): void {
  e.preventDefault();
  const text = $<HTMLInputElement>('keyword').value;
  if (text === '') {
    toast(getName(116, '请输入关键字'), 3000);
    return;
  }
  const type = document.querySelector<HTMLInputElement>('input[name="searchType"]:checked')?.value ?? '10';
  setStorage('searchKW', text);
  setStorage('searchType', type);
  uexOpen('preview-exhibitor-search', 2);
}

pageReady(() => {
  deviceId();
  setStorage('scoutPreviewLang', '0');
  monitorVal({ scoutPreviewLang: '' });
  armBack();
  voiceSearch({ mics: '.mic' });
  const options = $('search-options');
  $('keyword').addEventListener('focus', () => (options.hidden = false));
  $('content').addEventListener('click', () => (options.hidden = true));
  $('search-form').addEventListener('submit', search);
  document.querySelectorAll<HTMLElement>('.tile').forEach((tile) => tile.addEventListener('click', () => {
    if (!released && tile.classList.contains('gated')) {
      toast(getLang() === 'en' ? 'Data will be released later' : '数据稍后公布');
      return;
    }
    openNewWin(tile.dataset.win!, tile.dataset.type);
  }));
  tabBar({ open: (name) => openNewWin(name) });

  getUserData(false);
  showIndicator();
  void loadRecent();
  void loadReleased();
});

async function loadRecent(): Promise<void> {
  const r = await catalogueRequest<{ ProductList: RecentProduct[] | null }>({ op: 'RecentlyViewedProduct' });
  if (!catalogueOk(r)) return;
  hideIndicator();
  if (r.ReturnData && Array.isArray(r.ReturnData.ProductList)) armRecent([...r.ReturnData.ProductList]);
}

/** Whether the gated tiles are open (a refused reply leaves them closed, without a message). */
async function loadReleased(): Promise<void> {
  const r = await catalogueRequest<{ IsPreview: string }>({ op: 'IsPreview' });
  if (catalogueOk(r, 'none') && r.ReturnData) released = String(r.ReturnData.IsPreview) !== '0';
}

nativeReady(() => {
  appAnalytics();
  fieldResult('#keyword', true);
  setStorage('previewPAGE', '0');
  monitorVal({ previewPAGE: appAnalytics });
});
