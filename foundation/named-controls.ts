/**
 * Names and keys of a page's own controls: markup gives a control its Chinese name (`aria-label`) and its English
 * one (`data-label-en`); on an English page the English name replaces it. A control drawn as `role="button"`
 * (an `<a>` or `<div>` that keeps its look) also takes Enter and Space, as a `<button>` does.
 */
import { getLang } from './lxh-language';
import { bindKeyTaps } from './key-taps';

/** The name in the page's language. */
export const said = (chinese: string, english: string): string => (getLang() === 'en' ? english : chinese);

/** Put the English names in place on an English page and let role="button" controls take Enter and Space. */
export function nameControls(root: ParentNode = document): void {
  if (getLang() === 'en') {
    root.querySelectorAll<HTMLElement>('[data-label-en]').forEach((el) => {
      el.setAttribute(el instanceof HTMLImageElement ? 'alt' : 'aria-label', el.dataset.labelEn ?? '');
    });
  }
  bindKeyTaps();
}
