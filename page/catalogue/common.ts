/** Pieces shared by the catalogue screens: pictures with the placeholder, the back arrow, row labels. */
import { html } from 'lit-html';
import { uexBack } from '../../foundation/runtime';
import { placeholderPicture } from './catalogue-api';
import './catalogue.css';

/** A picture from the catalogue; one that cannot be loaded shows the placeholder of the current language. */
export function picture(src: unknown, width?: number) {
  const fallback = (e: Event) => {
    const img = e.target as HTMLImageElement;
    if (!img.dataset.failed) {
      img.dataset.failed = '1';
      img.src = placeholderPicture();
    }
  };
  return html`<img src=${String(src ?? '') || placeholderPicture()} alt="" loading="lazy" width=${width ?? ''} @error=${fallback}>`;
}

/** The "Brand" and "New" labels (the same words in both languages). */
export function labels(brand: unknown, isNew: unknown) {
  return html`${Number(brand) === 1 ? html`<span class="label brand">Brand</span>` : ''}${Number(isNew) === 1 ? html`<span class="label new">New</span>` : ''}`;
}

/** The header's back arrow closes the window (raising `changeFlag`). */
export function armBack(id = 'back'): void {
  document.getElementById(id)?.addEventListener('click', () => uexBack());
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
