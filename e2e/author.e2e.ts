/*
 * Follows and unfollows through the author page and the follows screen, then checks the result
 * against the API. Expected names and counts are read from the server before the taps and read
 * back after them, so a label that changed only in the page does not pass. The two journeys must
 * run in order: the first follows a writer as the demo reader and keeps that writer in `followed`,
 * and the second looks the same writer up among the reader's follows and removes them. The follow
 * itself passes between them on the server, because each journey opens a phone of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, checkA11y, demoEmail, journeyServer, nameStart, newPhone, open, signIn, tokenFor } from './harness';

journeyServer();

const WAIT = { timeout: 30_000 };

type Writer = { id: number; name: string; username: string };
type Story = { slug: string; title: string; author?: Writer | null };
/**
 * `followers` is a plain count, while `following` is about the account whose token was sent; a
 * call without a token is used for the counts alone.
 */
type Profile = { author: Writer; articles: Story[]; followers: number; following: boolean };
type Follows = { authors: Writer[]; categories: { id: number; name: string }[]; tags: { id: number; name: string }[] };

const noun = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/**
 * Rebuilds the statistics line as the page draws it. One story and zero followers give "1 story ·
 * 0 followers": exactly 1 takes the singular, and 0 takes the plural.
 */
const stats = (stories: number, followers: number) =>
  `${noun(stories, 'story', 'stories')} · ${noun(followers, 'follower', 'followers')}`;

/**
 * Screens may stay mounted beneath newer ones, so the last match in the document is taken as the
 * current one.
 */
const authorPage = (page: Page) => page.getByTestId('screen-Author').last();

/** A writer of a feed story whom the demo reader does not follow yet. */
async function unfollowedWriter(): Promise<{ story: Story; writer: Writer }> {
  // The follows belong to the reader's token, while the feed below is asked for as a guest.
  const follows = await api<Follows>('/api/me/follows', { token: await tokenFor('reader') });
  const { articles } = await api<{ articles: Story[] }>('/api/mobile/feed?limit=50');
  // The first match in feed order wins. A story without an author is dropped by the username test
  // before the comparison with the follows.
  const story = articles.find(
    (item) => item.author?.username && !follows.authors.some((writer) => writer.username === item.author?.username),
  );
  // Besides failing with a clear message, this narrows the type: after it `story` is defined and
  // its author is not null, as the return type demands.
  assert.ok(story?.author, 'the feed has a story by a writer the reader does not follow');
  return { story, writer: story.author };
}

/**
 * Expects the page to be on its way to the login screen already. It does not navigate there
 * itself, so call it after a press that asks for sign-in.
 */
async function signInFromPage(page: Page) {
  await page.getByTestId('screen-Login').waitFor(WAIT);
  await signIn(page, demoEmail('reader'));
}

