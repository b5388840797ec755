/**
 * The kit measures the app's root when its size is first read, not at its start: the start makes no forced
 * layout in the page's load event. The size is the root's, and a resize measures again.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeNative } from './fake-native';

installFakeNative();

describe("the kit's size of the app", () => {
  it('is measured at first read and again on resize, not at the start', async () => {
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    document.body.innerHTML = '<div id="app"></div>';
    const root = document.getElementById('app')!;
    let width = 390;
    Object.defineProperty(root, 'offsetWidth', { configurable: true, get: () => width });
    Object.defineProperty(root, 'offsetHeight', { configurable: true, get: () => 844 });
    const rect = vi.spyOn(root, 'getBoundingClientRect');
    const { ui } = await import('../../foundation/ui');
    const app = ui() as unknown as { width: number; height: number; left: number; top: number; getSize(): unknown };
    expect(rect).not.toHaveBeenCalled();
    expect([app.width, app.height, app.left, app.top]).toEqual([390, 844, 0, 0]);
    expect(app.width).toBe(390);
    expect(rect).toHaveBeenCalledTimes(1);
    width = 500;
    window.dispatchEvent(new Event('resize'));
    expect(rect).toHaveBeenCalledTimes(2);
    expect(app.width).toBe(500);
  });
});
