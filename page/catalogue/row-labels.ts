/** Pieces shared by the catalogue screens: their CSS, the row labels. */
import { html } from 'lit-html';
import '../../foundation/header.css';
import './catalogue.css';

/** The "Brand" and "New" labels (the same words in both languages). */
export function labels(brand: unknown, isNew: unknown) {
  return html`${Number(brand) === 1 ? html`<span class="label brand">Brand</span>` : ''}${Number(isNew) === 1 ? html`<span class="label new">New</span>` : ''}`;
}

