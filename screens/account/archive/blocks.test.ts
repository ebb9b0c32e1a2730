import { blockPress, imageSource, sentDate, storySlugIn } from './blocks';

describe('story links in newsletters', () => {
  it.each([
    ['/article/moss-hours', 'moss-hours'],
    ['/article/x?y', 'x'],
    ['/article/x#comments', 'x'],
    ['/article/x/', 'x'],
    ['https://www.verdil.example/article/night-ferry', 'night-ferry'],
    ['HTTP://elsewhere.example/article/night-ferry?utm=1', 'night-ferry'],
    ['/article/caf%C3%A9-notes', 'café-notes'],
    ['/article/100%', '100%'],
    ['  /article/spaced  ', 'spaced'],
  ])('%j names the story %j', (href, slug) => {
    expect(storySlugIn(href)).toBe(slug);
  });

  it.each([
    '/article/',
    '/article/?x=1',
    '/article//x',
    '/articles/x',
    '/author/rowan',
    'article/x',
    '',
    null,
    undefined,
  ])('%j names no story', (href) => {
    expect(storySlugIn(href)).toBeNull();
  });
});

describe('what a press on a block does', () => {
  it.each([
    ['article-card', '/article/moss', { kind: 'story', slug: 'moss' }],
    ['article-card', 'https://www.verdil.example/article/moss', { kind: 'story', slug: 'moss' }],
    ['article-card', 'https://elsewhere.example/page', null],
    ['article-card', null, null],
    ['button', '/article/moss?ref=mail', { kind: 'story', slug: 'moss' }],
    ['button', 'https://elsewhere.example/page', { kind: 'external', url: 'https://elsewhere.example/page' }],
    ['button', 'HTTPS://Elsewhere.example/Page', { kind: 'external', url: 'HTTPS://Elsewhere.example/Page' }],
    ['button', 'Http://plain.example', { kind: 'external', url: 'Http://plain.example' }],
    ['button', ' https://spaced.example ', { kind: 'external', url: 'https://spaced.example' }],
    ['button', '/about', null],
    ['button', 'mailto:editors@verdil.example', null],
    ['button', 'javascript:alert(1)', null],
    ['button', 'ftp://files.example/x', null],
    ['button', 'www.elsewhere.example', null],
    ['button', null, null],
  ])('%s with %j', (type, href, press) => {
    expect(blockPress({ type, href })).toEqual(press);
  });
});

describe('image addresses', () => {
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['HTTP://cdn.example/a.jpg', 'HTTP://cdn.example/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    // Used as stored, never resolved against the site: a bare path loads nothing.
    ['/media/a.jpg', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
  ])('%j loads %j', (src, uri) => {
    expect(imageSource(src)).toBe(uri);
  });
});

describe('the day an issue went out', () => {
  it('is the date alone in the locale given', () => {
    expect(sentDate('2026-03-05T12:00:00Z', 'en-GB')).toBe('05/03/2026');
    expect(sentDate('2026-03-05T12:00:00Z', 'en-US')).toBe('3/5/2026');
  });

  it.each([null, undefined, '', '  ', 'next week'])('is empty for %j', (sentAt) => {
    expect(sentDate(sentAt)).toBe('');
  });
});
