// Finding the app's controls by their accessible names, for the journeys and
// the benchmarks alike: in the web build cards and rows are named by
// everything they show (kicker, title, excerpt, meta…), so a title is only a
// part of the name.

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An accessible name holding this text as a whole part. */
export function namePart(text) {
  return new RegExp(escape(text));
}

/** An accessible name that starts with this text (a row by its title). */
export function nameStart(text) {
  return new RegExp(`^${escape(text)}`);
}
