/** Pieces shared by the catalogue screens: the back arrow, row labels. */
import { html } from 'lit-html';
import { uexBack } from '../../foundation/mains';
import '../../foundation/header.css';
import './catalogue.css';

/** The "Brand" and "New" labels (the same words in both languages). */
export function labels(brand: unknown, isNew: unknown) {
  return html`${Number(brand) === 1 ? html`<span class="label brand">Brand</span>` : ''}${Number(isNew) === 1 ? html`<span class="label new">New</span>` : ''}`;
}

/** The header's back arrow closes the window (raising `changeFlag`). */
export function armBack(id = 'back'): void {
  document.getElementById(id)?.addEventListener('click', () => uexBack());
}
