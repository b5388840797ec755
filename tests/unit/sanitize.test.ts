/*
 * Checks two successive barriers for markup that comes from the server. sanitize() must strip
 * whatever could run script, send a form, restyle the page or lead to an unwanted address, yet
 * leave ordinary content unchanged. catchLinks() then watches clicks on an area, opens web links
 * through the browser plugin and stops all other links, even those added after the cleaning. The
 * tests read the plugin calls from a fake native layer, installed before the module is imported
 * and emptied before each test.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { installFakeNative, type FakeNative } from './fake-native';

let fake: FakeNative;
let s: typeof import('../../foundation/sanitize');

beforeAll(async () => {
  fake = installFakeNative();
  s = await import('../../foundation/sanitize');
});
beforeEach(() => {
  fake.calls.length = 0;
});

/**
 * Lists the addresses handed to the browser plugin, in order, so an empty list means that nothing
 * was opened.
 */
const browsed = () => fake.of('uexOpenWebView', 'OpenWithWebView').map((a) => a[0]);

/** Hostile server markup: what each must lose. */
export const HOSTILE_MARKUP: [string, string, RegExp][] = [
  ['phishing form', '<form action="https://elsewhere.example/p" method="post"><input name="password" type="password"><button>Go</button></form>', /<form|<input|<button|elsewhere/i],
  ['field outside a form', '<textarea>t</textarea><select><option>o</option></select><input form="f" formaction="https://e.example/">', /<textarea|<select|<option|<input|formaction/i],
  ['style element', '<style>body{display:none}</style><p>x</p>', /<style|display/i],
  ['style attribute', '<p style="position:fixed;inset:0;background:red">x</p>', /style=|fixed/i],
  ['frames, objects, embeds', '<iframe src="https://e.example/"></iframe><object data="x.swf"></object><embed src="x.swf"><frameset><frame src="x"></frameset>', /<iframe|<object|<embed|<frame/i],
  ['event handlers', '<img src="a.png" onerror="top.pwned=1"><b onclick="top.pwned=2">b</b><svg onload="top.pwned=3"></svg>', /onerror|onclick|onload|<svg/i],
  ['injected tap target', '<a class="hp-tap" data-link="javascript:top.pwned=1" data-login="0" data-news="0">tap</a>', /data-|javascript/i],
  ['script link', '<a href="javascript:top.pwned=1">j</a><a href=" JavaScript:top.pwned=1">k</a><a href="data:text/html,x">d</a>', /href/i],
  ['relative and protocol-relative links', '<a href="../../host/index.html">r</a><a href="//evil.example/x">p</a><a href="\\\\evil.example\\x">b</a>', /href/i],
  ['base, meta, link', '<base href="https://e.example/"><meta http-equiv="refresh" content="0;url=https://e.example/"><link rel="stylesheet" href="https://e.example/s.css">', /<base|<meta|<link|e\.example/i],
  ['link target', '<a href="https://ok.example/" target="_top">t</a>', /target/i],
  ['script', '<script>top.pwned=1</script><noscript><p title="</noscript><img src=x onerror=top.pwned=1>"></p></noscript>', /<script|onerror/i],
];

describe('the sanitizer profile', () => {
  // Each row gives a name, the markup and a pattern for what must be gone. The check looks at the
  // whole output, so it does not fix what remains, and a new row needs a pattern that cannot match
  // harmless leftover text.
  test.each(HOSTILE_MARKUP)('%s is removed', async (_name, markup, gone) => {
    const out = await s.sanitize(markup);
    expect(out).not.toMatch(gone);
  });

  test('text, pictures, layout and web links stay', async () => {
    const markup = '<p class="c"><b>粗</b> <i>i</i><br><img src="https://img.example/a.png" alt="a"></p><table><tbody><tr><td>1</td></tr></tbody></table>'
      + '<a href="https://ok.example/a?b=1">ok</a><a href="HTTP://ok.example/">up</a>';
    const out = await s.sanitize(markup);
    // The output must equal the input character for character, so attribute order, the class and
    // the upper-case HTTP scheme all have to survive.
    expect(out).toBe(markup);
  });

  test.each([undefined, null, 12, ''])('%j becomes text', async (v) => {
    // Only undefined and null become empty text; the number 12 becomes '12'.
    expect(await s.sanitize(v)).toBe(v === undefined || v === null ? '' : String(v));
  });
});

describe('caught links', () => {
  // catchLinks runs while the area is still empty, so the tests also show that links put in later
  // are covered.
  const area = () => {
    const root = document.createElement('div');
    document.body.append(root);
    s.catchLinks(root);
    return root;
  };
  // Dispatching is synchronous, so defaultPrevented can be read at once. The event must bubble to
  // reach the area's listener and be cancelable for the flag to be set at all.
  const tap = (el: Element) => {
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    return e.defaultPrevented;
  };

  test('a web link opens through the browser plugin; the window never follows it', () => {
    const root = area();
    root.innerHTML = '<p><a href="https://ok.example/a"><span>in</span></a></p>';
    // The click lands on the span, so the handler has to find the link around the element that was
    // tapped.
    expect(tap(root.querySelector('span')!)).toBe(true);
    expect(browsed()).toEqual(['https://ok.example/a']);
  });

  test.each(['javascript:top.pwned=1', 'data:text/html,x', '../host/index.html', '//evil.example/', 'mailto:a@b.c', ''])(
    'a link to %j put in later by any means does nothing', (href) => {
      const root = area();
      const a = document.createElement('a');
      // The address is set directly on the element and never passes through sanitize(), which
      // leaves catchLinks as the only barrier.
      a.setAttribute('href', href);
      a.textContent = 'x';
      root.append(a);
      // The click is cancelled even though nothing opens; otherwise the window itself would follow
      // the address.
      expect(tap(a)).toBe(true);
      expect(browsed()).toEqual([]);
    });

  test('taps outside links go on as usual', () => {
    const root = area();
    root.innerHTML = '<p>plain</p>';
    expect(tap(root.querySelector('p')!)).toBe(false);
  });
});
