/**
 * Set a performance mark in the frame that paints what was just drawn, and resolve once that frame is out and
 * the next has begun: work that can wait then runs with the content on screen. Every window marks the moment
 * its content (a map's drawing, a list's first rows) is painted this way.
 * A window that gets no frames (hidden under another) goes on after a short time all the same.
 */
export function afterPaint(mark: string): Promise<void> {
  return new Promise((resolve) => {
    const fallback = window.setTimeout(resolve, 250);
    requestAnimationFrame(() => {
      performance.mark(mark);
      requestAnimationFrame(() => window.setTimeout(() => {
        window.clearTimeout(fallback);
        resolve();
      }, 0));
    });
  });
}
