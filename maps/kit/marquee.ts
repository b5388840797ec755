/**
 * The marquee ticker: runs a fragment from the right edge of its box to the
 * left, 2 pixels every 50 ms, and starts again once the whole of it has passed.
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
  let x = box.clientWidth;
  const timer = window.setInterval(() => {
    x -= step;
    if (x < -runner.offsetWidth) x = box.clientWidth;
    runner.style.transform = `translateX(${x}px)`;
  }, every);
  runner.style.transform = `translateX(${x}px)`;
  return { stop: () => window.clearInterval(timer) };
}
