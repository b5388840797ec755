/**
 * The page's own elements: `$` by id, `$$` by selector (as a list). `$` is for
 * the elements of the page's own markup, which are there once the page is ready.
 */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

export function $$<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}
