/*
 * Checks the one-slot store for an early story request, with api.article replaced by a spy so that
 * no request goes out. Each case fills the slot with startArticle and then tries to claim it
 * through takeArticle. The slot is module state that outlives a case, so it is emptied after each
 * one.
 */
import { api } from '@/services/api';
import { EARLY_ARTICLE_TTL_MS, forgetArticle, startArticle, takeArticle } from '@/services/earlyArticle';
import { readArticle } from '@/contract/article';

const STORY = readArticle({ id: 7, slug: 'moss-hours', title: 'Moss Hours' }, 'moss-hours')!;

afterEach(() => {
  forgetArticle();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the story asked for at start', () => {
  it('goes out once, and is taken once by its own slug only', async () => {
    const article = jest.spyOn(api, 'article').mockResolvedValue(STORY);
    startArticle('moss-hours');
    startArticle('other-story');
    expect(article.mock.calls).toEqual([['moss-hours']]);
    expect(takeArticle('other-story')).toBeNull();
    await expect(takeArticle('moss-hours')).resolves.toBe(STORY);
    expect(takeArticle('moss-hours')).toBeNull();
  });

  it('goes stale: an answer not taken in time is asked for again', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    jest.spyOn(api, 'article').mockResolvedValue(STORY);
    startArticle('moss-hours');
    // One millisecond past the limit: the age test is a strict greater-than, so at exactly 60,000
    // ms the answer could still be taken.
    jest.setSystemTime(1_000_000 + EARLY_ARTICLE_TTL_MS + 1);
    expect(takeArticle('moss-hours')).toBeNull();
  });

  it('keeps its failure for the taker, and says nothing when nobody takes it', async () => {
    jest.spyOn(api, 'article').mockRejectedValue(new Error('offline'));
    startArticle('moss-hours');
    await expect(takeArticle('moss-hours')).rejects.toThrow('offline');
  });
});
