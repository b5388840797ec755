/**
 * The favourite conferences `myConference`: the user's conference favourites on
 * the tab of the phase they were set on; a swipe deletes one, a tap opens the
 * detail popup with the bell; sign-up and reminders as on the conference list.
 */
// The kit's own styles first: component styles loaded after them take precedence.
import { hideIndicator, showIndicator, toast, useUi } from '../../foundation/ui';
import { $ } from '../../foundation/dom';
import Tabs from 'framework7/components/tabs';
import 'framework7/components/tabs/css';
import Swipeout from 'framework7/components/swipeout';
import 'framework7/components/swipeout/css';
import { parseData, replyOk } from '../../foundation/data-service';
import { getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, deleteli, errorAjax, getUserData } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { records, deleteRecord, recordList, type UserOperRecord } from '../../foundation/user-store';
import {
  armPopups, CONFERENCE_COMPONENTS, openDetail, renderConferenceRows, type ConferenceItem,
} from './conference-core';
import { armBack } from '../../foundation/header';

useUi(Tabs, Swipeout, ...CONFERENCE_COMPONENTS);
startLanguage();

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * A favourite record as a row's conference and phase. Each `OperContent` is read
 * on its own: an unreadable one, or a `Phase` outside 1 to 3, gives nothing.
 */
function favouriteItem(record: UserOperRecord): { item: ConferenceItem; phase: number } | undefined {
  const fav = parseData<Record<string, unknown>>(record.OperContent);
  if (!fav || typeof fav !== 'object' || Array.isArray(fav)) return undefined;
  const phase = Number(fav.Phase);
  if (![1, 2, 3].includes(phase)) return undefined;
  return {
    phase,
    item: {
      id: text(fav.CID), title: text(record.Title), subtitle: text(fav.subtitle), primetime: text(fav.primetime), place: text(fav.place),
      honorableguest: text(fav.honorableguest), TypeNo: text(fav.TypeNo), expiredate: text(fav.expiredate),
    },
  };
}

const openRow = (row: HTMLElement) => void openDetail(row, { swapped: true, star: false });

async function remove(row: HTMLElement): Promise<void> {
  const reply = await deleteRecord(row.dataset.record ?? '', undefined, errorAjax);
  if (!replyOk(reply, 'error')) return;
  toast(getName(41, '删除成功'));
  row.hidden = true;
}

pageReady(async () => {
  armBack();
  const userId = getUserData('UniqueId');
  // The list request goes out before the popups are drawn: they are built while it travels.
  let asked: ReturnType<typeof recordList> | undefined;
  if (userId !== false) {
    showIndicator();
    asked = recordList(text(userId), '3', undefined, errorAjax);
  }
  armPopups(true);
  if (!asked) return;
  const reply = await asked;
  if (reply === undefined) return;
  if (!replyOk(reply, 'error')) {
    performance.mark('favourites-shown');
    return;
  }
  const list = records(reply.Data);
  if (list.length === 0) toast(getName(45, '没有收藏的会议论坛'), 3000);
  else {
    const now = new Date();
    const tabs: { item: ConferenceItem; record: string }[][] = [[], [], []];
    for (const r of list) {
      const fav = favouriteItem(r);
      if (fav) tabs[fav.phase - 1].push({ item: fav.item, record: text(r.ID) });
    }
    tabs.forEach((rows, i) => renderConferenceRows($(`list-${i + 1}`), rows, now, openRow));
    deleteli(false, (e) => {
      const row = (e.target as HTMLElement).closest<HTMLElement>('li[data-record]');
      if (row) void remove(row);
    });
  }
  hideIndicator();
  performance.mark('favourites-shown');
});

nativeReady(() => appAnalytics());
