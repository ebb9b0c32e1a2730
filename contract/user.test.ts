/*
 * Checks how the signed-in user is read, alone and inside the sign-in and session-check answers.
 * The user cases start from one minimal user and lay changes over it, expecting bad members to be
 * mended and unknown ones kept. The answer cases expect a missing or unreadable user to come out
 * as null, so callers have one value to test for.
 */
import { read, readObject } from '@/contract/read';
import { authAnswer, meAnswer, sessionUser } from '@/contract/user';

/**
 * Has no optional members such as `avatar`, so the tests can tell a member left out from one
 * filled in.
 */
const ada = { id: 1, name: 'Ada', username: 'ada', email: 'ada@example.org', role: 'admin' };

describe('the signed-in user', () => {
  it('is the server copy: optional members left out stay out, unknown members stay in', () => {
    expect(read(sessionUser, ada)).toEqual(ada);
    // `toEqual` ignores keys whose value is undefined, so the key list is checked as well to prove
    // that nothing was added.
    expect(Object.keys(read(sessionUser, ada))).not.toContain('avatar');
    const sent = { ...ada, avatar: '/a.jpg', bio: null, joined: '2020', socials: { x: 'https://x/ada' } };
    expect(read(sessionUser, sent)).toEqual(sent);
  });

  // An unknown role must fall to 'reader', the row that keeps a bad value from granting more. The
  // id 'u-1' stays text, unlike the story records, where `count` would make it 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a role the app does not know opens nothing', { role: 'superuser' }, { role: 'reader' }],
    ['a missing role', { role: undefined }, { role: 'reader' }],
    ['an id sent as text is kept as text', { id: 'u-1' }, { id: 'u-1' }],
    [
      'links that are not text are left out',
      { socials: { x: 'https://x/ada', bad: 3 } },
      { socials: { x: 'https://x/ada' } },
    ],
    ['links that are no map', { socials: 'x' }, { socials: null }],
    ['an avatar of the wrong kind', { avatar: 5 }, { avatar: null }],
  ])('%s', (_what, change, expected) => {
    // `expected` is spread last so that the mended value overrides the bad one from `change`.
    expect(read(sessionUser, { ...ada, ...change })).toEqual({ ...ada, ...change, ...expected });
  });

  // `readObject` turns away text and arrays before the schema is tried, even an array holding a
  // good user.
  it('is no user when the stored copy is no object', () => {
    expect(readObject(sessionUser, 'not a user')).toBeNull();
    expect(readObject(sessionUser, [ada])).toBeNull();
  });
});

describe('answers carrying a user', () => {
  it.each<[unknown, { token: string; hasUser: boolean }]>([
    [
      { token: 'T', user: ada },
      { token: 'T', hasUser: true },
    ],
    [{ user: ada }, { token: '', hasUser: true }],
    [{ token: 'T' }, { token: 'T', hasUser: false }],
    [
      { token: 5, user: 'ada' },
      { token: '', hasUser: false },
    ],
    [null, { token: '', hasUser: false }],
  ])('sign-in answer %j', (value, { token, hasUser }) => {
    const answer = read(authAnswer, value);
    expect(answer.token).toBe(token);
    // The comparison is with null exactly, so a user left undefined would count as present and
    // fail the rows that expect none.
    expect(answer.user !== null).toBe(hasUser);
  });

  it('reads "no user" from a check that names nobody', () => {
    expect(read(meAnswer, { user: null }).user).toBeNull();
    expect(read(meAnswer, '').user).toBeNull();
    expect(read(meAnswer, { user: ada }).user).toEqual(ada);
  });
});
