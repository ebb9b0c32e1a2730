/*
 * Checks the pure helpers behind the editor form, without rendering anything: reading numbers and
 * tags from text, the review lock, the status line, the body sent to the server and the key of the
 * phone draft. Most cases are tables of input and expected result.
 */
import { idOrNull, splitTags } from '@/screens/writing/forms';
import { draftKey, formOf, isLocked, newStoryForm, statusLine, storyBody } from '@/screens/writing/editor/story';

describe('numbers held as text', () => {
  // Surrounding spaces, a minus sign and decimals are accepted. Zero counts as no value, and so
  // does text that JavaScript's Number would take, such as 0x10, 1e3 or Infinity.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['2.5', 2.5],
    [12, 12],
    ['0', null],
    [0, null],
    ['', null],
    ['   ', null],
    ['twelve', null],
    ['12abc', null],
    ['0x10', null],
    ['1e3', null],
    ['Infinity', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j reads as %j', (input, expected) => expect(idOrNull(input)).toBe(expected));
});

describe('splitTags', () => {
  // Parts are trimmed, non-breaking spaces included, and empty ones drop out; spaces inside a tag
  // stay. A list passes through with the same entries, and null gives an empty list.
  it.each([
    [' moss ,  ,rain,, night walks , ', ['moss', 'rain', 'night walks']],
    ['', []],
    [',,,', []],
    ['\u00a0moss\u00a0', ['moss']],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [null, []],
  ])('%j gives %j', (input, expected) => expect(splitTags(input)).toEqual(expected));
});

describe('the review lock', () => {
  const statuses = [
    'draft',
    'submitted',
    'under_review',
    'approved',
    'published',
    'revision_required',
    'rejected',
    'unpublished',
  ];
  // Pairs four roles with eight statuses, 32 cases in all. Writer and reader are locked in six
  // statuses each, so 12 cases expect true.
  const cases = ['writer', 'reader', 'moderator', 'admin'].flatMap((role) =>
    statuses.map(
      (status) =>
        [
          role,
          status,
          !['admin', 'moderator'].includes(role) && !['draft', 'revision_required'].includes(status),
        ] as const,
    ),
  );
  it.each(cases)('%s, %s: locked %s', (role, status, locked) => expect(isLocked(role, status)).toBe(locked));

  it('says so in the status line, underscores as spaces', () => {
    expect(statusLine('revision_required', false)).toBe('revision required');
    expect(statusLine('under_review', true)).toBe('under review · This story is locked during review.');
  });
});

describe('the story body', () => {
  it('sends every member as typed, with numbers, tags and content on top', () => {
    // Mixes number, null and text on purpose: in the body 3 stays 3, while "0" and "two" both
    // become null.
    const loaded = formOf({
      id: 5,
      title: '  Moss hours ',
      content: '<p>old</p>',
      tags: ['moss', 'rain'],
      status: 'draft',
      categoryId: 3,
      genreId: null,
      seriesId: '0',
      episodeNumber: 'two',
      authorId: 7,
    });
    expect(loaded.tags).toBe('moss, rain');
    // The new block replaces the old content, and the edited tag text is split again without its
    // empty entry.
    const body = storyBody({ ...loaded, tags: 'moss, , rain ,dusk' }, [{ tag: 'p', text: 'new', dirty: true }]);
    expect(body).toEqual({
      id: 5,
      title: '  Moss hours ',
      content: '<p>new</p>',
      tags: ['moss', 'rain', 'dusk'],
      status: 'draft',
      categoryId: 3,
      genreId: null,
      seriesId: null,
      episodeNumber: null,
      authorId: 7,
    });
  });

  it('starts a new story as a chapter of the route’s Long Runner', () => {
    // The form holds ids as text, so the series number 9 becomes "9", and null becomes an empty
    // text.
    expect(newStoryForm(9)).toMatchObject({ fictionKind: 'episode', seriesId: '9' });
    expect(newStoryForm(null)).toMatchObject({ fictionKind: 'standard', seriesId: '' });
    // The empty texts turn back into null on the way out, and a story without blocks has empty
    // content.
    expect(storyBody(newStoryForm(null), [])).toMatchObject({
      content: '',
      tags: [],
      categoryId: null,
      seriesId: null,
    });
  });

  it('keys the draft by user and story', () => {
    expect(draftKey(7, null)).toBe('native:draft:7:new');
    // User ids may be text as well as numbers; a null story id gives the word new instead.
    expect(draftKey('u1', 42)).toBe('native:draft:u1:42');
  });
});
