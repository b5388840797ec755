/** The project's folders, as the build and serve plugins name them. */
import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '../..');
export const shellDir = resolve(root, 'host') + '/';
export const pageDir = resolve(root, 'page') + '/';
export const bridgeDir = resolve(root, 'bridge') + '/';
