/**
 * A wheel picker of up to four dependent levels bound to a field, on the UI
 * kit's picker: a tree of named nodes, a title, room for a header row above the
 * wheels and a confirm action that receives the chosen ids and names.
 */
import { escapeHtml, ui } from '../../foundation/ui';
import type { TreeNode } from '../booth-choice';

type KitPicker = { cols: { replaceValues(v: unknown[], d: unknown[]): void; value: unknown }[]; el: HTMLElement; close(): void; open(): void; value: unknown[] };

export interface WheelPickerOptions {
  field: HTMLInputElement;
  title: string;
  confirmText: string;
  data: TreeNode[];
  levels: number;
  onConfirm(ids: string[], names: string[]): void;
  onOpen?(sheet: HTMLElement): void;
}

export interface WheelPicker {
  open(): void;
  close(): void;
  /** Choose ids level by level (as the wheels would) and confirm. */
  choose(ids: string[]): void;
  destroy(): void;
}

export function createWheelPicker(o: WheelPickerOptions): WheelPicker {
  const chosen: string[] = [];
  const nodesAt = (level: number): TreeNode[] => {
    let nodes = o.data;
    for (let l = 0; l < level; l++) {
      const n = nodes.find((x) => x.id === chosen[l]) ?? nodes[0];
      nodes = n?.children ?? [];
    }
    return nodes;
  };
  // The kit writes wheel values and names into its markup as they are: the wheels carry
  // positions as values and escaped names, so package texts stay text.
  const values = (nodes: TreeNode[]) => (nodes.length ? nodes.map((_, i) => String(i)) : ['']);
  const names = (nodes: TreeNode[]) => (nodes.length ? nodes.map((n) => escapeHtml(n.name)) : ['']);
  let picker: KitPicker | undefined;
  /** Refill the wheels below `level` after its value changed. */
  const cascade = (level: number) => {
    for (let l = level + 1; l < o.levels; l++) {
      const nodes = nodesAt(l);
      chosen[l] = nodes[0]?.id ?? '';
      picker?.cols[l]?.replaceValues(values(nodes), names(nodes));
    }
  };
  const confirm = () => {
    const ids = chosen.slice(0, o.levels);
    const nm = ids.map((id, l) => nodesAt(l).find((n) => n.id === id)?.name ?? '');
    picker?.close();
    o.onConfirm(ids, nm);
  };
  for (let l = 0; l < o.levels; l++) chosen[l] = nodesAt(l)[0]?.id ?? '';
  const kit = ui() as unknown as { picker: { create(p: unknown): KitPicker } };
  picker = kit.picker.create({
    inputEl: o.field,
    openIn: 'sheet',
    rotateEffect: false,
    renderToolbar: () => `<div class="toolbar"><div class="toolbar-inner"><div class="wheel-title">${escapeHtml(o.title)}</div>`
      + `<a class="link wheel-confirm">${escapeHtml(o.confirmText)}</a></div></div>`,
    cols: Array.from({ length: o.levels }, (_, l) => ({
      values: values(nodesAt(l)),
      displayValues: names(nodesAt(l)),
      textAlign: 'center',
      onChange: (_p: unknown, value: string) => {
        const id = nodesAt(l)[Number(value)]?.id ?? '';
        if (chosen[l] === id) return;
        chosen[l] = id;
        cascade(l);
      },
    })),
    formatValue: () => '',
    on: {
      opened: (p: KitPicker) => {
        const sheet = (p as unknown as { $el?: ArrayLike<HTMLElement> }).$el?.[0] ?? p.el ?? document.querySelector<HTMLElement>('.picker');
        if (!sheet) return;
        const button = sheet.querySelector<HTMLElement>('.wheel-confirm');
        if (button && !button.dataset.bound) {
          button.dataset.bound = '1';
          button.addEventListener('click', confirm);
        }
        o.onOpen?.(sheet);
      },
    },
  });
  return {
    open: () => picker?.open(),
    close: () => picker?.close(),
    choose(ids) {
      ids.forEach((id, l) => {
        chosen[l] = id;
        cascade(l);
      });
      confirm();
    },
    destroy: () => (picker as unknown as { destroy?(): void })?.destroy?.(),
  };
}
