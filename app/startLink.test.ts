/*
 * Checks how a start-up address becomes an early story request: first the pure parsing of the
 * slug, then the whole path from Linking through the api to the stored article. Linking and the
 * api are spied on, while the early-article store is the real one, shared between tests and
 * therefore emptied before each.
 */
import { Linking } from 'react-native';

import { startLinkedStory, storySlugOf } from '@/app/startLink';
import { api } from '@/services/api';
import { forgetArticle, takeArticle } from '@/services/earlyArticle';
import { readArticle } from '@/contract/article';

const STORY = readArticle({ id: 7, slug: 'moss-hours', title: 'Moss Hours' }, 'moss-hours')!;

describe('storySlugOf', () => {
  // The null rows mark the limits: "article/a/b" fails because the slug stops at a slash and only
  // a query or fragment may follow, and "%E0%A4%A" because its last escape is cut short and
  // decoding throws.
  it.each([
    ['verdil://article/moss-hours', 'moss-hours'],
    ['https://verdil.example/article/moss-hours', 'moss-hours'],
    ['http://127.0.0.1:8081/article/moss-hours/', 'moss-hours'],
    ['https://verdil.example/article/moss-hours?ref=mail#top', 'moss-hours'],
    ['verdil://article/salt%20archive', 'salt archive'],
    ['https://verdil.example/', null],
    ['verdil://profile', null],
    ['https://verdil.example/author/mira', null],
    ['https://verdil.example/article/', null],
    ['https://verdil.example/article/a/b', null],
    ['https://verdil.example/article/%E0%A4%A', null],
    ['not a url', null],
    [null, null],
  ])('%s → %s', (url, slug) => {
    expect(storySlugOf(url)).toBe(slug);
  });
});

describe('startLinkedStory', () => {
  beforeEach(() => forgetArticle());
  afterEach(() => jest.restoreAllMocks());

  it('asks for the story of the start-up link, and for nothing on any other address', async () => {
    const article = jest.spyOn(api, 'article').mockResolvedValue(STORY);
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('https://verdil.example/saved');
    await startLinkedStory();
    expect(article).not.toHaveBeenCalled();

    // The spy still has no calls at this point, so the next assertion can only be met by this
    // second start.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('verdil://article/moss-hours');
    await startLinkedStory();
    expect(article).toHaveBeenCalledWith('moss-hours');
    expect(takeArticle('moss-hours')).not.toBeNull();
  });

  it('starts nothing when the address cannot be read', async () => {
    const article = jest.spyOn(api, 'article').mockResolvedValue(STORY);
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValueOnce(new Error('no activity'));
    await startLinkedStory();
    expect(article).not.toHaveBeenCalled();
  });
});
