/**
 * The fair calendar: the first fair day as the service gives it, the fifteen fair days in three phases, each
 * phase's date range, and the one reader of local date and date-time texts that the reminders, the schedule
 * and the conference screens share.
 */
import { dataRequest } from './data-service';
import { getLang } from './lxh-language';

// ------------------------------------------------------------------ reading dates

/** Year, month and day, with "-" or "/" between them. */
const DATE = String.raw`(\d{4})[-/](\d{1,2})[-/](\d{1,2})`;
/** A whole local date-time text: the date, then (after a blank or "T") hour:minute(:second). */
const LOCAL_TIME = new RegExp(String.raw`^\s*${DATE}(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$`);
/** The date at the head of the service's first-day text (an opening quote allowed, anything after it). */
const FIRST_DAY = new RegExp(String.raw`^\s*"?\s*${DATE}`);

/** The local date of a matched date (and time); undefined when a part is out of range. */
function localDate(m: RegExpExecArray): Date | undefined {
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? undefined) as string[];
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  const same = date.getFullYear() === +y && date.getMonth() === +mo - 1 && date.getDate() === +d && date.getHours() === +h
    && date.getMinutes() === +mi;
  return same ? date : undefined;
}

/**
 * A local date-time text, year-month-day and hour:minute(:second), parted by a
 * blank or "T", with "-" or "/" in the date; undefined when it is no such time.
 */
export function readLocal(value: string): Date | undefined {
  const m = LOCAL_TIME.exec(value);
  return m ? localDate(m) : undefined;
}

// ------------------------------------------------------------------ fair days

/**
 * The first fair day from the service's text ("2027-4-15", quotes ignored), as a
 * local date at midnight; undefined when the text is no date.
 */
export function parseFirstDay(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = FIRST_DAY.exec(text);
  return m ? localDate(m) : undefined;
}

/** Ask the service for the first fair day (`lang` for the screens that send it); undefined when unreadable or failed. */
export async function fairFirstDay(withLang = false, fail: (() => void) | null = null): Promise<Date | undefined> {
  const text = await dataRequest<string>({
    op: 'GetCurrFairFirstDay', decode: 'text', params: withLang ? { lang: getLang() } : {}, fail,
  });
  return parseFirstDay(text);
}

/** The fifteen fair days: three phases of five days with three days between them. */
export function fairDays(first: Date): Date[] {
  return Array.from({ length: 15 }, (_, i) =>
    new Date(first.getFullYear(), first.getMonth(), first.getDate() + i + Math.floor(i / 5) * 3));
}

const MONTH_ABBR = ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'];

/** The date range of phase n (1 to 3): five days from first + 8·(n−1), e.g. "2017年4月15日-19日" or "Apr.15-19, 2017". */
export function phaseRange(first: Date, phase: number, lang = getLang()): string {
  const a = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 8 * (phase - 1));
  const b = new Date(a.getFullYear(), a.getMonth(), a.getDate() + 4);
  const same = a.getMonth() === b.getMonth();
  if (lang === 'en') {
    const end = same ? `${b.getDate()}` : `${MONTH_ABBR[b.getMonth()]}${b.getDate()}`;
    return `${MONTH_ABBR[a.getMonth()]}${a.getDate()}-${end}, ${a.getFullYear()}`;
  }
  const end = same ? `${b.getDate()}日` : `${b.getMonth() + 1}月${b.getDate()}日`;
  return `${a.getFullYear()}年${a.getMonth() + 1}月${a.getDate()}日-${end}`;
}

/** Append each phase's date range to its heading (`.phase-head[data-phase]`), after a space. */
export async function labelPhases(root: ParentNode = document): Promise<void> {
  const first = await fairFirstDay(true, null);
  if (!first) return;
  root.querySelectorAll<HTMLElement>('[data-phase-range]').forEach((el) => {
    el.textContent = ' ' + phaseRange(first, Number(el.dataset.phaseRange));
  });
}
