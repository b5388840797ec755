/*
 * Collects builders of control blocks in a module-wide list and, on request, runs them against one
 * engine and appends the results to a root element. Builders must be added before that call, since
 * a later one is not drawn. The phone block registers itself when the module loads.
 */
import type { PluginEngine } from './plugin-context';

/** A block of controls beside the phone (platform, network, push, …). */
type ToolBlock = (engine: PluginEngine) => HTMLElement;

const blocks: ToolBlock[] = [];

export function addTool(block: ToolBlock): void {
  blocks.push(block);
}

export function fieldset(title: string, ...children: (Node | string)[]): HTMLFieldSetElement {
  const fs = document.createElement('fieldset');
  const lg = document.createElement('legend');
  lg.textContent = title;
  fs.append(lg, ...children);
  return fs;
}

export function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  // Without this type, a button inside a form would submit it.
  b.type = 'button';
  b.textContent = text;
  b.addEventListener('click', onClick);
  return b;
}

addTool((engine) => {
  const sel = document.createElement('select');
  for (const p of ['android', 'ios']) sel.add(new Option(p === 'ios' ? 'iOS' : 'Android', p, false, engine.platform === p));
  sel.addEventListener('change', () => {
    const u = new URL(location.href);
    // Replaces an existing platform value and keeps the other query parameters; assigning the
    // address then loads the page anew.
    u.searchParams.set('platform', sel.value);
    location.href = u.href;
  });
  const net = document.createElement('input');
  net.type = 'checkbox';
  net.checked = engine.online;
  net.addEventListener('change', () => {
    engine.online = net.checked;
    // The element with id net must exist, or this throws after the engine's state has already
    // changed.
    document.getElementById('net')!.textContent = engine.online ? '' : 'offline';
  });
  const label = document.createElement('label');
  label.append(net, ' network');
  return fieldset('Phone', sel, ' ', label);
});

export function registerTools(root: HTMLElement, engine: PluginEngine): void {
  // Blocks appear in the order they were added; a second call builds a second set.
  for (const b of blocks) root.appendChild(b(engine));
}
