/**
 * Turns literal text into case-sensitive patterns, escaping regex characters first.
 */
export function namePart(text: string): RegExp;
/**
 * Anchored only at the start, so empty text matches any name.
 */
export function nameStart(text: string): RegExp;
