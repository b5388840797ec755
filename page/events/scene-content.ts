/**
 * The service points `scene-content` of one category or of one keyword search:
 * numbered rows that unfold one at a time to the point's description (server
 * markup through the sanitizer profile) and its address.
 */
import { html, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { dataRequest } from '../../foundation/data-service';
import { $ } from '../../foundation/dom';
import { icon } from '../../foundation/icons';
import { getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, errorAjax, getStorage } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator } from '../../foundation/ui';
import { armBack } from '../../foundation/header';
import '../../foundation/list-screen.css';
import { catchLinks, sanitize } from '../../foundation/sanitize';
import './scene.css';

startLanguage();

interface ServicePoint { TitleCN: string; ContentCN: string; Addr: string }

/** Show the tapped row's block and close every other one (a tap on the open row closes it). */
function toggle(li: HTMLElement): void {
  // The rows are siblings under one list, so every direct child must be a row holding the block
  // and both arrows; the non-null assertions below rely on that.
  const list = li.parentElement!;
  for (const other of Array.from(list.children) as HTMLElement[]) {
    // The old flag is read before the next line overwrites it. With row 2 open, a tap on row 3
    // gives false for row 2 and true for row 3; a second tap on row 3 finds '1' and gives false
    // for all rows.
    const open = other === li && other.dataset.open !== '1';
    other.dataset.open = open ? '1' : '0';
    other.querySelector<HTMLElement>('.point-block')!.hidden = !open;
    other.querySelector('.arrow-closed')!.toggleAttribute('hidden', open);
    other.querySelector('.arrow-open')!.toggleAttribute('hidden', !open);
    other.querySelector('.scene-row')!.setAttribute('aria-expanded', String(open));
  }
}

pageReady(async () => {
  armBack();
  const points = $('points');
  catchLinks(points);
  // A missing id and an empty one both mean a keyword search; the search form stores '' for this
  // purpose.
  const sceneId = getStorage('sceneId') ?? '';
  const lang = getStorage('language');
  showIndicator();
  const reply = sceneId === ''
    ? await dataRequest<ServicePoint[]>({ op: 'GetCompanyByKeyWords', params: { keywords: getStorage('sceneSearch') ?? '', lang }, fail: errorAjax })
    : await dataRequest<ServicePoint[]>({ op: 'GetCompanyByServiceType', params: { Id: sceneId, lang }, fail: errorAjax });
  if (reply === undefined) return;
  const list = Array.isArray(reply) ? reply : [];
  // Promise.all keeps the order of its input, so contents[i] belongs to list[i]. The template
  // inserts these strings as markup without escaping, so the description has to pass through
  // sanitize first.
  const contents = await Promise.all(list.map((p) => sanitize(p?.ContentCN)));
  const address = getName(49, '地址');
  // Each row starts closed in all its marks: flag '0', block hidden, aria-expanded false. From
  // then on toggle changes them directly in the DOM. The handler takes currentTarget, the link
  // itself, because the tap may land on a span inside it; its parent is the row toggle expects.
  render(html`${list.map((p, i) => html`<li data-open="0">
    <a class="scene-row point" role="button" tabindex="0" aria-expanded="false" @click=${(e: Event) => toggle((e.currentTarget as HTMLElement).parentElement!)}>
      <span class="name">${i + 1}、${p?.TitleCN}</span>
      <span class="arrow"><span class="arrow-closed">${icon('chevron-right', 20)}</span><span class="arrow-open" hidden>${icon('chevron-down', 20)}</span></span></a>
    <div class="point-block" hidden><div class="content">${unsafeHTML(contents[i])}</div><div class="addr">${address}:${p?.Addr}</div></div></li>`)}`, points);
  hideIndicator();
});

nativeReady(() => appAnalytics());
