/** Lists that grow by pages: the rows of a new page go below the earlier ones, which are never rebuilt. */
import { render, type TemplateResult } from 'lit-html';

/** Render the rows and append them to the list. */
export function appendRows(list: HTMLElement, rows: TemplateResult[]): void {
  const holder = document.createElement(list.tagName);
  render(rows, holder);
  list.append(...Array.from(holder.children));
}
