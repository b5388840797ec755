/** The app's date texts: "YYYY-M-D" and "h:m:s" in local time, no leading zeros. */
import { isIOS } from './config';

function clock(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

/** "YYYY-M-D h:m:s", or "YYYY-M-D" alone when `withTime` is exactly false. */
export function datetoString(date: Date, withTime?: boolean): string {
  const d = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  return withTime === false ? d : `${d} ${clock(date)}`;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export interface CurrentTime {
  /** "YYYY-M-D" */
  data: string;
  /** "h:m:s" */
  time: string;
  /** The weekday's Chinese name, whatever the language. */
  week: string;
}

/** The moment `seconds` after the Unix epoch (now when absent or 0), described in local time. No screen calls it yet: the toolkit keeps it for the screens still to come. */
export function currentTime(seconds?: number): CurrentTime {
  const date = seconds ? new Date(seconds * 1000) : new Date();
  return { data: datetoString(date, false), time: clock(date), week: WEEKDAYS[date.getDay()] };
}

/** A date text made readable for the iOS date parser ("-" to "/", quotes removed); unchanged elsewhere. No screen calls it yet: the toolkit keeps it for the screens still to come. */
export function iosNewData(text: string): string {
  return isIOS ? String(text).replace(/-/g, '/').replace(/"/g, '') : text;
}

/**
 * A "year-month-day hours:minutes:seconds" text read as the fair's local time (UTC+8), in seconds; NaN when
 * unreadable. No screen calls it yet: the toolkit keeps it for the screens still to come.
 */
export function to_unix(text: string): number {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(String(text));
  if (!m) return NaN;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((v) => v ?? undefined) as string[];
  return Date.UTC(+y, +mo - 1, +d, +h - 8, +mi, +s) / 1000;
}
