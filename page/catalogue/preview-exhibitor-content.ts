/**
 * Exhibitor details `preview-exhibitor-content`: company information with
 * contacts and booths (details/company.ts), the product grid by category and
 * product details (details/products.ts), the favourite (details/favourite.ts),
 * the share, visit reminder and note entries, and the booth tap that hands the
 * booth over to the hall map. This file starts the page; what it was handed is
 * in details/keys.ts.
 */
import '../../foundation/header.css';
import './preview-exhibitor-content.css';
import { getLang, getName, startLanguage } from '../../foundation/lxh-language';
import { getUserData, monitorVal, setStorage, stopLocation, uexBack, uexOpen } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator, useUi } from '../../foundation/ui';
import { WHEEL_COMPONENTS, wheelPicker } from '../../foundation/wheel';
import { $ } from '../../foundation/dom';
import { packageCheckHook, setPreJs } from '../../maps/packages';
import { deviceId } from './catalogue-api';
import { fairFirstDay } from '../../foundation/fair-calendar';
import { chooseVisit, REMINDER_COMPONENTS, visitWheel } from '../../foundation/reminder-sheet';
import { loadCompany } from './details/company';
import { collection } from './details/favourite';
import { corpType, exhibitorId, handedProduct, mark, selectTab, show, view } from './details/keys';
import { $change, $loadCategory, largePicture, onInfinite } from './details/products';

useUi(...REMINDER_COMPONENTS, ...WHEEL_COMPONENTS);

setStorage('scoutLoginPreview', '0');
monitorVal({ scoutPre: '', scoutLoginPreview: '' });

startLanguage();
document.title = getName(86, '公司详情', true);

// ------------------------------------------------------------------ back, note, login

function back(): void {
  show($('zoom'), false);
  if (view.detail) $change();
  else {
    uexBack();
    setStorage('comeMap', '1');
  }
  stopLocation();
}

function openNote(): void {
  if (getUserData() === false || !exhibitorId) return;
  setStorage('companyId', exhibitorId);
  setStorage('companyName', view.corpName);
  setStorage('requestContnet', view.requestContnet);
  uexOpen('talk-detail', 2);
}

function $login(): void {
  setStorage('ProductID', handedProduct);
  uexOpen('login', 2);
}

/** The visit-time wheel of the schedule entry, once the first fair day is known. */
async function armSchedule(): Promise<void> {
  const first = await fairFirstDay(false, hideIndicator);
  if (!first) return;
  wheelPicker({
    trigger: $('m-schedule'),
    title: getName(73, '请选择拜访日期'),
    data: visitWheel(first, getLang()),
    levels: 3,
    confirm: (ids) => void chooseVisit(ids, first, exhibitorId, view.corpName, corpType).then((id) => id && mark('m-schedule', true)),
  });
}

const tap = (id: string, fn: () => void) => $(id).addEventListener('click', (e) => {
  e.preventDefault();
  fn();
});

// ------------------------------------------------------------------ start

pageReady(() => {
  deviceId();
  showIndicator();
  tap('back', back);
  // The menu button tells whether its menu stands open; an opened menu takes the focus to its first entry.
  const menu = (on: boolean) => {
    show($('menu'), on);
    $('menu-icon').setAttribute('aria-expanded', String(on));
    if (on) $('menu').querySelector<HTMLElement>('a')?.focus({ preventScroll: true });
  };
  tap('menu-icon', () => menu($('menu').hidden));
  $('content').addEventListener('click', () => menu(false));
  // An entry's own action (sheet, wheel, login, note) takes over: the menu folds away behind it.
  $('menu').addEventListener('click', () => setTimeout(() => menu(false), 0));
  tap('m-favourite', () => void collection());
  document.querySelectorAll<HTMLElement>('.pd-tab').forEach((t) => t.addEventListener('click', (e) => {
    e.preventDefault();
    selectTab(t.dataset.tab as typeof view.tab);
  }));
  document.querySelector('#corp-prompt .pd-login')!.addEventListener('click', (e) => {
    e.preventDefault();
    uexOpen('login', 2);
  });
  tap('product-login', $login);
  tap('product-picture', () => {
    const src = $<HTMLImageElement>('product-picture').getAttribute('src') ?? '';
    if (!src || src.includes('trsNoImage.jpg')) return;
    $<HTMLImageElement>('zoom-picture').src = largePicture(src);
    show($('zoom'), true);
  });
  tap('zoom', () => show($('zoom'), false));
  // The wheel opens itself from the category line; with a single category the line takes no taps.
  $('category').addEventListener('click', (e) => e.preventDefault());
  $('content').addEventListener('scroll', () => {
    const c = $('content');
    if (c.scrollTop + c.clientHeight >= c.scrollHeight - 60) onInfinite();
  });
  void $loadCategory('');
  void loadCompany();
  void armSchedule();
  tap('m-note', openNote);
});

window.addEventListener('load', () => setPreJs('1'));
nativeReady(() => packageCheckHook({ backAction: back }));
