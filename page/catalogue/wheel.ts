/**
 * The wheel picker of the catalogue screens: up to four dependent columns over
 * a tree of ids and names, opened in a bottom sheet from a trigger element,
 * with a title, a preset of chosen ids and a confirm action that receives the
 * chosen ids and names. Pages that use it register `WHEEL_COMPONENTS`.
 */
import Picker from 'framework7/components/picker';
import Sheet from 'framework7/components/sheet';
import 'framework7/components/picker/css';
import 'framework7/components/sheet/css';
import { escapeHtml, ui } from '../../foundation/ui';

/** Register these with `useUi(...WHEEL_COMPONENTS)` before the page is ready. */
export const WHEEL_COMPONENTS = [Picker, Sheet];

export interface WheelNode {
  id: string;
  name: string;
  children?: WheelNode[];
}

export interface WheelOptions {
  /** The element whose tap opens the wheel. */
  trigger: HTMLElement;
  title: string;
  data: WheelNode[];
  /** Columns shown (1 to 4). */
  levels: number;
  /** Ids chosen at opening, one per level. */
  preset?: string[];
  confirm: (ids: string[], names: string[]) => void;
}

export interface Wheel {
  open(): void;
  /** Open the wheel (when closed) and turn its columns to these ids (one per level). */
  set(ids: string[]): void;
  close(): void;
  destroy(): void;
}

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

const indices = (nodes: WheelNode[]) => nodes.map((_, i) => String(i));
const names = (nodes: WheelNode[]) => nodes.map((n) => escapeHtml(n.name));

/** Bind a wheel picker to a trigger. */
export function wheelPicker(opts: WheelOptions): Wheel {
  const levels = Math.min(Math.max(opts.levels, 1), 4);
  // The preset as an index path.
  const path: number[] = [];
  let nodes = opts.data;
  for (let l = 0; l < levels; l++) {
    const i = Math.max(nodes.findIndex((n) => n.id === opts.preset?.[l]), 0);
    path.push(i);
    nodes = nodes[i]?.children ?? [];
  }
  const cols = columnsFor(opts.data, levels, path);
  const app = ui() as any;
  // The kit's dialog button texts follow the language.
  const ok: string = app.params.dialog?.buttonOk ?? '确定';
  const cancel: string = app.params.dialog?.buttonCancel ?? '取消';
  let updating = false;
  const picker = app.picker.create({
    openIn: 'sheet',
    rotateEffect: false,
    value: path.map(String),
    cols: cols.map((c, l) => ({
      values: indices(c),
      displayValues: names(c),
      textAlign: 'center',
      onChange(p: any) {
        // A new choice in one column refills the columns to its right.
        if (updating || l + 1 >= levels) return;
        updating = true;
        const chosen = p.cols.slice(0, l + 1).map((col: any) => Number(col.value));
        const next = columnsFor(opts.data, levels, chosen);
        for (let k = l + 1; k < levels; k++) p.cols[k].replaceValues(indices(next[k]), names(next[k]));
        updating = false;
      },
    })),
    renderToolbar: () => `<div class="toolbar toolbar-top"><div class="toolbar-inner">
      <a class="link wheel-cancel">${escapeHtml(cancel)}</a>
      <div class="title wheel-title">${escapeHtml(opts.title)}</div>
      <a class="link wheel-ok">${escapeHtml(ok)}</a></div></div>`,
    on: {
      open(p: any) {
        p.$el.find('.wheel-cancel').on('click', () => p.close());
        p.$el.find('.wheel-ok').on('click', () => {
          const chosen = p.cols.map((col: any) => Number(col.value));
          const columns = columnsFor(opts.data, levels, chosen);
          const picked = columns.map((c, l) => c[chosen[l]]).filter(Boolean);
          p.close();
          opts.confirm(picked.map((n) => n.id), picked.map((n) => n.name));
        });
      },
    },
  });
  const open = () => picker.open();
  opts.trigger.addEventListener('click', open);
  const set = (ids: string[]) => {
    if (!picker.opened) picker.open();
    const at: number[] = [];
    let level = opts.data;
    for (let l = 0; l < levels; l++) {
      const i = Math.max(level.findIndex((n) => n.id === ids[l]), 0);
      at.push(i);
      level = level[i]?.children ?? [];
    }
    const next = columnsFor(opts.data, levels, at);
    updating = true;
    for (let l = 0; l < levels; l++) {
      picker.cols[l]?.replaceValues(indices(next[l]), names(next[l]));
      picker.cols[l]?.setValue(String(at[l]), 0);
    }
    updating = false;
  };
  return {
    open,
    set,
    close: () => picker.close(),
    destroy: () => {
      opts.trigger.removeEventListener('click', open);
      picker.destroy();
    },
  };
}
