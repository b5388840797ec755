/** Exact decimal arithmetic and bounds for the map drawing. */

/** Digits after the decimal point in the number's text (0 when there is none). */
function decimals(value: number | string): number {
  return String(value).split('.')[1]?.length ?? 0;
}

function digits(value: number | string): number {
  return Number(String(value).replace('.', ''));
}

/**
 * Decimal arithmetic without binary rounding noise: op 0 add, 1 subtract (a text with
 * the larger number of decimals), 2 multiply, 3 divide; any other op gives no value.
 */
export function arithmetic(a: number | string, b: number | string, op: 0 | 1 | 2 | 3): number | string;
export function arithmetic(a: number | string, b: number | string, op: number): number | string | undefined;
export function arithmetic(a: number | string, b: number | string, op: number): number | string | undefined {
  const da = decimals(a), db = decimals(b);
  const m = Math.max(da, db), scale = 10 ** m;
  switch (op) {
    case 0: return (Number(a) * scale + Number(b) * scale) / scale;
    case 1: return ((Number(a) * scale - Number(b) * scale) / scale).toFixed(m);
    case 2: return (digits(a) * digits(b)) / 10 ** (da + db);
    case 3: return (digits(a) / digits(b)) * 10 ** (db - da);
    default: return undefined;
  }
}

/** The largest and smallest of the numbers (an empty list gives -Infinity and Infinity). No screen calls it yet: the toolkit keeps it for the screens still to come. */
export function arraySize(values: readonly number[]): { max: number; min: number } {
  let max = -Infinity, min = Infinity;
  for (const v of values) {
    const n = Number(v);
    if (n > max) max = n;
    if (n < min) min = n;
  }
  return { max, min };
}

/** The integer read from the start of the value's text (not an absolute value: "-5" gives -5, 12.7 gives 12). */
export function mathAbs(value: number | string): number | undefined {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? undefined : n;
}
