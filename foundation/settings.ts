import defaults from '../assets/settings.json';

/** The app's settings: the defaults shipped in assets/settings.json, overridden
 *  by whatever /settings.js (served beside the pages, editable without a rebuild)
 *  put into `VELMORA_SETTINGS`. */
export type Settings = Omit<typeof defaults, '_comment'>;

declare global {
  var VELMORA_SETTINGS: Partial<Settings> | undefined;
}

export const settings: Settings = { ...defaults, ...(globalThis.VELMORA_SETTINGS ?? {}) };
