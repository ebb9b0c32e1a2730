// The reading kit for server records, shared by the app and the dev server.
//
// The app reads leniently, one rule everywhere: a member that is missing or of
// the wrong type takes its fallback, a list drops the items that cannot be
// read, and an answer that is not even an object reads as its defaults. The
// dev server's tests read the same schemas strictly (`readStrict`): there any
// fallback taken or item dropped is drift between the two sides and throws.
import * as v from 'valibot';

export { v };

/** Thrown by strict reads where a lenient read would have used a fallback. */
export class DriftError extends Error {
  constructor(detail: string) {
    super(`the answer drifted from its record: ${detail}`);
    this.name = 'DriftError';
  }
}

// Reads are synchronous, so a depth counter is enough to know a strict read is under way.
let strictDepth = 0;

function describe(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text.length > 200 ? `${text.slice(0, 200)}…` : text;
  } catch {
    return String(value);
  }
}

function drift(dataset: { value?: unknown; issues?: readonly v.BaseIssue<unknown>[] } | undefined): void {
  if (strictDepth === 0) return;
  const issues = dataset?.issues?.map((issue) => issue.message).join('; ') ?? 'no value';
  throw new DriftError(`${issues} (got ${describe(dataset?.value)})`);
}

type Schema = v.GenericSchema<unknown, unknown>;

/** `schema`, or `fallback` where the value does not fit it. */
export function orElse<S extends Schema>(schema: S, fallback: v.InferOutput<S>) {
  return v.fallback(schema, (dataset?: v.OutputDataset<v.InferOutput<S>, v.InferIssue<S>>) => {
    drift(dataset as never);
    return fallback as never;
  });
}

/** Text; `fallback` when missing or not text. */
export const text = (fallback = '') => orElse(v.string(), fallback);

/** Text that may be absent: null and missing read as null, anything else not text as null too. */
export const maybeText = () => orElse(v.nullish(v.string(), null), null);

/** A finite number; `fallback` otherwise. */
export const num = (fallback = 0) => orElse(v.pipe(v.number(), v.finite()), fallback);

/** A number that may be absent (null when missing or unreadable). */
export const maybeNum = () => orElse(v.nullish(v.pipe(v.number(), v.finite()), null), null);

/** A finite number, or text that holds one (" 3 "): the schema under `count` and `id`. */
export const numeric = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number), v.finite()),
]);

/** A finite number, also when sent as text ("3"); `fallback` otherwise. */
export const count = (fallback = 0) => orElse(numeric, fallback);

/**
 * A required id (a number, or text that holds one). No fallback: a list item
 * without it is dropped, and a record without it cannot be read.
 */
export const id = () => numeric;

/** Required text with at least one character (a slug, a username, a key). */
export const nonEmptyText = () => v.pipe(v.string(), v.nonEmpty());

/** Required text with at least one character that is not white space. */
export const filled = () =>
  v.pipe(
    v.string(),
    v.check((value) => value.trim() !== '', 'blank text'),
  );

/** Text worth showing, or null: missing, blank and wrong-typed all read as null. */
export const filledText = () =>
  orElse(
    v.nullish(
      v.pipe(
        v.string(),
        v.transform((value) => (value.trim() === '' ? null : value)),
      ),
      null,
    ),
    null,
  );

/** true or false; `fallback` when missing or not a boolean. */
export const flag = (fallback = false) => orElse(v.boolean(), fallback);

/** One of a fixed vocabulary; `fallback` for anything else. */
export function oneOf<const T extends readonly [string, ...string[]]>(values: T, fallback: T[number]) {
  return orElse(v.picklist(values), fallback);
}

/** A value carried as sent, never refused. */
export const anything = () => v.unknown();

/**
 * A list whose unreadable items are dropped. A missing or non-list value reads
 * as []; strict reads refuse it unless `isOptional` allows it to be absent.
 */
