/** Pieces shared by the news, on-site service and traffic screens: their CSS, the news rows' date. */
import '../../foundation/header.css';
import './events.css';

/** The date part of a date and time text: before its first blank (the whole text without one). */
export function datePart(text: unknown): string {
  const t = text === undefined || text === null ? '' : String(text);
  const i = t.indexOf(' ');
  return i < 0 ? t : t.slice(0, i);
}
