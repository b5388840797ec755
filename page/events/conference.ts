/**
 * The conference list `conference`: one tab per fair phase, each loaded once;
 * a row's box ticks it for sign-up, its text opens the detail popup with the
 * bell and the favourite star.
 */
// The kit's own styles first: component styles loaded after them take precedence.
import { hideIndicator, showIndicator, toast, ui, useUi } from '../../foundation/ui';
import { $ } from '../../foundation/dom';
import Tabs from 'framework7/components/tabs';
import 'framework7/components/tabs/css';
import { dataRequest, replyOk } from '../../foundation/data-service';
import { getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, errorAjax, getUserData } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { records, deleteRecord, recordList, setRecord } from '../../foundation/user-store';
import {
  armPopups, asItem, closeToasts, CONFERENCE_COMPONENTS, detail, openDetail, renderConferenceRows, type ConferenceItem,
} from './conference-core';
import { armBack } from '../../foundation/header';

useUi(Tabs, ...CONFERENCE_COMPONENTS);
startLanguage();

/** `FavouriteConference`: the content of a conference favourite, members in this order. */
function favouriteConference(fairNO: string, phase: number, item: ConferenceItem): string {
  return JSON.stringify({
    FairNO: fairNO, Phase: phase, CID: item.id, subtitle: item.subtitle, primetime: item.primetime, place: item.place,
    honorableguest: item.honorableguest, TypeNo: item.TypeNo === '2' ? '2' : '1', expiredate: item.expiredate,
  });
}

const state = {
  fairNO: '',
  tabNum: 0,
  /** Per tab: 0 never requested, 1 requested or loaded, -1 no conferences. */
  pages: [0, 0, 0],
  /** The phase of the row whose popup is open. */
  phase: 1,
  /** The favourite record id while the star is marked. */
  starId: undefined as string | undefined,
  /** The star takes no taps while its request runs, and none after a refused state query. */
  starBusy: false,
  starOff: false,
};

const star = () => $('star');
function markStar(id: string | undefined): void {
  state.starId = id;
  star().classList.toggle('marked', id !== undefined);
}

async function getConferences(tab: number): Promise<void> {
  state.pages[tab] += 1;
  const reply = await dataRequest<{ ScheduleList?: unknown }>({
    op: 'ConferencesList', decode: 'json', params: { FairNO: state.fairNO, Phase: tab + 1 },
  });
  if (reply === undefined) return;
  const list = reply && Array.isArray(reply.ScheduleList) ? reply.ScheduleList as Record<string, unknown>[] : [];
  if (list.length === 0) {
    toast(getName(13, '没有更多的会议论坛信息'), 3000);
    state.pages[tab] = -1;
  } else {
    const now = new Date();
    renderConferenceRows($(`list-${tab + 1}`),
      list.filter((r) => r && typeof r === 'object').map((r) => ({ item: asItem(r) })), now, openRow);
  }
  hideIndicator();
  performance.mark(`conference-tab-${tab + 1}`);
  if (tab === 0) performance.mark('conferences-shown');
}

function openRow(row: HTMLElement): void {
  closeToasts();
  markStar(undefined);
  state.phase = Number(row.closest<HTMLElement>('ul')?.dataset.phase) || state.tabNum + 1;
  void openDetail(row, { swapped: false, star: true }).then((seq) => setCollectButton(seq));
}

/** The favourite state of the open conference (a reply for an earlier tap is dropped). */
async function setCollectButton(seq: number): Promise<void> {
  const user = getUserData(false);
  const item = detail.item;
  if (!user || !item || seq !== detail.seq) return;
  showIndicator();
  const reply = await recordList(String((user as Record<string, unknown>).UNIQUEID ?? ''), '3', item.id, errorAjax);
  if (!replyOk(reply, 'error')) {
    // A refused state query leaves the star without its tap for the window's life.
    if (reply) state.starOff = true;
    return;
  }
  hideIndicator();
  if (seq !== detail.seq) return;
  const first = records(reply.Data)[0];
  if (first) markStar(String(first.ID));
}

/** The star: remove the favourite, or store it with the popup's conference. */
async function collection(): Promise<void> {
  if (state.starBusy || state.starOff) return;
  const userId = getUserData('UniqueId');
  if (userId === false) {
    ui().popup.close('#detail');
    return;
  }
  const item = detail.item;
  if (!item) return;
  closeToasts();
  showIndicator();
  state.starBusy = true;
  const seq = detail.seq;
  try {
    if (state.starId !== undefined) {
      const reply = await deleteRecord(state.starId, undefined, errorAjax);
      if (replyOk(reply, 'error')) {
        toast(getName(14, '取消收藏成功'), 3000);
        if (seq === detail.seq) markStar(undefined);
      }
    } else {
      const reply = await setRecord(String(userId ?? ''), '3', item.id, item.title, favouriteConference(state.fairNO, state.phase, item), errorAjax);
      if (replyOk(reply, 'error')) {
        toast(getName(15, '收藏成功'), 3000);
        if (seq === detail.seq) markStar(String(reply.Data));
      }
    }
  } finally {
    state.starBusy = false;
    hideIndicator();
  }
}

pageReady(async () => {
  armBack();
  showIndicator();
  // The first request goes out before the popups are drawn: they are built while it travels.
  const asked = dataRequest<string>({ op: 'GetFairNo', decode: 'text' });
  armPopups(false, () => void collection());
  const fairNO = await asked;
  // Without the edition number no phase can be asked: the tabs only switch their (empty) lists.
  if (fairNO === undefined) return;
  state.fairNO = fairNO;
  document.querySelectorAll<HTMLElement>('#phase-tabs .tab-link').forEach((link) => link.addEventListener('click', () => {
    const tab = Number(link.dataset.index);
    state.tabNum = tab;
    $('content').scrollTop = 0;
    if (state.pages[tab] === 0) {
      showIndicator();
      void getConferences(tab);
    }
  }));
  void getConferences(0);
});

nativeReady(() => appAnalytics());
