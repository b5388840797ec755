/**
 * Stands in for the kit's server-side window helpers (tools/vite/kit.ts puts it in place for the kit's imports):
 * the same window and document, with the same defaults filled in where the browser lacks one, filled in once.
 * The helpers themselves walk both objects and their defaults again on every call, and the kit calls them all
 * the time (its start alone about a hundred times).
 */
import { getDocument as filledDocument, getWindow as filledWindow } from 'ssr-window';

let win: ReturnType<typeof filledWindow> | undefined;
let doc: ReturnType<typeof filledDocument> | undefined;

export function getWindow(): ReturnType<typeof filledWindow> {
  return (win ??= filledWindow());
}

export function getDocument(): ReturnType<typeof filledDocument> {
  return (doc ??= filledDocument());
}
