/**
 * Note media are known to the pages only as addresses that the phone's media
 * store gives (Part of the shell: files below "<page folder>media/", answered
 * by the phone storage worker). A path from storage or a plugin answer is
 * shown only when it is such an address.
 */

/** The folder of the note media addresses, e.g. /page/media/. */
function mediaFolder(): string {
  return new URL('media/', location.href).pathname;
}

/** The address as an absolute URL when it is one of the phone's note media, else undefined. */
export function mediaAddress(path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  let url: URL;
  try {
    url = new URL(path, location.href);
  } catch {
    return undefined;
  }
  if (url.origin !== location.origin || url.search || url.hash) return undefined;
  const rest = url.pathname.startsWith(mediaFolder()) ? url.pathname.slice(mediaFolder().length) : undefined;
  // Plain segments only: no escapes that could read as "..", "/" or "\".
  if (rest === undefined || !/^([A-Za-z0-9_-]+\/)+[A-Za-z0-9_-]+\.[a-z0-9]+$/.test(rest)) return undefined;
  return url.href;
}
