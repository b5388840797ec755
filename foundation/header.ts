/** The header bar (its look in header.css; the back link's arrow is an icon slot of the markup). */
import { uexBack } from './runtime';
import './header.css';

/** The header's back link closes the window, raising `changeFlag`. */
export function armBack(id = 'back'): void {
  document.getElementById(id)?.addEventListener('click', () => uexBack());
}
