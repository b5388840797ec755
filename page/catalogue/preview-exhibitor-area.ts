/** The area categories `preview-exhibitor-area`: the exhibition areas of each phase, their sub-categories in a side panel. */
import { html, render } from 'lit-html';
import Panel from 'framework7/components/panel';
import 'framework7/components/panel/css';
import { getLang, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, setStorage, uexOpen } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator, ui, useUi, type UiApp } from '../../foundation/ui';
import { catalogueOk, catalogueRequest, isCN } from './catalogue-api';
import { armBack } from '../../foundation/header';
import './catalogue.css';
import { $ } from '../../foundation/dom';
import { labelPhases } from '../../foundation/fair-calendar';
import './area.css';

interface Area { CATEGORYNO: string | number; COMMCN: string }
interface SubCategory { CategoryNo: string; CommName: string }

useUi(Panel);
startLanguage();
if (getLang() === 'en') document.title = 'All goods';

/**
 * Stays undefined until the page is ready, hence the optional calls on it elsewhere.
 */
let panel: ReturnType<UiApp['panel']['create']> | undefined;

/** A sub-category tap: hand its position and the area's phase to the result screen. */
function openfile(index: number, phase: number): void {
  // The result screen splits the stored `CategoryNo` at "&" and takes the entry at this position:
  // with "0101&0102", index 1 selects "0102". Position 0 is stored as the text "0", which still
  // passes that screen's truthiness test.
  setStorage('index', String(index));
  // With `index` present, the result screen reads this value as the phase; without it, the same
  // key would be taken for a hall.
  setStorage('Preniew_Booth', String(phase));
  setStorage('searchType', '20');
  uexOpen('preview-exhibitor-search', 2);
}

/** An area tap: open the panel and load the area's sub-categories into it. */
async function $showArea(code: string, phase: number): Promise<void> {
  panel?.open(true);
  showIndicator();
  const r = await catalogueRequest<SubCategory[]>({ op: 'CategoryList', biz: { IsCN: isCN(), KeyWord: '', CategoryNo: Number(code) } });
  // Runs before the success check, so even a refused reply clears the codes of the area opened
  // earlier.
  if (r) setStorage('CategoryNo', '');
  if (!catalogueOk(r)) return;
  const subs = Array.isArray(r.ReturnData) ? r.ReturnData : [];
  // Keeps the order of the rows rendered below, because a tap passes on only its row number. An
  // empty list stores an empty string.
  setStorage('CategoryNo', subs.map((s) => String(s.CategoryNo)).join('&'));
  render(html`${subs.map((s, i) => html`<li class="area-row" data-code=${s.CategoryNo} @click=${() => openfile(i, phase)}><span role="button" tabindex="0">${s.CommName}</span></li>`)}`, $('subs'));
  hideIndicator();
}

async function loadAreas(): Promise<void> {
  const r = await catalogueRequest<Record<string, Area[] | null>>({ op: 'AreaCategoryList' });
  if (!catalogueOk(r)) return;
  // The order of the keys sets the phase: the second key has `i` 1, so it fills `areas-2` and its
  // taps pass phase 2. A missing or null list renders no rows.
  ['ExhibitionCategoriesOne', 'ExhibitionCategoriesTwo', 'ExhibitionCategoriesThree'].forEach((key, i) => {
    const areas = r.ReturnData?.[key];
    render(html`${(Array.isArray(areas) ? areas : []).map((a) => html`<li class="area-row" data-code=${String(a.CATEGORYNO)}
      @click=${() => void $showArea(String(a.CATEGORYNO), i + 1)}><span role="button" tabindex="0">${a.COMMCN}</span></li>`)}`, $(`areas-${i + 1}`));
  });
  hideIndicator();
}

pageReady(() => {
  armBack();
  // Created before the areas load, so the panel exists by the time a row can be tapped.
  panel = ui().panel.create({ el: $('area-panel'), side: 'right', effect: 'cover' });
  $('panel-close').addEventListener('click', () => panel?.close(true));
  void labelPhases();
  showIndicator();
  void loadAreas();
});

nativeReady(() => appAnalytics());