export function listOf<S extends Schema>(item: S, { isOptional = false } = {}) {
  const items = v.fallback(isOptional ? v.nullish(v.array(v.unknown()), []) : v.array(v.unknown()), (dataset) => {
    drift(dataset as never);
    return [];
  });
  return v.pipe(
    items,
    v.transform((values: unknown[]) => {
      const out: v.InferOutput<S>[] = [];
      for (const value of values) {
        const result = v.safeParse(item, value);
        if (result.success) out.push(result.output);
        else if (strictDepth > 0) throw new DriftError(`${v.summarize(result.issues)} (got ${describe(value)})`);
      }
      return out;
    }),
  );
}

/** A list as `listOf` reads it, each key kept once: the first item with a key wins. */
export function uniqueListOf<S extends Schema, K>(
  item: S,
  key: (item: v.InferOutput<S>) => K,
  options: { isOptional?: boolean } = {},
) {
  return v.pipe(
    listOf(item, options),
    v.transform((items) => uniqueBy(items, key)),
  );
}

type Entries = v.ObjectEntries;

/**
 * A nested record. Items of a list use it with some members required (no
 * fallback), so an item without them is dropped from its list.
 */
export const record = <E extends Entries>(entries: E) => v.object(entries);

/** A record whose members not named here are carried along as sent. */
export const openRecord = <E extends Entries>(entries: E) => v.looseObject(entries);

/**
 * A record that always reads: a value that is not an object reads as the
 * record's defaults. Every member must take a fallback.
 */
export function answer<E extends Entries>(entries: E) {
  const schema = v.object(entries);
  return v.fallback(schema, (dataset) => {
    drift(dataset as never);
    return v.parse(schema, {}) as never;
  });
}

/** A record that may be absent: null when missing, null or unreadable. */
export function maybe<S extends Schema>(schema: S) {
  return orElse(v.nullish(schema, null), null);
}

/** Reads a value leniently; the schema's own fallbacks decide what a bad value becomes. */
export function read<S extends Schema>(schema: S, value: unknown): v.InferOutput<S> {
  return v.parse(schema, value);
}

/** Reads a value, or null where it cannot be read at all (a list item without its required members, say). */
export function readOrNull<S extends Schema>(schema: S, value: unknown): v.InferOutput<S> | null {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}

/**
 * Thrown where an answer is not even the kind of value its record is read
 * from (null, text, a list for a record), or lacks what the record cannot do
 * without. It carries no message, so the screen shows its own fallback text.
 */
export class UnreadableAnswer extends Error {
  constructor() {
    super('');
    this.name = 'UnreadableAnswer';
  }
}

const anObject = v.custom<Record<string, unknown>>(
  (value) => value !== null && typeof value === 'object' && !Array.isArray(value),
);

/** Reads a record, or null where the value is no object or lacks what the record cannot do without. */
export function readObject<S extends Schema>(schema: S, value: unknown): v.InferOutput<S> | null {
  return v.is(anObject, value) ? readOrNull(schema, value) : null;
}

/** Reads an answer that is itself a list, or null where it is no list at all. */
export function readArray<S extends Schema>(schema: S, value: unknown): v.InferOutput<S> | null {
  return Array.isArray(value) ? readOrNull(schema, value) : null;
}

/** The value, or `UnreadableAnswer` thrown where a reader gave null. */
export function must<T>(value: T | null): T {
  if (value === null) throw new UnreadableAnswer();
  return value;
}

/** Reads a value strictly: any fallback taken or item dropped throws a `DriftError`. */
export function readStrict<S extends Schema>(schema: S, value: unknown): v.InferOutput<S> {
  strictDepth += 1;
  try {
    const result = v.safeParse(schema, value);
    if (!result.success) throw new DriftError(`${v.summarize(result.issues)} (got ${describe(value)})`);
    return result.output;
  } finally {
    strictDepth -= 1;
  }
}

export type Infer<S extends Schema> = v.InferOutput<S>;

/** The items in order, each key kept once: the first item with a key wins. */
export function uniqueBy<T, K>(items: readonly T[], key: (item: T) => K): T[] {
  const seen = new Set<K>();
  const out: T[] = [];
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(item);
  }
  return out;
}
