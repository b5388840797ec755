/**
 * The traffic page `guide`: the organiser's traffic guide (server markup
 * through the sanitizer profile) and, after its element "media", the button to
 * the route planner.
 */
import { dataRequest } from '../../foundation/data-service';
import { $ } from '../../foundation/dom';
import { getName, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics, getStorage, uexOpen } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator } from '../../foundation/ui';
import { armBack } from '../../foundation/header';
import '../../foundation/list-screen.css';
import { catchLinks, sanitize } from '../../foundation/sanitize';
import './guide.css';

startLanguage();

/** The element "media" of the traffic markup (that id only: "social-media" is another element). */
function mediaElement(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('[id="media"]');
}

pageReady(async () => {
  armBack();
  const block = $('traffic');
  catchLinks(block);
  const lang = getStorage('language');
  if (lang === 'en') block.classList.add('en');
  showIndicator();
  const reply = await dataRequest<{ Content?: string }[]>({ op: 'GetTrafficInfo', params: { lang } });
  if (reply === undefined) return;
  const first = Array.isArray(reply) ? reply[0] : undefined;
  if (first && typeof first === 'object') {
    const holder = document.createElement('div');
    holder.innerHTML = await sanitize(first.Content);
    block.append(...Array.from(holder.childNodes));
    const media = mediaElement(block);
    if (media) {
      media.classList.add('media-block');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'route-button';
      button.id = 'route-planner';
      button.textContent = getName(31, '位置导航');
      button.addEventListener('click', () => uexOpen('guide-map', 0));
      media.after(button);
    }
  }
  hideIndicator();
});

nativeReady(() => appAnalytics());
