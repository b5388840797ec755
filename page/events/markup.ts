/**
 * Server markup on the news, on-site service and traffic screens: one
 * sanitizer profile (no scripts, handlers, forms, styles or frames; links kept
 * only when http(s)) and a link catcher that opens every tapped link through
 * the browser plugin from the first moment.
 */
import DOMPurify from 'dompurify';
import { openBrowser } from '../../foundation/runtime';

const isHttp = (url: string) => /^https?:\/\/\S/i.test(url.trim());

const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node instanceof Element && node.hasAttribute('href') && !isHttp(node.getAttribute('href') ?? '')) node.removeAttribute('href');
});

export async function sanitize(html: unknown): Promise<string> {
  return purifier.sanitize(html === undefined || html === null ? '' : String(html), {
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'iframe', 'frame', 'object', 'embed'],
    FORBID_ATTR: ['style', 'target'],
    ALLOW_DATA_ATTR: false,
  }) as string;
}

/** Every link tap inside `root` opens through the browser (http(s) only); the window never follows it. */
export function catchLinks(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const link = (e.target as Element).closest?.('a, area');
    if (!link || !root.contains(link)) return;
    e.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (isHttp(href)) openBrowser(href.trim());
  }, true);
}
