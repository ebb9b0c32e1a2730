import { BUILT_IN_EDITIONS, offeredEditions, subscription, toggleKey, validEmail } from './signup';

describe('the address check', () => {
  it.each([
    ['a@b.c', 'a@b.c'],
    ['  Reader@Mail.Example \n', 'Reader@Mail.Example'],
    ['first.last@sub.mail.example', 'first.last@sub.mail.example'],
    ['a@b.c.d', 'a@b.c.d'],
    ['a+tag@b.co', 'a+tag@b.co'],
  ])('accepts %j as %j', (typed, accepted) => {
    expect(validEmail(typed)).toBe(accepted);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['a@b', 'no dot after the "@"'],
    ['a.b@c', 'a dot only before the "@"'],
    ['a b@c.d', 'a space inside'],
    ['a@b .c', 'a space in the domain'],
    ['a@b\tc.d', 'a tab inside'],
    ['a@@b.c', 'two "@" together'],
    ['a@b@c.d', 'two "@" apart'],
    ['@b.c', 'nothing before the "@"'],
    ['a@.c', 'nothing between "@" and dot'],
    ['a@b.', 'nothing after the last dot'],
    ['ab.c', 'no "@"'],
  ])('refuses %j (%s)', (typed) => {
    expect(validEmail(typed)).toBeNull();
  });
});

describe('the selection', () => {
  it('removes a selected key and appends any other at the end', () => {
    let keys: string[] = ['weekly'];
    keys = toggleKey(keys, 'fiction');
    keys = toggleKey(keys, 'rabbit-hole');
    expect(keys).toEqual(['weekly', 'fiction', 'rabbit-hole']);
    keys = toggleKey(keys, 'weekly');
    expect(keys).toEqual(['fiction', 'rabbit-hole']);
    keys = toggleKey(keys, 'weekly');
    expect(keys).toEqual(['fiction', 'rabbit-hole', 'weekly']);
    expect(toggleKey(toggleKey(toggleKey(keys, 'fiction'), 'rabbit-hole'), 'weekly')).toEqual([]);
  });

  it('sends the address lower-cased, the name trimmed and the keys in selection order', () => {
    expect(subscription('Ada@Mail.Example', '  Ada  ', ['fiction', 'weekly'])).toEqual({
      email: 'ada@mail.example',
      name: 'Ada',
      preferences: ['fiction', 'weekly'],
    });
    expect(subscription('a@b.c', '   ', []).preferences).toEqual([]);
  });
});

describe('the editions offered', () => {
  const daily = { key: 'daily', name: 'DAILY', blurb: '' };
  it.each([
    ['no answer', null, BUILT_IN_EDITIONS],
    ['an empty list', [], BUILT_IN_EDITIONS],
    ["the server's own", [daily], [daily]],
  ])('%s', (_what, fromServer, offered) => {
    expect(offeredEditions(fromServer)).toEqual(offered);
  });
});
