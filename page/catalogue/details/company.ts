/** Exhibitor details: the company information with its contacts, booths and profile, and the booth tap. */
import { html, render } from 'lit-html';
import '../../../foundation/touch.css';
import { icon } from '../../../foundation/icons';
import { WebpageUrl } from '../../../foundation/config';
import { share, setStorage } from '../../../foundation/mains';
import { hideIndicator, toast } from '../../../foundation/ui';
import { $ } from '../../../foundation/dom';
import { openHallMap } from '../../../maps/hall-handoff';
import { catalogueOk, catalogueRequest, isCN } from '../catalogue-api';
import { remindExists } from '../../../foundation/reminders';
import { noteExists } from '../../../foundation/user-store';
import { $isCollected } from './favourite';
import { contactPrompt, corpType, empty, exhibitorId, fillLines, handedProduct, loginId, mark, show, view } from './keys';
import { $details } from './products';

/** One booth of `BOOTHINFO`. */
interface BoothInfo {
  phase: string | number;
  office: string;
  /**
   * `booth` is the value passed to the hall map, while `Booth` is the text shown on the row and
   * kept for the note screen.
   */
  booth: string;
  Booth: string;
  CategoryName: string;
}

/**
 * Every field is optional, and `fillLines` looks them up by the `data-field` names in the page, so
 * renaming one here also means changing the markup.
 */
interface ExhibitorDetail {
  CorpName?: string; AreaInfo?: string; BOOTHINFO?: BoothInfo[] | null; CorpAddress?: string; Http?: string;
  Linkman?: string; Email?: string; Telephone?: string; Fax?: string; IsLogined?: number | string;
  IsSecrecy?: number | string; CorpDesc?: string;
}

/** A booth tap: the booth goes to the hall map, which reloads when it stands open already. */
function openBooth(b: BoothInfo): void {
  void openHallMap({ phase: b.phase, hallFloor: b.office, booth: b.booth, raise: true, before: () => setStorage('comeMap', '1') });
}

/**
 * Fills `view` and the panes before it unhides the body; the favourite entry later sends
 * `view.corpName`, so that must be set first.
 */
function showCompany(d: ExhibitorDetail): void {
  view.corpName = d.CorpName ?? '';
  $('corp-name').textContent = view.corpName;
  show($('corp-name'), !empty(d.CorpName));
  fillLines($('pane-info'), d as Record<string, unknown>);
  contactPrompt($('corp-prompt'), d.IsLogined, d.IsSecrecy);

  // The list is copied because `reverse` works in place and would reorder the reply itself. Booths
  // A, B are shown as B, A, and `requestContnet` then holds B's `Booth`; a null list hides the
  // block and leaves it empty.
  const booths = Array.isArray(d.BOOTHINFO) ? [...d.BOOTHINFO].reverse() : [];
  show(document.querySelector<HTMLElement>('.pd-booths')!, booths.length > 0);
  view.requestContnet = booths[0]?.Booth ?? '';
  render(html`${booths.map((b) => html`
    <div class="pd-booth">
      <div class="pd-booth-area">${b.CategoryName}</div>
      <a href="#" class="pd-booth-no touch44" @click=${(e: Event) => { e.preventDefault(); openBooth(b); }}>
        <span class="pd-marker">${icon('map-pin', 14)}</span>${b.Booth}</a>
    </div>`)}`, $('booths'));

  // A run of line breaks counts as one separator, so "a\r\n\r\nb" gives two paragraphs with no
  // blank one between.
  const paragraphs = empty(d.CorpDesc) ? [] : String(d.CorpDesc).split(/(?:\r\n|\r|\n)+/);
  show($('profile'), paragraphs.length > 0);
  render(html`${paragraphs.map((p) => html`<p>${p}</p>`)}`, $('profile-text'));

  const link = `${WebpageUrl}preview-exhibitor-content.html?info=${exhibitorId},${corpType},${handedProduct}`;
  // The share text is read back from the rendered profile, so this has to follow the render above.
  share($('m-share'), link, view.corpName, $('profile-text').textContent?.trim() ?? '');
  show($('body'), true);

  // These lookups are not awaited: the page is already visible, and each mark appears when its
  // answer arrives.
  void remindExists(loginId, exhibitorId).then((yes) => yes && mark('m-schedule', true));
  void noteExists(loginId, exhibitorId).then((yes) => yes && mark('m-note', true));
  if (handedProduct) void $details(handedProduct);
  else void $isCollected();
}

export async function loadCompany(): Promise<void> {
  const r = await catalogueRequest<ExhibitorDetail>({
    op: 'ExhibitorDetailWAP', biz: { IsCN: isCN(), ExhibitorID: exhibitorId, IsAD: '0', CorpType: corpType },
  });
  // With 'none' a refused reply raises no alert here; `catalogueOk` still hides the busy
  // indicator, and the body is not unhidden.
  if (!catalogueOk(r, 'none')) return;
  // A successful reply can still lack `ReturnData`; then its message is shown as a toast, and the
  // indicator must be hidden here because `catalogueOk` does so only on failure.
  if (r.ReturnData) return showCompany(r.ReturnData);
  toast(String(r.ErrorMSG ?? ''));
  hideIndicator();
}
