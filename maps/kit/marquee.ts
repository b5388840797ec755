/**
 * The marquee ticker: runs a fragment from the right edge of its box to the
 * left, 2 pixels every 50 ms, and starts again once the whole of it has passed.
 * While its window cannot be seen (document.visibilityState "hidden") it stands still,
 * so a window under another does no layout work on its timer.
 */
export interface Marquee {
  stop(): void;
}

export function startMarquee(box: HTMLElement, content: Node, step = 2, every = 50): Marquee {
  box.style.overflow = 'hidden';
  if (getComputedStyle(box).position === 'static') box.style.position = 'relative';
  box.style.whiteSpace = 'nowrap';
  const runner = document.createElement('div');
  runner.className = 'marquee-runner';
  runner.style.position = 'absolute';
  runner.style.whiteSpace = 'nowrap';
  runner.style.willChange = 'transform';
  runner.append(content);
  box.replaceChildren(runner);
  const doc = box.ownerDocument;
  let x = box.clientWidth;
  // The widths are read once per pass (at its start), not on every step.
  let width = runner.offsetWidth;
  let timer: number | undefined;
  const tick = () => {
    x -= step;
    if (x < -width) {
      x = box.clientWidth;
      width = runner.offsetWidth;
    }
    runner.style.transform = `translateX(${x}px)`;
  };
  const follow = () => {
    if (doc.visibilityState === 'hidden') {
      window.clearInterval(timer);
      timer = undefined;
    } else timer ??= window.setInterval(tick, every);
  };
  runner.style.transform = `translateX(${x}px)`;
  doc.addEventListener('visibilitychange', follow);
  follow();
  return {
    stop: () => {
      window.clearInterval(timer);
      timer = undefined;
      doc.removeEventListener('visibilitychange', follow);
    },
  };
}
