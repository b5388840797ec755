/** Enter and Space on a control that plays a button without being one, bound once a page. */

let bound = false;

/** Enter and Space tap a focused element that plays a button (or a wheel option) without being one. */
function keyTaps(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const el = e.target as HTMLElement;
  if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button' && el.getAttribute('role') !== 'option') return;
  if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLAnchorElement && el.hasAttribute('href')) return;
  e.preventDefault();
  el.click();
}

/** Bind the page's key taps (once, however many parts of the page ask). */
export function bindKeyTaps(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('keydown', keyTaps);
}
