/*
 * Pins the rounding, cut-offs and fallback texts of the formatters with tables of input and
 * expected output. Relative times are measured against a fixed clock passed as the second
 * argument, so the results do not depend on when the suite runs. Plain dates depend on the
 * machine's locale and time zone, so they are matched loosely or compared with another formatted
 * date. The formatter cache outlives a single test, which the reuse tests take into account.
 */
import { dateFormatter, format } from '@/look/format';

describe('compact', () => {
  // Halves go up: 1250 is 12 hundreds with 50 left, and 50 * 2 >= 100 makes it 13 tenths, "1.3K".
  // The suffix is chosen before rounding, which is why 9950 reads "10.0K" and 999 999 reads
  // "1000K".
  it.each<[unknown, string]>([
    [0, '0'],
    [999, '999'],
    [-5, '-5'],
    [1000, '1.0K'],
    [1049, '1.0K'],
    [1050, '1.1K'],
    [1250, '1.3K'],
    [1350, '1.4K'],
    [9949, '9.9K'],
    [9950, '10.0K'],
    [9999, '10.0K'],
    [10_000, '10K'],
    [10_500, '11K'],
    [999_499, '999K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [1_250_000, '1.3M'],
    [12_345_678, '12.3M'],
    ['42', '0'],
    [Number.NaN, '0'],
    [Infinity, '0'],
    [undefined, '0'],
  ])('%p -> %s', (n, expected) => {
    expect(format.compact(n)).toBe(expected);
  });
});

describe('relative', () => {
  // Months count from zero in Date.UTC, so 5 is June.
  const now = Date.UTC(2026, 5, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  // Each unit is rounded from the already rounded smaller one. 23 h 29 min 30 s is 84 570 s, then
  // 1409.5 goes to 1410 min, 23.5 to 24 h, and 24 h is past the hour limit: "1d ago".
  it.each<[string, unknown, string]>([
    ['59 s', ago(59 * s), 'just now'],
    ['59.4 s', ago(59.4 * s), 'just now'],
    ['59.5 s rounds to a minute', ago(59.5 * s), '1m ago'],
    ['60 s', ago(60 * s), '1m ago'],
    ['89 s', ago(89 * s), '1m ago'],
    ['90 s', ago(90 * s), '2m ago'],
    ['59 min 29 s', ago(59 * min + 29 * s), '59m ago'],
    ['59 min 30 s', ago(59 * min + 30 * s), '1h ago'],
    ['89 min 59 s', ago(89 * min + 59 * s), '2h ago'],
    ['23 h 29 min 29 s', ago(23 * h + 29 * min + 29 * s), '23h ago'],
    ['23 h 29 min 30 s', ago(23 * h + 29 * min + 30 * s), '1d ago'],
    ['6 d 11 h 29 min 29 s', ago(6 * d + 11 * h + 29 * min + 29 * s), '6d ago'],
    ['the future', new Date(now + h).toISOString(), 'just now'],
    ['milliseconds', now - 3 * h, '3h ago'],
    ['nothing', undefined, ''],
    ['empty text', '', ''],
    ['garbage', 'yesterday-ish', ''],
    ['a number past the last date', 8.64e15 + 1, ''],
    ['a number before the first date', -8.64e15 - 1, ''],
    ['a huge number', 1e300, ''],
  ])('%s', (_case, value, expected) => {
    expect(format.relative(value, now)).toBe(expected);
  });

  // Here 559 770 s becomes 9330 min, 156 h and then 6.5 rounded to 7 days, the first value that
  // falls through to the plain date.
  it('gives the plain date from 6 d 11 h 29 min 30 s', () => {
    const value = ago(6 * d + 11 * h + 29 * min + 30 * s);
    expect(format.relative(value, now)).toBe(format.date(value));
    expect(format.relative(ago(8 * d), now)).toBe(format.date(ago(8 * d)));
  });
});

describe('date', () => {
  it('shows year, short month and day; nothing for unusable input', () => {
    // At 10:00 UTC it is the 4th in zones from UTC-10 to UTC+13, so the day check holds across
    // nearly all machines.
    const text = format.date('2026-03-04T10:00:00Z');
    expect(text).toMatch(/2026/);
    expect(text).toMatch(/Mar/);
    expect(text).toMatch(/4/);
    expect(format.date(Date.UTC(2026, 2, 4, 10))).toBe(text);
    expect(format.date('')).toBe('');
    expect(format.date(undefined)).toBe('');
    expect(format.date('not a date')).toBe('');
  });
});

describe('date formatter reuse', () => {
  const DAY: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

  it('reads every date as a fresh locale formatter would', () => {
    // Zero is a real date (the start of 1970) that a plain falsy check would drop; the two 8.64e15
    // values are the outermost times a Date can hold.
    for (const value of ['2026-03-04T10:00:00Z', '1999-12-31T23:59:59Z', 0, -8.64e15, 8.64e15, 1_700_000_000_000]) {
      const time = typeof value === 'number' ? value : Date.parse(value);
      expect(format.date(value)).toBe(new Date(time).toLocaleDateString(undefined, DAY));
    }
  });

  it('builds no formatter per call, and one per locale and options', () => {
    // Fills the cache before the spy is set, so the loop below can expect no construction even
    // when this test runs alone.
    format.date('2026-01-01T00:00:00Z');
    const built = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      for (let day = 1; day <= 28; day += 1) format.date(`2026-02-${String(day).padStart(2, '0')}T12:00:00Z`);
      expect(built).not.toHaveBeenCalled();
      const german = dateFormatter('de-DE', DAY);
      // A copy with equal contents finds the same formatter because the cache key is the options'
      // JSON text, not the object's identity.
      expect(dateFormatter('de-DE', { ...DAY })).toBe(german);
      expect(dateFormatter('de-DE', { year: 'numeric' })).not.toBe(german);
      expect(dateFormatter('en-US', DAY)).not.toBe(german);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the spy in place.
      built.mockRestore();
    }
  });
});

describe('count', () => {
  // An undefined plural falls back to the word plus "s". Only exactly 1 takes the singular, so 1.5
  // reads "1.5 minutes".
  it.each<[unknown, string, string | undefined, string]>([
    [1, 'story', 'stories', '1 story'],
    [0, 'story', 'stories', '0 stories'],
    [2, 'comment', undefined, '2 comments'],
    [1.5, 'minute', undefined, '1.5 minutes'],
    [undefined, 'like', undefined, '0 likes'],
    // Counts sent as text read as the number they hold.
    ['3', 'story', 'stories', '3 stories'],
    [' 1 ', 'story', 'stories', '1 story'],
    ['0', 'comment', undefined, '0 comments'],
    ['', 'story', 'stories', '0 stories'],
    ['   ', 'story', 'stories', '0 stories'],
    ['three', 'story', 'stories', '0 stories'],
    ['Infinity', 'story', 'stories', '0 stories'],
    [Number.NaN, 'story', 'stories', '0 stories'],
    [null, 'like', undefined, '0 likes'],
    [{ n: 2 }, 'like', undefined, '0 likes'],
  ])('%p %s', (n, word, plural, expected) => {
    expect(format.count(n, word, plural)).toBe(expected);
  });
});

describe('date at the edges of the date range', () => {
  // 8.64e15 + 1 is still below 2^53, so the number is held exactly and really lies one millisecond
  // outside the range.
  it.each<[string, unknown, boolean]>([
    ['the last date', 8.64e15, true],
    ['the first date', -8.64e15, true],
    ['one past the last', 8.64e15 + 1, false],
    ['one before the first', -8.64e15 - 1, false],
    ['a huge number', 1e300, false],
    ['minus a huge number', -1e300, false],
    ['Infinity', Infinity, false],
  ])('%s', (_case, value, isShown) => {
    const text = format.date(value);
    expect(text).not.toMatch(/Invalid/);
    expect(text !== '').toBe(isShown);
  });
});
