// Text formatters for dates, relative times and counts. They never throw:
// unusable input gives "" (dates) or "0" (counts).

// A date holds at most 100 000 000 days either side of 1970; a number past
// that is no time at all.
const LAST_TIME = 8.64e15;

function toTime(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const time = typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(time) && Math.abs(time) <= LAST_TIME ? time : null;
}

// Halves go upward; elapsed times here are never negative.
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

const DAY_OPTIONS: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

// Building a locale formatter costs far more than using one, and a list draws
// a date per card: keep one per locale and options.
const formatters = new Map<string, Intl.DateTimeFormat>();

export function dateFormatter(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

function date(value: unknown): string {
  const time = toTime(value);
  if (time === null) return '';
  try {
    return dateFormatter(undefined, DAY_OPTIONS).format(time);
  } catch {
    return '';
  }
}

function relative(value: unknown, now: number = Date.now()): string {
  const time = toTime(value);
  if (time === null) return '';
  const s = Math.max(0, roundHalfUp((now - time) / 1000));
  if (s < 60) return 'just now';
  const m = roundHalfUp(s / 60);
  if (m < 60) return `${m}m ago`;
  const h = roundHalfUp(m / 60);
  if (h < 24) return `${h}h ago`;
  const d = roundHalfUp(h / 24);
  if (d < 7) return `${d}d ago`;
  return date(value);
}

// Rounds n / unit to whole units, halves upward, deciding the half on the
// remainder so that binary fractions (1250 / 100) cannot tip it the wrong way.
function roundedUnits(n: number, unit: number): number {
  const whole = Math.floor(n / unit);
  const rest = n - whole * unit;
  return rest * 2 >= unit ? whole + 1 : whole;
}

function oneDecimal(tenths: number): string {
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

function compact(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0';
  if (n < 1000) return String(n);
  if (n < 10_000) return `${oneDecimal(roundedUnits(n, 100))}K`;
  if (n < 1_000_000) return `${roundedUnits(n, 1000)}K`;
  return `${oneDecimal(roundedUnits(n, 100_000))}M`;
}

/** A count as sent: a number, or text that holds one ("3"); anything else is none. */
function countOf(n: unknown): number {
  const value = typeof n === 'string' && n.trim() !== '' ? Number(n) : n;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function count(n: unknown, word: string, plural: string = `${word}s`): string {
  // An absent count reads as none rather than "undefined".
  const shown = countOf(n);
  return `${shown} ${shown === 1 ? word : plural}`;
}

export const format = { date, relative, compact, count };
