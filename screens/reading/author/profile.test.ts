import { afterFollow, linkLabel, openableAddress, rolePill, statsLine } from '@/screens/reading/author/profile';

describe('link labels', () => {
  it.each([
    ['x', 'X'],
    ['instagram', 'Instagram'],
    ['website', 'Website'],
    ['mastodon', 'Mastodon'],
    ['discord', 'Discord'],
    ['link0', 'Link'],
    ['link2', 'Link'],
    ['link3', 'Link'],
    ['link4', 'link4'],
    ['Website', 'Website'],
    ['bluesky', 'bluesky'],
    // Names of the object prototype are keys like any other.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('%s reads %s', (key, label) => {
    expect(linkLabel(key)).toBe(label);
  });
});

describe('which link values may be opened', () => {
  it.each([
    ['https://rowan.example/about', true],
    ['http://rowan.example', true],
    ['HTTPS://ROWAN.EXAMPLE', true],
    ['Mailto:rowan@example.org', true],
    ['mailto:rowan@example.org?subject=hi', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>hi</b>', false],
    ['verdil://article/x', false],
    ['@rowan', false],
    ['rowan.example', false],
    ['', false],
    // Openers drop leading blanks before reading the scheme: such a value is not opened at all.
    [' javascript:alert(1)', false],
    ['\tjavascript:alert(1)', false],
    [' https://rowan.example', false],
    ['https', false],
    ['httpx://rowan.example', false],
  ])('%j → %s', (value, isOpened) => {
    expect(openableAddress(value)).toBe(isOpened ? value : null);
  });
});

describe('the statistics line', () => {
  it.each([
    [0, 0, '0 stories · 0 followers'],
    [1, 1, '1 story · 1 follower'],
    [2, 12, '2 stories · 12 followers'],
    // A local unfollow below zero is shown as none.
    [3, -1, '3 stories · 0 followers'],
  ])('%i stories, %i followers', (stories, followers, line) => {
    expect(statsLine(stories, followers)).toBe(line);
  });
});

describe('the role pill', () => {
  it.each([
    ['reader', null],
    ['writer', 'WRITER'],
    ['moderator', 'MODERATOR'],
    ['admin', 'ADMIN'],
  ])('%s', (role, pill) => {
    expect(rolePill(role)).toBe(pill);
  });
});

describe('the local copy after a follow answer', () => {
  it('moves the count by one either way and takes the state as answered', () => {
    const start = { following: false, followers: 0, other: 'kept' };
    const followed = afterFollow(start, true);
    expect(followed).toEqual({ following: true, followers: 1, other: 'kept' });
    expect(afterFollow(followed, false)).toEqual(start);
    // Below zero stays in the copy; only the shown count is floored.
    expect(afterFollow(start, false).followers).toBe(-1);
  });
});
