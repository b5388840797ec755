/** The tab bar of the "My" and WiFi screens: home, catalogue (its icon only), map, WiFi, "My". */
import { openWindow } from './targets';

export function armTabbar(active: string): void {
  document.querySelectorAll<HTMLElement>('.tabbar .tab').forEach((tab) => {
    const name = tab.dataset.tab ?? '';
    if (name === active) return;
    const hit = name === 'preview' ? tab.querySelector('i') ?? tab : tab;
    hit.addEventListener('click', () => openWindow(name));
  });
}
