/** On-site services `scene`: the service categories and a keyword search; both lead to the point list. */
import { html, render } from 'lit-html';
import { dataRequest } from '../../foundation/data-service';
import { $ } from '../../foundation/dom';
import { icon } from '../../foundation/icons';
import { startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, errorAjax, getStorage, setStorage, uexOpen } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator } from '../../foundation/ui';
import { fieldResult, voiceSearch } from '../../foundation/voiceSearch';
import { armBack } from '../../foundation/header';
import '../../foundation/list-screen.css';
import './scene.css';

startLanguage();

interface ServiceType { CategoryNo: string; NameCN: string }

/** Open the points of one category. */
function openScene(id: string): void {
  // Stored before the window opens, since the point list reads the id as it loads. An older
  // sceneSearch can stay: a non-empty id takes precedence over it.
  setStorage('sceneId', id);
  uexOpen('scene-content', 2);
}

pageReady(async () => {
  armBack();
  voiceSearch({ mics: '.mic' });
  // Attached before the category request is awaited, so the keyword search does not depend on that
  // reply.
  $('search-form').addEventListener('submit', (e) => {
    // Stops the browser's own form submission, which would load a page in place of this one.
    e.preventDefault();
    // The id of a category opened earlier would otherwise win over the keyword, and the point list
    // would show that category.
    setStorage('sceneId', '');
    setStorage('sceneSearch', $<HTMLInputElement>('keyword').value);
    uexOpen('scene-content', 2);
  });
  showIndicator();
  const reply = await dataRequest<ServiceType[]>({ op: 'GetServiceType', params: { lang: getStorage('language') }, fail: errorAjax });
  if (reply === undefined) return;
  // A reply that is not an array counts as no categories and draws an empty list.
  const list = Array.isArray(reply) ? reply : [];
  render(html`${list.map((c) => html`<li><a class="scene-row category" role="link" tabindex="0" data-code=${String(c.CategoryNo)} @click=${() => openScene(String(c.CategoryNo))}>
    <span class="lead">${icon('list', 20)}</span><span class="name">${c.NameCN}</span><span class="arrow">${icon('chevron-right', 20)}</span></a></li>`)}`,
  $('categories'));
  hideIndicator();
});

nativeReady(() => {
  appAnalytics();
  fieldResult('#keyword', true);
});
