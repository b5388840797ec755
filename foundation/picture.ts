/**
 * Pictures from a server: an empty address, or one that cannot be loaded,
 * shows the placeholder picture of the current language.
 */
import { html } from 'lit-html';
import noneCn from '../assets/img/ImgNonecn.gif';
import noneEn from '../assets/img/ImgNoneen.gif';
import { getLang } from './lxh-language';

/** The placeholder picture of the current language. */
export function placeholderPicture(): string {
  return getLang() === 'en' ? noneEn : noneCn;
}

/** An image's error handler: show the placeholder (once, so a missing placeholder cannot loop). */
export function showPlaceholder(e: Event): void {
  const img = e.target as HTMLImageElement;
  if (img.dataset.failed) return;
  img.dataset.failed = '1';
  img.src = placeholderPicture();
}

/** A server picture for a lit-html template, with the placeholder. */
export function picture(src: unknown, width?: number) {
  return html`<img src=${String(src ?? '') || placeholderPicture()} alt="" loading="lazy" width=${width ?? ''} @error=${showPlaceholder}>`;
}
