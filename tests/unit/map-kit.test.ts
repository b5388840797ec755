/*
 * Checks two helpers of the vector map: afterPaint, which holds work back until the drawing has
 * been painted, and inRuns, which joins markup parts and groups long lists. Frames and timeouts
 * are driven by hand, so each test decides when a frame happens or that none comes at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, inRuns } from '../../maps/kit/vector-map';

describe('work after the drawing is on screen', () => {
  let frames: FrameRequestCallback[] = [];
  // The queue is swapped out before its callbacks run, so a callback requested during a frame
  // waits for the next one, as in a browser.
  const frame = () => {
    const due = frames;
    frames = [];
    for (const cb of due) cb(performance.now());
  };
  beforeEach(() => {
    // Only the timeouts are faked; performance stays real, so marks are recorded as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    performance.clearMarks();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('marks the frame that paints the drawing and goes on only after the next frame has begun', async () => {
    let on = false;
    void afterPaint('drawn').then(() => { on = true; });
    await vi.advanceTimersByTimeAsync(0);
    expect([performance.getEntriesByName('drawn').length, on]).toEqual([0, false]);
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect([performance.getEntriesByName('drawn').length, on]).toEqual([1, false]);
    frame();
    // The second frame has run, but the waiting code has not: it goes on only once pending timers
    // and promises get their turn.
    expect(on).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(on).toBe(true);
  });

  it('a window that gets no frames goes on after a short time', async () => {
    let on = false;
    void afterPaint('drawn').then(() => { on = true; });
    // No frame is ever run here, so a timeout must take over, somewhere after 200 ms and by 260
    // ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(on).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(on).toBe(true);
  });
});

describe('long sibling lists', () => {
  it.each([
    [0, ''],
    [3, 'abc'],
    [32, 'x'.repeat(32)],
  ])('%i parts stay as they are', (n, want) => {
    expect(inRuns(want.split('').slice(0, n))).toBe(want);
  });

  it('more than 32 parts are laid out in bare groups of 32, in order', () => {
    const parts = Array.from({ length: 70 }, (_, i) => `<i${i}/>`);
    const runs = inRuns(parts).match(/<g>.*?<\/g>/g)!;
    expect(runs.map((r) => (r.match(/<i\d+\/>/g) ?? []).length)).toEqual([32, 32, 6]);
    // The groups joined together equal the whole output, so nothing stands outside a group; 70
    // parts give 32, 32 and 6.
    expect(runs.join('')).toBe(inRuns(parts));
    expect(inRuns(parts).replace(/<\/?g>/g, '')).toBe(parts.join(''));
  });
});
