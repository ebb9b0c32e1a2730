// What the writing forms send: ids and numbers held as text go out as numbers,
// tags typed as one text go out as a list. No React here.
import { isWhitespace } from '@/html/parse';

export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhitespace(text.charCodeAt(start))) start++;
  while (end > start && isWhitespace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A field's number: empty text, text that is not a decimal number, and 0 give null. */
export function idOrNull(value: unknown): number | null {
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = trimText(value);
    if (DECIMAL.test(text)) n = Number(text);
  }
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The tags text split at every comma, each piece trimmed, empty pieces dropped. */
export function splitTags(value: unknown): string[] {
  if (Array.isArray(value)) value = value.filter((item) => typeof item === 'string').join(',');
  if (typeof value !== 'string') return [];
  const out: string[] = [];
  for (const piece of value.split(',')) {
    const tag = trimText(piece);
    if (tag !== '') out.push(tag);
  }
  return out;
}

/** A loaded record's tag list as the form edits it. */
export function joinTags(tags: readonly string[]): string {
  return tags.join(', ');
}

/** A create whose answer names no id: a second save would make a copy, so it stops here. */
export const UNNAMED_CREATE =
  'The server kept this but did not say under which id. Find it in the Writer Studio before saving again.';
