/**
 * `uexLoadData`: the lists of one exhibitor's stored note media on Android
 * (photos, videos, recordings).
 */
import type { UexLoadData } from '../../../bridge/types';
import type { PageContext } from '../../plugin-context';
import { addresses, folderOf, json, served, type Kind } from './store';

/** The stored note media on Android: the three lists, "nothing stored", and "dif" for a folder that cannot be this note's. */
export function uexLoadData(ctx: PageContext): UexLoadData {
  const list = (id: string, kind: Kind, key: string, got: (info: string) => void, empty: () => void, dif: () => void) => {
    void (async () => {
      const f = await folderOf(id);
      if (!f) return ctx.answer(dif);
      await served(ctx);
      const items = await addresses(ctx, f, kind);
      ctx.answer(() => (items.length ? got(json({ [key]: json(items) })) : empty()));
    })();
  };
  const ld: UexLoadData = {
    LoadAllPicture: (id) => list(id, 'photo', 'picture', (i) => ld.cbGetPictures?.(i), () => ld.cbEmptyPictures?.(0, 0, ''), () => ld.cbDifferentPicId?.(0, 0, 'dif')),
    LoadAllVideo: (id) => list(id, 'video', 'videos', (i) => ld.cbGetVideo?.(i), () => ld.cbEmptyVideo?.(0, 0, ''), () => ld.cbDifferentVideoId?.(0, 0, 'dif')),
    LoadAllAudio: (id) => list(id, 'audio', 'audios', (i) => ld.cbGetAudio?.(i), () => ld.cbEmptyAudios?.(0, 0, ''), () => ld.cbDifferentAudioId?.(0, 0, 'dif')),
    cbGetPictures: null, cbGetAudio: null, cbGetVideo: null, cbEmptyPictures: null, cbEmptyAudios: null,
    cbEmptyVideo: null, cbDifferentPicId: null, cbDifferentAudioId: null, cbDifferentVideoId: null,
  };
  return ld;
}
