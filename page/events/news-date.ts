/** The news screens' shared pieces: the list-screen CSS and header bar, the rows' date. */
import '../../foundation/header.css';
import '../../foundation/list-screen.css';

/** The date part of a date and time text: before its first blank (the whole text without one). */
export function datePart(text: unknown): string {
  const t = text === undefined || text === null ? '' : String(text);
  const i = t.indexOf(' ');
  return i < 0 ? t : t.slice(0, i);
}
