/** Pieces shared by the news, on-site service and traffic screens. */
import { html, render, type TemplateResult } from 'lit-html';
import { iconMarkup } from '../../foundation/icons';
import { uexBack } from '../../foundation/runtime';
import './events.css';

/** The header's back arrow (an icon) closes the window, raising `changeFlag`. */
export function armBack(id = 'back'): void {
  const back = document.getElementById(id);
  if (!back) return;
  back.innerHTML = iconMarkup('arrow-left', 24);
  back.addEventListener('click', () => uexBack());
}

/** Every `.mic` of the page gets the microphone icon. */
export function micIcons(): void {
  document.querySelectorAll<HTMLElement>('.mic').forEach((m) => (m.innerHTML = iconMarkup('mic', 22)));
}

/** Rows are added below the earlier ones, never rebuilt. */
export function appendRows(list: HTMLElement, rows: TemplateResult[]): void {
  const holder = document.createElement('ul');
  render(html`${rows}`, holder);
  list.append(...Array.from(holder.children));
}

/** The date part of a date and time text: before its first blank (the whole text without one). */
export function datePart(text: unknown): string {
  const t = text === undefined || text === null ? '' : String(text);
  const i = t.indexOf(' ');
  return i < 0 ? t : t.slice(0, i);
}
