/*
 * Runs the reading kit's schemas and helpers against good and bad values, and compares what a
 * lenient read mends with what a strict read refuses. A small record and an answer built around it
 * serve the lenient and strict groups, so both judge the same members. Strictness is module state
 * in the kit, raised while `readStrict` runs, which is why one test reads leniently right after a
 * strict failure. The later groups cover key-based deduplication, the readers that give null, and
 * the text helper that treats blanks as absent.
 */
import {
  DriftError,
  UnreadableAnswer,
  answer,
  count,
  filledText,
  flag,
  id,
  listOf,
  maybe,
  maybeText,
  must,
  num,
  read,
  readArray,
  readObject,
  readStrict,
  record,
  text,
  uniqueBy,
  uniqueListOf,
  v,
} from '@/contract/read';

/**
 * `id` has no fallback, so an item without it fails and is dropped, while a missing `name` is
 * filled in. The two members show both outcomes within one list.
 */
const Item = record({ id: v.number(), name: text('nameless') });
/**
 * `size` falls back to 7 rather than the usual 0, so a result of 7 proves that the schema's own
 * fallback was used.
 */
const Answer = answer({
  items: listOf(Item),
  total: count(),
  note: maybeText(),
  isOpen: flag(),
  size: num(7),
  owner: maybe(record({ name: text() })),
});

describe('lenient reads', () => {
  it.each([
    ['not an object', 'nope', { items: [], total: 0, note: null, isOpen: false, size: 7, owner: null }],
    ['null', null, { items: [], total: 0, note: null, isOpen: false, size: 7, owner: null }],
    [
      'wrong member types',
      { items: 'x', total: '3', note: 4, isOpen: 'yes', size: Infinity, owner: 5 },
      { items: [], total: 3, note: null, isOpen: false, size: 7, owner: null },
    ],
    [
      'unreadable items dropped, members defaulted',
      { items: [{ id: 1 }, null, { name: 'no id' }, { id: 2, name: 'two' }], total: 2, owner: { name: 3 } },
      {
        items: [
          { id: 1, name: 'nameless' },
          { id: 2, name: 'two' },
        ],
        total: 2,
        note: null,
        isOpen: false,
        size: 7,
        owner: { name: '' },
      },
    ],
  ])('%s', (_name, input, expected) => {
    // In the last row `owner` stays an object: its `name` takes the inner fallback first, so
    // `maybe` has no failure left to turn into null.
    expect(read(Answer, input)).toEqual(expected);
  });
});

describe('strict reads', () => {
  const good = { items: [{ id: 1, name: 'one' }], total: 1, note: null, isOpen: true, size: 2, owner: null };

  it('accept a well-formed answer unchanged', () => {
    expect(readStrict(Answer, good)).toEqual(good);
  });

  // Each row but the last spoils one member of `good`. The last passes an array, which valibot's
  // object check lets through, so the throw comes from the members it lacks.
  it.each([
    ['a missing member', { ...good, size: undefined }],
    ['a wrong member type', { ...good, isOpen: 'true' }],
    ['an unreadable list item', { ...good, items: [{ id: 'one' }] }],
    ['a nested drift', { ...good, owner: { name: 4 } }],
    ['not an object', []],
  ])('refuse %s', (_name, input) => {
    expect(() => readStrict(Answer, input)).toThrow(DriftError);
  });

  // The strict depth is lowered in a `finally`. If a throw left it raised, the lenient read here
  // would throw as well instead of giving 7.
  it('leave lenient reads lenient afterwards', () => {
    expect(() => readStrict(Answer, null)).toThrow(DriftError);
    expect(read(Answer, null).size).toBe(7);
  });
});

describe('uniqueBy', () => {
  it('keeps the first item of each key, in order', () => {
    const items = [
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
      { id: 1, v: 'c' },
    ];
    expect(uniqueBy(items, (item) => item.id)).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);
  });
});

describe('uniqueListOf', () => {
  const Items = answer({ items: uniqueListOf(Item, (item) => item.id, { isOptional: true }) });

  it('drops unreadable items, then repeats, keeping the first of each key', () => {
    // Dropping comes first, so the key function sees just readable items: four go in, the one
    // without an id is dropped, then the second id 1 goes as a repeat.
    expect(read(Items, { items: [{ id: 1, name: 'a' }, { name: 'no id' }, { id: 1, name: 'b' }, { id: 2 }] })).toEqual({
      items: [
        { id: 1, name: 'a' },
        { id: 2, name: 'nameless' },
      ],
    });
  });

  it('reads a missing list as empty, strictly too when it may be absent', () => {
    expect(read(Items, {})).toEqual({ items: [] });
    // With `isOptional` the absent list takes the schema's default, not its fallback, so no drift
    // is reported.
    expect(readStrict(Items, {})).toEqual({ items: [] });
  });
});

describe('answers the caller cannot do without', () => {
  const Story = record({ id: id(), title: text() });

  it.each<[string, unknown, unknown]>([
    ['a story', { id: 3, title: 'T' }, { id: 3, title: 'T' }],
    ['an id sent as text', { id: ' 3 ', title: 'T' }, { id: 3, title: 'T' }],
    ['no id', { title: 'T' }, null],
    ['an id that is no number', { id: 'three' }, null],
    ['a list', [{ id: 3 }], null],
    ['null', null, null],
  ])('%s', (_what, value, expected) => {
    // The list row gives null because `readObject` turns arrays away before the schema runs.
    // 'three' becomes NaN, which fails the finite check on a required id.
    expect(readObject(Story, value)).toEqual(expected);
  });

  it('reads a list answer only from a list', () => {
    expect(readArray(listOf(Story), [{ id: 1 }, { title: 'no id' }])).toEqual([{ id: 1, title: '' }]);
    // `listOf` alone would mend this object to an empty list. The array check in `readArray` comes
    // before it and keeps "no list" apart from "empty list".
    expect(readArray(listOf(Story), { items: [] })).toBeNull();
  });

  it('turns a missing answer into a failure with no message of its own', () => {
    // `must` compares with null alone, so falsy values such as 0 pass through.
    expect(must(0)).toBe(0);
    expect(() => must(null)).toThrow(UnreadableAnswer);
    // The pattern is anchored at both ends, so any message text at all would fail the test.
    expect(() => must(null)).toThrow(/^$/);
  });
});

describe('text worth showing', () => {
  it.each<[unknown, string | null]>([
    ['Hello', 'Hello'],
    [' padded ', ' padded '],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    [7, null],
  ])('%p', (value, expected) => {
    // Trimming decides whether the text is blank, but the text is returned as sent, so ' padded '
    // keeps its spaces.
    expect(read(answer({ note: filledText() }), { note: value }).note).toBe(expected);
  });
});
