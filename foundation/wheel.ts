/**
 * The app's one wheel picker: up to four dependent columns over a tree of ids
 * and names, opened in a bottom sheet from a trigger element, with a title, an
 * optional header row above the columns, a preset of chosen ids and a confirm
 * action that receives the chosen ids and names. Pages that use it register
 * `WHEEL_COMPONENTS` with `useUi(...)`.
 */
import Picker from 'framework7/components/picker';
import Sheet from 'framework7/components/sheet';
import 'framework7/components/picker/css';
import 'framework7/components/sheet/css';
import './wheel.css';
import { escapeHtml, ui } from './ui';

/** Register these with `useUi(...WHEEL_COMPONENTS)` before the page is ready. */
export const WHEEL_COMPONENTS = [Picker, Sheet];

export interface WheelNode {
  id: string;
  name: string;
  children?: WheelNode[];
}

export interface WheelOptions {
  /** The element whose tap opens the wheel (an input is made read-only). */
  trigger: HTMLElement;
  title: string;
  data: WheelNode[];
  /** Columns shown (1 to 4). */
  levels: number;
  /** Ids chosen at opening, one per level. */
  preset?: string[];
  /** Labels of a header row above the columns, one per column. */
  header?: string[];
  /** Called once the sheet stands (its element), e.g. to mark something in it. */
  opened?: (sheet: HTMLElement) => void;
  confirm: (ids: string[], names: string[]) => void;
}

export interface Wheel {
  open(): void;
  /** Open the wheel (when closed) and turn its columns to these ids (one per level). */
  set(ids: string[]): void;
  /** Choose these ids (one per level) as a user would, and confirm them. */
  choose(ids: string[]): void;
  close(): void;
  destroy(): void;
}

/** The parts of the kit's picker this module uses. */
interface KitColumn { value: string; replaceValues(values: string[], names: string[]): void; setValue(v: string, duration?: number): void }
interface KitPicker { opened: boolean; closing?: boolean; once(ev: string, fn: () => void): void; cols: KitColumn[]; $el: { 0?: HTMLElement; find(sel: string): { on(ev: string, fn: () => void): void } }; open(): void; close(): void; destroy(): void }
interface KitPickers { create(params: Record<string, unknown>): KitPicker }

/** The nodes of each column for a chosen index path. */
function columnsFor(data: WheelNode[], levels: number, path: number[]): WheelNode[][] {
  const cols: WheelNode[][] = [];
  let nodes = data;
  for (let l = 0; l < levels; l++) {
    cols.push(nodes);
    const chosen = nodes[Math.min(path[l] ?? 0, nodes.length - 1)];
    nodes = chosen?.children ?? [];
  }
  return cols;
}

/** The index path of these ids (the first node where an id is not found). */
function pathOf(data: WheelNode[], levels: number, ids: (string | undefined)[]): number[] {
  const path: number[] = [];
  let nodes = data;
  for (let l = 0; l < levels; l++) {
    const i = Math.max(nodes.findIndex((n) => n.id === ids[l]), 0);
    path.push(i);
    nodes = nodes[i]?.children ?? [];
  }
  return path;
}

// The kit writes wheel values and names into its markup as they are: the wheels carry
// positions as values and escaped names, so server and package texts stay text.
const indices = (nodes: WheelNode[]) => (nodes.length ? nodes.map((_, i) => String(i)) : ['']);
const names = (nodes: WheelNode[]) => (nodes.length ? nodes.map((n) => escapeHtml(n.name)) : ['']);

