/** Exhibitor details: the favourite entry of the shown exhibitor or product. */
import { getName } from '../../../foundation/lxh-language';
import { getUserData } from '../../../foundation/mains';
import { replyOk } from '../../../foundation/data-service';
import { hideIndicator, toast } from '../../../foundation/ui';
import { collections, deleteRecord, favouriteState, setFavourite } from '../../../foundation/user-store';
import { mark, view } from './keys';

/** The entry takes taps (not while a request runs). */
let armed = false;
let marked = false;
let recordId = '';
/** The mark and record id stand for what the service holds (a failed read leaves them unknown). */
let known = false;

/** Read whether the shown thing is a favourite and mark the entry; true when the state was read. */
export async function $isCollected(): Promise<boolean> {
  const u = getUserData(false);
  if (!u) {
    hideIndicator();
    armed = true;
    return false;
  }
  armed = false;
  known = false;
  const r = await favouriteState(String(u.UNIQUEID ?? ''), view.$collectType, view.$collectID, hideIndicator);
  // Whatever the reply, the entry takes taps again: a tap after a failed read reads the state first.
  armed = true;
  if (!replyOk(r, 'error')) return false;
  hideIndicator();
  const list = collections(r.Data);
  marked = list.length > 0;
  recordId = marked ? String(list[0].ID) : '';
  mark('m-favourite', marked);
  known = true;
  return true;
}

/** A tap on the entry: make the shown thing a favourite, or no longer one. */
export async function collection(): Promise<void> {
  if (!armed) return;
  const uid = getUserData('UniqueId');
  if (uid === false) return;
  // After a failed read the mark says nothing: read the state, then toggle what it says.
  if (!known && !(await $isCollected())) return;
  armed = false;
  const r = marked
    ? await deleteRecord(recordId, view.$collectType, hideIndicator)
    : await setFavourite(String(uid ?? ''), view.$collectType, view.$collectID, view.corpName, hideIndicator);
  if (!replyOk(r, 'error-data')) {
    // A refused change, a transport failure or a reply that is no record leaves the mark as it was; the entry
    // takes taps again, and the next tap reads the state first (the change may have been made after all).
    known = typeof r === 'object' && r !== null;
    armed = true;
    return;
  }
  if (marked) {
    toast(getName(14, '取消收藏成功'));
    marked = false;
    recordId = '';
    mark('m-favourite', false);
    armed = true;
  } else {
    toast(getName(15, '收藏成功'));
    void $isCollected();
  }
}
