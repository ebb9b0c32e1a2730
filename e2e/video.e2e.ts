/*
 * Plays and seeks a real video inside a story and checks how the server delivered it. A helper
 * finds a story carrying the clip, the page then plays the element and jumps near its end, and a
 * listener meanwhile records each response for the clip. The last checks use that record to
 * require that the file was served in byte ranges.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { api, checkA11y, journeyServer, newPhone, open } from './harness';

const CLIP = '/media/seed/estuary.mp4';
const WAIT = { timeout: 30_000 };

journeyServer();

type Listed = { articles: { slug: string; title: string }[] };

/** A published story whose body carries the seeded clip. */
async function storyWithVideo(): Promise<{ slug: string; title: string }> {
  const { articles } = await api<Listed>('/api/mobile/feed?limit=30');
  // The list gives only slug and title, so each story's body is fetched in turn until one mentions
  // the clip. With none, the helper throws instead of letting the journey wait for a video that
  // cannot appear.
  for (const entry of articles) {
    const { content } = await api<{ content: string }>(`/api/mobile/article/${encodeURIComponent(entry.slug)}`);
    if (content.includes(CLIP)) return entry;
  }
  throw new Error('no story in the feed carries the clip');
}

describe('video in a story', () => {
  it('loads the clip, plays it and seeks through ranges', async () => {
    const chosen = await storyWithVideo();
    const { context, page } = await newPhone();
    const answers: { status: number; range: string | undefined }[] = [];
    // Set before the story opens, so the player's first request is recorded too. A response
    // without the header leaves `range` undefined, which fails the pattern check at the end.
    page.on('response', (res) => {
      if (res.url().endsWith(CLIP)) answers.push({ status: res.status(), range: res.headers()['content-range'] });
    });

    await open(page, `/article/${chosen.slug}`);
    const screen = page.getByTestId('screen-Article').last();
    await screen.getByRole('heading', { name: chosen.title, exact: true }).waitFor(WAIT);
    const video = screen.getByTestId('article-body').locator('video').first();
    // Asks only that the element exists in the page; it is scrolled into view further down.
    await video.waitFor({ state: 'attached', ...WAIT });
    await checkA11y(page, 'article with a video');
    await video.scrollIntoViewIfNeeded();

    // Started the way the controls start it (muted: a headless page may not play sound).
    const played = await video.evaluate(async (node) => {
      const v = node as HTMLVideoElement;
      v.muted = true;
      // A refused start rejects here and fails the test. The loop after it waits until more than
      // 0.2 s have played, so the clock must really move.
      await v.play();
      // No named helpers in here: the page would not know the bundler's name wrapper.
      while (v.currentTime <= 0.2) await new Promise((resolve) => setTimeout(resolve, 50));
      return { duration: v.duration, width: v.videoWidth, height: v.videoHeight };
    });
    assert.ok(played.duration > 3 && played.duration < 30, `duration ${played.duration}`);
    assert.ok(played.width > 0 && played.height > 0);

    const seeked = await video.evaluate(async (node) => {
      const v = node as HTMLVideoElement;
      v.pause();
      // The listener is added before the position changes, so the event cannot fire unheard. A
      // clip of 10 s is sent to second 9.
      const done = new Promise<void>((resolve) => v.addEventListener('seeked', () => resolve(), { once: true }));
      v.currentTime = v.duration - 1;
      await done;
      return { at: v.currentTime, duration: v.duration, ready: v.readyState, error: v.error?.code ?? null };
    });
    assert.equal(seeked.error, null);
    // Allows half a second either way, as a seek may land beside the exact time: for a 10 s clip,
    // between 8.5 and 9.5.
    assert.ok(Math.abs(seeked.at - (seeked.duration - 1)) < 0.5, `at ${seeked.at}`);
    // Ready state 2 means that the frame at the current position is available, so the seek brought
    // data and not just a new time.
    assert.ok(seeked.ready >= 2, `readyState ${seeked.ready}`);

    // The two checks below would pass on an empty list, so at least one answer is required first.
    assert.ok(answers.length > 0, 'the player asked for the clip');
    // Comparing the leftovers with an empty list makes a failure print the answers that were not
    // 206 Partial Content.
    assert.deepEqual(
      answers.filter((a) => a.status !== 206),
      [],
      'every answer is a part of the file',
    );
    // Accepts a header such as "bytes 0-1023/4096": start, end and a known total, all in digits.
    assert.ok(answers.every((a) => /^bytes \d+-\d+\/\d+$/.test(a.range ?? '')));
    await context.close();
  });
});