/** Bind a wheel picker to a trigger. */
export function wheelPicker(opts: WheelOptions): Wheel {
  const levels = Math.min(Math.max(opts.levels, 1), 4);
  const path = pathOf(opts.data, levels, opts.preset ?? []);
  const cols = columnsFor(opts.data, levels, path);
  const app = ui();
  // The kit's dialog button texts follow the language.
  const ok = String(app.params.dialog?.buttonOk ?? '确定');
  const cancel = String(app.params.dialog?.buttonCancel ?? '取消');
  const head = opts.header
    ? `<div class="wheel-head">${opts.header.map((h) => `<div>${escapeHtml(h)}</div>`).join('')}</div>`
    : '';
  let updating = false;
  /** The nodes each column lists now. */
  const shown = cols.slice();
  const pickers = (app as unknown as { picker: KitPickers }).picker;
  const picker = pickers.create({
    openIn: 'sheet',
    cssClass: opts.header ? 'wheel wheel-headed' : 'wheel',
    rotateEffect: false,
    value: path.map(String),
    cols: cols.map((c, l) => ({
      values: indices(c),
      displayValues: names(c),
      textAlign: 'center',
      onChange(p: KitPicker) {
        // A new choice in one column refills the columns to its right; each of them keeps the id it rests on
        // where its new list has it (a day wheel's hour and minute stay as they are when the day changes).
        if (updating || l + 1 >= levels) return;
        updating = true;
        const at = pathOf(opts.data, levels, p.cols.map((col, k) => shown[k][Number(col.value)]?.id));
        const next = columnsFor(opts.data, levels, at);
        for (let k = l + 1; k < levels; k++) {
          p.cols[k].replaceValues(indices(next[k]), names(next[k]));
          if (at[k] > 0) p.cols[k].setValue(String(at[k]));
          shown[k] = next[k];
        }
        updating = false;
      },
    })),
    renderToolbar: () => `<div class="toolbar toolbar-top"><div class="toolbar-inner">
      <a class="link wheel-cancel">${escapeHtml(cancel)}</a>
      <div class="title wheel-title">${escapeHtml(opts.title)}</div>
      <a class="link wheel-ok">${escapeHtml(ok)}</a></div></div>${head}`,
    on: {
      open(p: KitPicker) {
        p.$el.find('.wheel-cancel').on('click', () => p.close());
        p.$el.find('.wheel-ok').on('click', () => {
          const chosen = p.cols.map((col) => Number(col.value));
          const columns = columnsFor(opts.data, levels, chosen);
          const picked = columns.map((c, l) => c[chosen[l]]).filter(Boolean);
          p.close();
          opts.confirm(picked.map((n) => n.id), picked.map((n) => n.name));
        });
      },
      opened(p: KitPicker) {
        const sheet = p.$el[0];
        if (sheet) opts.opened?.(sheet);
      },
    },
  });
  if (opts.trigger instanceof HTMLInputElement) opts.trigger.readOnly = true;
  // A sheet still closing refuses to open (its closing stands still while its window is covered, as
  // under the hall map a choice opened): it opens once it has closed and the kit has let the old sheet
  // go (on its next tick after 'closed'; opening sooner would have the new sheet let go instead).
  const open = () => (picker.closing ? picker.once('closed', () => window.setTimeout(() => picker.open(), 0)) : picker.open());
  opts.trigger.addEventListener('click', open);
  const set = (ids: string[]) => {
    if (!picker.opened) picker.open();
    const next = columnsFor(opts.data, levels, pathOf(opts.data, levels, ids));
    const at = pathOf(opts.data, levels, ids);
    updating = true;
    for (let l = 0; l < levels; l++) {
      shown[l] = next[l];
      picker.cols[l]?.replaceValues(indices(next[l]), names(next[l]));
      picker.cols[l]?.setValue(String(at[l]), 0);
    }
    updating = false;
  };
  const choose = (ids: string[]) => {
    // The names along the chosen ids, as the wheels would show them.
    const chosenNames: string[] = [];
    let nodes = opts.data;
    ids.slice(0, levels).forEach((id) => {
      const n = nodes.find((x) => x.id === id);
      chosenNames.push(n?.name ?? '');
      nodes = n?.children ?? [];
    });
    if (picker.opened) picker.close();
    opts.confirm(ids.slice(0, levels), chosenNames);
  };
  return {
    open,
    set,
    choose,
    close: () => picker.close(),
    destroy: () => {
      opts.trigger.removeEventListener('click', open);
      picker.destroy();
    },
  };
}
