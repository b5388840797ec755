/*
 * Opens a two-level picker wheel whose second entry is a string of markup, then checks that the
 * page shows the string as text and that choosing it returns the id unchanged. The fake native
 * layer is installed at module level, before the test's dynamic imports load the kit and the wheel
 * code.
 */
import { describe, expect, it } from 'vitest';
import { installFakeNative } from './fake-native';

installFakeNative();

describe('booth-number wheels', () => {
  it('show package texts as text and still confirm the chosen ids', async () => {
    const { default: Picker } = await import('framework7/components/picker');
    const { default: Sheet } = await import('framework7/components/sheet');
    // The kit starts at page load: register the picker before it does, as a page would.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    const { useUi } = await import('../../foundation/ui');
    const { wheelPicker } = await import('../../foundation/wheel');
    useUi(Sheet, Picker);
    // With readyState forced to 'loading', this hand-made event stands for the page load the kit
    // waits for.
    window.dispatchEvent(new Event('load'));
    document.body.innerHTML = '<div id="app"><input class="trigger"></div>';
    const odd = '<img src=x onerror="window.hit=1">"';
    const picked: string[][] = [];
    const wheel = wheelPicker({
      trigger: document.querySelector('input')!,
      title: '请选择展位号',
      data: [
        { id: '11', name: '11', children: [{ id: odd, name: odd }] },
        { id: '12', name: '12', children: [{ id: '2', name: '2' }] },
      ],
      levels: 2,
      confirm: (ids) => picked.push(ids),
    });
    wheel.open();
    await new Promise((r) => setTimeout(r, 50));
    const items = [...document.querySelectorAll('.picker-item')];
    // Without this, the check for no img would also pass on a wheel that drew nothing.
    expect(items.length).toBeGreaterThan(0);
    expect(document.querySelector('.picker img')).toBeNull();
    expect(items.map((i) => i.textContent!.trim())).toContain(odd);
    wheel.choose(['11', odd]);
    expect(picked).toEqual([['11', odd]]);
  });
});
