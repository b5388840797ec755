/**
 * The first-use guide: full-screen pictures shown once per installation, the
 * next button steps through them and the last step (or the close button)
 * removes the guide. The key is stored at first showing.
 */
import { html, render } from 'lit-html';
import './guide.css';
import { getStorage, setStorage } from './runtime';

export interface GuideOptions {
  /** The stored key that marks the guide as seen. */
  key: string;
  /** The guide's pictures, in order. */
  pictures: string[];
  /** The pictures of the next and close buttons. */
  next: string;
  close: string;
  /** Load the pictures anew rather than from the cache. */
  fresh?: boolean;
  /** The text each picture shows, its alternative for a screen reader (in the page's language). */
  texts?: string[];
  /** The names of the next and close buttons (in the page's language). */
  nextName?: string;
  closeName?: string;
}

/**
 * A picture address with a random query, so that no cached copy is shown. A picture a build inlined (a data:
 * address) has no cached copy and takes no query: one appended to it makes an invalid address.
 */
export function freshPicture(src: string, random: () => number = Math.random): string {
  if (src === '' || src.startsWith('data:')) return src;
  return `${src}${src.includes('?') ? '&' : '?'}r=${random()}`;
}

/** Show the guide unless it was seen; its element, or undefined. */
export function firstUseGuide(o: GuideOptions): HTMLElement | undefined {
  if (getStorage(o.key) || o.pictures.length === 0) return undefined;
  const src = (s: string) => (o.fresh ? freshPicture(s) : s);
  const guide = document.createElement('div');
  guide.className = 'guide';
  guide.id = 'guide';
  const nextPicture = src(o.next);
  let step = 0;
  const next = () => {
    step++;
    if (step < o.pictures.length) draw();
    else guide.remove();
  };
  const draw = () => render(html`<img class="guide-pic" alt=${o.texts?.[step] ?? ''} src=${src(o.pictures[step])}><img class="guide-close"
    role="button" tabindex="0" alt=${o.closeName ?? 'close'} src=${o.close} @click=${() => guide.remove()}><img class="guide-next"
    role="button" tabindex="0" alt=${o.nextName ?? 'next'} src=${nextPicture} @click=${next}>`, guide);
  draw();
  (document.getElementById('app') ?? document.body).append(guide);
  setStorage(o.key, 1);
  return guide;
}