describe('an author page', () => {
  // The writer the first journey follows, whom the second finds among the rabbit holes.
  let followed: Writer | undefined;

  it('opens from a byline with the statistics; Follow raises the count, stays after a reload, and shows in Discover', async () => {
    const { story, writer } = await unfollowedWriter();
    // Read before any press, as the base for the counts below: 4 followers here means 5 are
    // expected after the follow.
    const before = await api<Profile>(`/api/mobile/author/${encodeURIComponent(writer.username)}`);
    const { context, page } = await newPhone();
    await open(page, `/article/${story.slug}`);
    const article = page.getByTestId('screen-Article').last();
    await article.getByRole('heading', { name: story.title, exact: true }).waitFor(WAIT);
    // Matches only the start of the button's name, so the byline may carry more text after the
    // writer's name.
    await article.getByRole('button', { name: new RegExp(`^${writer.name}`) }).click();

    await authorPage(page).getByText(`@${writer.username}`).waitFor(WAIT);
    await authorPage(page).getByText(stats(before.articles.length, before.followers)).waitFor();
    await authorPage(page).getByText('Published work').waitFor();
    await page.getByRole('heading', { name: writer.name, exact: true }).first().waitFor();
    await checkA11y(page, 'author');

    // A guest is asked to sign in first; the page then loads again for the reader.
    await authorPage(page).getByRole('button', { name: 'Follow', exact: true }).click();
    await signInFromPage(page);
    // The guest's press is not carried through the sign-in, so Follow is pressed again. `exact`
    // matters here, because "Follow" is also the beginning of "Following".
    await authorPage(page).getByRole('button', { name: 'Follow', exact: true }).click();
    await authorPage(page).getByRole('button', { name: 'Following', exact: true }).waitFor(WAIT);
    await authorPage(page)
      .getByText(stats(before.articles.length, before.followers + 1))
      .waitFor();
    const token = await tokenFor('reader');
    // The token is needed this time, since `following` is checked for the reader.
    const after = await api<Profile>(`/api/mobile/author/${encodeURIComponent(writer.username)}`, { token });
    assert.equal(after.following, true);
    assert.equal(after.followers, before.followers + 1);
    // Set only after the server has confirmed the follow. If anything above fails, it stays
    // undefined and the second journey stops at its own lookup.
    followed = writer;

    // A reload starts signed out (the web build keeps the session in memory); signing in shows the follow.
    await page.reload({ waitUntil: 'domcontentloaded' });
    // Signed out, the page offers Follow again, and pressing it leads to the login screen. After
    // signing in there is no second press: "Following" has to come from the stored follow, and the
    // count stays at one more than before, not two.
    await authorPage(page).getByRole('button', { name: 'Follow', exact: true }).click();
    await signInFromPage(page);
    await authorPage(page).getByRole('button', { name: 'Following', exact: true }).waitFor(WAIT);
    await authorPage(page)
      .getByText(stats(before.articles.length, before.followers + 1))
      .waitFor();

    // Discover lists the writer among those the reader follows.
    await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
    await page.getByRole('tab', { name: 'Discover' }).click();
    // The list may hold other writers followed earlier, so the row is picked by name.
    const row = page.getByTestId('screen-Discover').getByTestId('followed-writer').filter({ hasText: writer.name });
    await row.waitFor(WAIT);
    await row.click();
    await authorPage(page).getByText(`@${writer.username}`).waitFor(WAIT);
    await context.close();
  });

  it('unfollows a writer and follows a section and a found tag in "Your rabbit holes"', async () => {
    const token = await tokenFor('reader');
    const follows = await api<Follows>('/api/me/follows', { token });
    // With `followed` unset this compares against undefined and finds nobody, so the assertion
    // below reports that the first journey left no follow.
    const writer = follows.authors.find((item) => item.username === followed?.username);
    assert.ok(writer, 'the writer followed on the author page is among the reader’s follows');
    const { categories } = await api<{ categories: { id: number; name: string }[] }>('/api/mobile/categories');
    // Takes the first section whose id is not followed yet. The inner `followed` is a category and
    // hides the outer variable of that name.
    const section = categories.find((item) => !follows.categories.some((followed) => followed.id === item.id));
    assert.ok(section, 'a section the reader does not follow');

    const { context, page } = await newPhone();
    await signIn(page, demoEmail('reader'));
    await page.getByRole('tab', { name: 'You' }).click();
    const you = page.getByTestId('screen-You');
    await you.waitFor(WAIT);
    // The screen is reached from the You hub's "Manage follows" row.
    const manage = you.getByRole('button', { name: 'Manage follows' });
    await manage.click();
    const holes = page.getByTestId('screen-Follows');
    await holes.getByText('Follow what you love. Your home feed follows along.').waitFor(WAIT);
    await checkA11y(page, 'follows');

    // Tapping a followed writer unfollows them.
    const writerRow = holes.getByRole('button', { name: nameStart(writer.name) });
    // The row's text is checked before the press, because the same press on a row not yet followed
    // would mean the opposite.
    await writerRow.getByText('Following · Tap to unfollow').waitFor(WAIT);
    await writerRow.click();
    // An unfollowed writer leaves the list altogether, unlike the section and tag rows below,
    // which stay and change their text.
    await writerRow.waitFor({ state: 'detached', timeout: 15_000 });

    const sectionRow = holes.getByRole('button', { name: nameStart(section.name) });
    await sectionRow.getByText('Follow section').waitFor();
    await sectionRow.click();
    await sectionRow.getByText('Following ✓').waitFor(WAIT);

    // A tag found by its first letters.
    const found = await api<{ tags: { id: number; name: string }[] }>('/api/search?q=sa');
    // A tag already followed would not offer "Follow tag", so it is passed over.
    const tag = found.tags.find((item) => !follows.tags.some((followed) => followed.id === item.id));
    assert.ok(tag, 'a tag matching "sa" that the reader does not follow');
    // Typed key by key, so the field sees two separate changes as it would from a person, not one
    // finished value.
    await holes.getByLabel('Find a tag to follow').pressSequentially('sa', { delay: 40 });
    const tagRow = holes.getByRole('button', { name: nameStart(tag.name) });
    await tagRow.getByText('Follow tag').waitFor(WAIT);
    await tagRow.click();
    await holes
      .getByRole('button', { name: nameStart(tag.name) })
      .getByText('Following ✓')
      .waitFor(WAIT);

    // The final word comes from the server: the writer is gone, and the section and the tag are
    // there, compared by id.
    const now = await api<Follows>('/api/me/follows', { token });
    assert.ok(!now.authors.some((item) => item.id === writer.id));
    assert.ok(now.categories.some((item) => item.id === section.id));
    assert.ok(now.tags.some((item) => item.id === tag.id));
    await context.close();
  });
});
