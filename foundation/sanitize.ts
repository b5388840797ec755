/**
 * The one sanitizer profile for every piece of markup from outside (server or
 * storage), and the one link catcher for areas that show it.
 *
 * The profile keeps text, pictures and layout only: no forms or form fields,
 * no buttons, no styles (element or attribute), no frames, objects or embeds,
 * no event handlers, no `data-*` attributes (the app's own tap routing never
 * reads them inside such markup, and none can be smuggled in), and a link's
 * address kept only when it is an absolute http(s) address.
 *
 * DOMPurify is loaded on the first call, so pages that never show such markup
 * never load it: `sanitize` is therefore async everywhere.
 */
import type { Config, DOMPurify } from 'dompurify';
import { openBrowser } from './runtime';

/** Absolute web addresses only (after trimming, any letter case). */
const isHttpAddress = (url: string): boolean => /^https?:\/\/[^\s]/i.test(url.trim());

const PROFILE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'keygen',
    'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
    'template', 'dialog'],
  FORBID_ATTR: ['style', 'form', 'formaction', 'action', 'target', 'ping', 'srcdoc', 'autofocus'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: true,
  SANITIZE_DOM: true,
};

let purifier: Promise<DOMPurify> | undefined;

function load(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: make }) => {
    const p = make(window);
    p.addHook('afterSanitizeAttributes', (node) => {
      if (!(node instanceof Element) || !node.hasAttribute('href')) return;
      if (!isHttpAddress(node.getAttribute('href') ?? '')) node.removeAttribute('href');
    });
    return p;
  });
  return purifier;
}

/** Server or stored markup in the one profile, as markup text. */
export async function sanitize(html: unknown): Promise<string> {
  const text = html === undefined || html === null ? '' : String(html);
  const p = await load();
  return p.sanitize(text, PROFILE) as string;
}

/**
 * Catch every link tap inside `root` (capture phase, from now on, whatever is
 * later put inside it): the window itself never follows a link; an http(s)
 * address opens through the browser plugin, anything else does nothing.
 */
export function catchLinks(root: HTMLElement): void {
  const onTap = (e: Event) => {
    const t = e.target;
    const el = t instanceof Element ? t : t instanceof Node ? t.parentElement : null;
    const link = el?.closest('a, area');
    if (!link || !root.contains(link)) return;
    e.preventDefault();
    if (e.type !== 'click') return;
    const href = link.getAttribute('href') ?? '';
    if (isHttpAddress(href)) openBrowser(href.trim());
  };
  root.addEventListener('click', onTap, true);
  root.addEventListener('auxclick', onTap, true);
  // A form cannot survive the profile; should one be put in by other means, it never submits.
  root.addEventListener('submit', (e) => e.preventDefault(), true);
}
