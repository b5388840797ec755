/**
 * The photo viewer `picture`: the note photo stored under `imagePass`, centred
 * and scaled to fit on a dark page; a tap anywhere closes the window. Only an
 * address of the phone's note media is shown.
 */
import { appAnalytics, getStorage, uexBack } from '../../foundation/mains';
import { nativeReady, pageReady } from '../../foundation/page';
import { $ } from '../../foundation/dom';
import { mediaAddress } from './media-address';
import '../../foundation/header.css';
import './notes.css';

pageReady(() => {
  const img = $<HTMLImageElement>('photo')!;
  img.addEventListener('load', () => (img.hidden = false));
  const src = mediaAddress(getStorage('imagePass'));
  if (src) img.src = src;
  document.addEventListener('click', () => uexBack());
});
nativeReady(() => appAnalytics());
