/**
 * The app's tab bar: home, catalogue home, venue map, WiFi and "My". A page
 * puts `<nav class="tabbar" data-active="<its window>"></nav>` in its markup
 * and calls `tabBar(...)`; the tabs are drawn from that one attribute.
 */
import { html, nothing, render } from 'lit-html';
import './tabbar.css';
import './touch.css';
import { icon, type IconName } from './icons';
import { getName } from './lxh-language';
import { setStorage, uexOpen } from './runtime';

/** The tabs: window, icon, page text id and its Chinese text. */
const TABS: readonly [string, IconName, number, string][] = [
  ['index', 'house', 0, '首页'],
  ['preview', 'layout-grid', 149, '参展商'],
  ['map', 'map', 2, '地图'],
  ['wifi', 'wifi', 3, 'WIFI'],
  ['assistant', 'user', 4, '我的'],
];

/** A window by name, as the tab bar opens it; the venue map is told to show the user's position first. */
export function openWindow(name: string): void {
  if (name === 'map') setStorage('scoutLocation', '1');
  uexOpen(name, 2);
}

export interface TabBarOptions {
  /** Opens a tapped tab's window (default `openWindow`). */
  open?: (name: string) => void;
  /** The active tab reacts too (the home page reloads on its own tab). */
  activeOpens?: boolean;
  /** Tabs of which only the icon reacts. */
  iconOnly?: string[];
}

/** Draw and arm the page's tab bar (the `nav.tabbar` with `data-active`). */
export function tabBar(o: TabBarOptions = {}): HTMLElement | null {
  const nav = document.querySelector<HTMLElement>('nav.tabbar[data-active]');
  if (!nav) return null;
  const active = nav.dataset.active ?? '';
  const open = o.open ?? openWindow;
  const reacts = (name: string) => name !== active || o.activeOpens === true;
  const tap = (name: string) => () => open(name);
  render(html`${TABS.map(([name, ic, id, zh]) => {
    const whole = reacts(name) && !o.iconOnly?.includes(name);
    const iconOnly = reacts(name) && !whole;
    const text = getName(id, zh, true);
    // The reacting part is the button (the whole tab, or its icon named by the tab's text and given the 44 px touch area).
    return html`<a class="tab ${name === active ? 'active' : ''}" data-tab=${name} @click=${whole ? tap(name) : null}
      role=${whole ? 'button' : 'presentation'} tabindex=${whole ? '0' : '-1'} aria-current=${name === active ? 'page' : 'false'}>
      <i class=${iconOnly ? 'touch44' : ''} @click=${iconOnly ? tap(name) : null} role=${iconOnly ? 'button' : 'presentation'} tabindex=${iconOnly ? '0' : '-1'}
        aria-label=${iconOnly ? text : nothing}>${icon(ic, 22)}</i><span>${text}</span></a>`;
  })}`, nav);
  return nav;
}
