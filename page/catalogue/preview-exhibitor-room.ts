/** The halls `preview-exhibitor-room`: the halls of each phase, two to a row, with a side navigation of the phases. */
import { html, render } from 'lit-html';
import { getLang, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, setStorage, uexOpen } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { parseData } from '../../foundation/data-service';
import { catalogueOk, catalogueRequest } from './catalogue-api';
import { armBack } from '../../foundation/header';
import './catalogue.css';
import { $ } from '../../foundation/dom';
import { labelPhases } from '../../foundation/fair-calendar';
import './area.css';

interface RoomEntry { stage: number | string; room: string }

startLanguage();
if (getLang() === 'en') document.title = 'Hall';

/** A hall tap: the result screen lists the exhibitors of that hall in that phase. */
function openHall(label: string, stage: string): void {
  setStorage('searchType', '20');
  setStorage('Preniew_Booth', label);
  setStorage('stage', stage);
  uexOpen('preview-exhibitor-search', 2);
}

/** Rows of two hall cells (the last row holds one cell when the count is odd). */
function pairs<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += 2) out.push(items.slice(i, i + 2));
  return out;
}

/** The marked phase link for a scroll offset; the mark stays at exactly 366 and 1216. */
function phaseAt(offset: number, current: number): number {
  if (offset < 366) return 1;
  if (offset > 366 && offset < 1216) return 2;
  if (offset > 1216) return 3;
  return current;
}

function mark(phase: number): void {
  document.querySelectorAll<HTMLElement>('#phase-nav a').forEach((a) => a.classList.toggle('active', a.dataset.target === String(phase)));
}

pageReady(() => {
  armBack();
  let current = 1;
  const content = $('content');
  document.querySelectorAll<HTMLElement>('#phase-nav a').forEach((a) => a.addEventListener('click', () => {
    current = Number(a.dataset.target);
    mark(current);
    $(`phase-${current}`).scrollIntoView();
  }));
  content.addEventListener('scroll', () => {
    current = phaseAt(content.scrollTop, current);
    mark(current);
  });
  void labelPhases();
  void loadRooms();
});

/** The halls of each phase; an unusable reply leaves the tables empty, without a message. */
async function loadRooms(): Promise<void> {
  const r = await catalogueRequest<string>({ op: 'ExhibitionRoomWAP', fail: null });
  if (!catalogueOk(r, 'none')) return;
  const rooms = parseData<{ ExhibitorRoom?: RoomEntry[] }>(r.ReturnData)?.ExhibitorRoom;
  if (!Array.isArray(rooms)) return;
  for (const entry of rooms) {
    const stage = String(entry.stage);
    const table = document.getElementById(`halls-${stage}`);
    if (!table) continue;
    const halls = String(entry.room ?? '').split(',').filter((h) => h !== '');
    render(html`${pairs(halls).map((row) => html`<tr>${row.map((h) => html`<td data-hall=${h} @click=${() => openHall(h, stage)}><span role="button" tabindex="0">${h}</span></td>`)}</tr>`)}`, table);
  }
}

nativeReady(() => appAnalytics());
