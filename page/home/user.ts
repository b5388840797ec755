/** The contact page `user`: the organiser's contact markup, its links turned into mail, browser and phone actions. */
import { dataRequest } from '../../foundation/data-service';
import { $ } from '../../foundation/dom';
import { sanitize } from '../../foundation/sanitize';
import { getLang, startLanguage } from '../../foundation/lxh-language';
import { appAnalytics } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { hideIndicator, showIndicator } from '../../foundation/ui';
import { openAddress } from './targets';
import { armBack } from '../../foundation/header';
import '../../foundation/touch.css';
import './bar.css';
import './user.css';

startLanguage();

/** What a link's visible text becomes: a mail address, or an address for the browser. */
function linkAction(text: string): { mail: string } | { browse: string } {
  const t = text.trim();
  if (t.includes('@')) return { mail: 'mailto:' + t };
  return { browse: t.includes('://') ? t : 'http://' + t };
}

/** Put the markup (in the sanitizer profile) into the area and give its links and phone numbers their actions. */
async function fillContact(area: HTMLElement, markup: unknown): Promise<void> {
  area.innerHTML = await sanitize(markup);
  area.querySelectorAll('a').forEach((a) => {
    const action = linkAction(a.textContent ?? '');
    a.removeAttribute('target');
    if ('mail' in action) a.href = action.mail;
    else {
      a.removeAttribute('href');
      a.addEventListener('click', (e) => {
        e.preventDefault();
        openAddress(action.browse);
      });
    }
  });
  area.querySelectorAll('.phone').forEach((phone) => {
    const value = phone.querySelector('.value');
    if (!value) return;
    const number = value.textContent ?? '';
    const link = document.createElement('a');
    link.href = 'tel:' + number.trim();
    link.textContent = number;
    value.replaceChildren(link);
  });
  // The links are words of the text: each takes taps 44 px around it.
  area.querySelectorAll('a').forEach((a) => a.classList.add('touch44'));
}

pageReady(async () => {
  const area = $('contact');
  armBack();
  if (getLang() === 'en') area.classList.add('en');
  showIndicator();
  const reply = await dataRequest<{ Content?: string }[]>({ op: 'ContactContent', params: { lang: getLang() } });
  if (reply === undefined) return;
  await fillContact(area, Array.isArray(reply) ? reply[0]?.Content : '');
  hideIndicator();
});

nativeReady(() => appAnalytics());
