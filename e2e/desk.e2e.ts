/*
 * Works through the editorial desk as a moderator, who gets one section and no code, and as an
 * administrator, who unlocks the desk and changes roles, sections, homepage picks, a campaign and
 * the access code. Signing in comes first, and the desk is then reached inside the running page,
 * because a fresh load would lose the session. Most steps press something in the desk, answer the
 * dialog that asks for confirmation, wait for a visible sign that the change is through, and then
 * read the result from the API. The order matters: the newsletter links to the story the moderator
 * published, and the code is changed last because that ends the administrator's access.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, checkA11y, journeyServer, newPhone, open, signInAs, tokenFor } from './harness';

journeyServer();

/**
 * The code the desk accepts until the Security step replaces it with NEW_CODE. An environment
 * value takes precedence, so it has to agree with the one the server runs with.
 */
const DEV_CODE = process.env.VERDIL_ADMIN_CODE ?? 'green-room-2026';
const NEW_CODE = 'moorland-lantern-77';

/**
 * Follows an app link inside the page, as the browser's own history does: the
 * web build keeps the session in memory, so a fresh page load would sign out.
 */
async function follow(page: Page, path: string): Promise<void> {
  // The callback runs in the browser, where this file's variables do not exist, so the path is
  // handed over as an argument.
  await page.evaluate((to) => {
    // `pushState` changes the address without firing `popstate`. The event sent by hand on the
    // next line is what tells the app to look at the new path.
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

const desk = (page: Page) => page.getByTestId('screen-Desk');

/**
 * Needs a signed-in page. It waits for the desk screen only, not for its content, which may be the
 * code gate or the sections.
 */
async function openDesk(page: Page): Promise<void> {
  await follow(page, '/the-green-room');
  await desk(page).waitFor({ timeout: 30_000 });
  await checkA11y(page, 'desk');
}

/** Answers the open dialog titled `title` with `button`, after checking its question. */
async function answer(
  page: Page,
  title: string,
  button: string,
  question = 'Apply this change to VERDIL?',
): Promise<void> {
  // Looked up in the whole page, not within the desk screen. The title is checked before the
  // press, so an unexpected dialog is not confirmed by mistake.
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
  if (question) await dialog.getByText(question, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Waiting until the dialog is gone keeps the next step from finding this one again or pressing
  // something beneath it.
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
}

/** Runs an action of a page that stays open and waits for the desk data reload that ends it. */
async function andReload(page: Page, act: () => Promise<void>): Promise<void> {
  // The wait is set up before the action runs; started afterwards, it could miss a quick answer
  // and time out.
  const reloaded = page.waitForResponse(
    (res) => res.url().endsWith('/api/admin/data') && res.request().method() === 'GET',
    {
      timeout: 15_000,
    },
  );
  await act();
  // The response resolves when its headers arrive, and `finished` waits for the body too.
  await (await reloaded).finished();
  // The runner turns busy off once the answer is read.
  await page.waitForTimeout(200);
}

/**
 * Just the fields the journey reads. `deepDiveIds` is ordered, with the pick that has been there
 * longest first.
 */
type AdminData = {
  articles: { article: { id: number; title: string; status: string } }[];
  applications: { app: { name: string; status: string } }[];
  users: { username: string; name: string; role: string }[];
  homepage: { heroArticleId: number | null; deepDiveIds: number[] };
};

/**
 * The exact name keeps a story's title apart from the same title with a tick in front, which is
 * how the homepage picks tell a picked story from an unpicked one.
 */
const button = (page: Page, name: string) => desk(page).getByRole('button', { name, exact: true });
const section = (page: Page, name: string) => desk(page).getByRole('radio', { name, exact: true });

/**
 * For the right code only: it waits for the story count that appears once the desk is open. A
 * refused code ends in a dialog instead, which the journey answers itself.
 */
async function unlock(page: Page, code: string): Promise<void> {
  await desk(page).getByLabel('Access code', { exact: true }).fill(code);
  await button(page, 'Unlock').click();
  await desk(page).getByText('stories ·', { exact: false }).waitFor({ timeout: 30_000 });
  await checkA11y(page, 'desk, unlocked');
}

describe('the editorial desk', () => {
  it('a moderator publishes a submitted story from the desk without a code, and the home feed shows it', async () => {
    const { context, page } = await newPhone();
    await signInAs(page, 'moderator');
    await openDesk(page);
    await desk(page).getByText('Editorial Desk', { exact: true }).waitFor({ timeout: 30_000 });
    // A moderator's desk has a single section. The heading was waited for above, which matters
    // because this read and `count()` below do not wait for anything to appear.
    const pills = await desk(page).getByRole('radio').allTextContents();
    assert.deepEqual(pills, ['Articles']);
    assert.equal(await desk(page).getByLabel('Access code').count(), 0);

    await desk(page).getByText('The bell ringers of St Aldo', { exact: true }).click();
    assert.equal(await button(page, 'Feature story').count(), 0);
    await desk(page).getByLabel('Editorial note', { exact: true }).fill('A lovely piece; publishing today.');
    // The button carries the name of the status it sets, and the dialog repeats it as its title.
    await button(page, 'published').click();
    await answer(page, 'published', 'Confirm');
    // The Refresh button is the signal that the desk is back, so the feed is not asked before the
    // change is through.
    await button(page, 'Refresh').waitFor({ timeout: 15_000 });

    const stories = await api<{ articles: { title: string }[] }>('/api/mobile/feed?limit=5');
    // The newly published story must lead the feed, not merely be somewhere in it.
    assert.equal(stories.articles[0]?.title, 'The bell ringers of St Aldo');
    await open(page, '/');
    await page.getByText('The bell ringers of St Aldo').first().waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('an administrator unlocks with the code and runs the control room, then is signed out by a new access code', async () => {
    const { context, page } = await newPhone();
    await signInAs(page, 'admin');
    await openDesk(page);

    // A wrong code: the gate stays, the code still typed.
    await desk(page).getByText('Enter your special admin access code.').waitFor({ timeout: 30_000 });
    await desk(page).getByLabel('Access code', { exact: true }).fill('not-the-code');
    await button(page, 'Unlock').click();
    // The refusal is a notice with its own text and an OK button, so the default question is
    // replaced.
    await answer(page, 'VERDIL', 'OK', "That access code isn't right.");
    assert.equal(await desk(page).getByLabel('Access code', { exact: true }).inputValue(), 'not-the-code');

    await unlock(page, DEV_CODE);
    await desk(page).getByText('Control Room', { exact: true }).waitFor();
    // Thirteen sections against the moderator's one. The count takes in every radio on the desk,
    // so a new section changes this number.
    assert.equal(await desk(page).getByRole('radio').count(), 13);

    // Accept a writer application.
    await section(page, 'Applications').click();
    await desk(page).getByText('Lena Brook', { exact: true }).click();
    await desk(page).getByLabel('Review note', { exact: true }).fill('Welcome to VERDIL.');
    await button(page, 'accept').click();
    await answer(page, 'accept', 'Confirm');
    await button(page, 'Refresh').waitFor({ timeout: 15_000 });
    const admin = await tokenFor('admin');
    // The API token gets its admin access by sending the code itself, apart from the unlocking
    // done in the page, before the admin data is read with it.
    await api('/api/mobile/native/admin-access', { method: 'POST', token: admin, body: { code: DEV_CODE } });
    // A function, so that each call reads the state as it is at that moment.
    const data = () => api<AdminData>('/api/admin/data', { token: admin });
    const afterApplication = await data();
    assert.equal(afterApplication.applications.find((a) => a.app.name === 'Lena Brook')?.app.status, 'accepted');
    // Accepting does two things: it marks the application and makes the applicant's account a
    // writer.
    assert.equal(afterApplication.users.find((u) => u.name === 'Lena Brook')?.role, 'writer');

    // Make a reader a writer; the role history shows it.
    await section(page, 'Users').click();
    await desk(page).getByText('Rowan Reader', { exact: true }).click();
    await desk(page).getByLabel('Reason for role change', { exact: true }).fill('Regular contributor now.');
    await button(page, 'Set role: writer').click();
    await answer(page, 'Change role', 'Confirm');
    await section(page, 'Role history').click();
    // The reason typed above comes back in the history row. Waiting for it also means the role is
    // stored before the API is asked.
    await desk(page).getByText('Rowan Reader (@reader) · Regular contributor now.').waitFor({ timeout: 15_000 });
    assert.equal((await data()).users.find((u) => u.username === 'reader')?.role, 'writer');

    // A new section.
    await section(page, 'Categories').click();
    await button(page, 'Add new').click();
    await desk(page).getByText('New category', { exact: true }).waitFor();
    await desk(page).getByLabel('Name', { exact: true }).fill('Moorland');
    await desk(page).getByLabel('Description', { exact: true }).fill('High, wet and windy.');
    await button(page, 'Save').click();
    // The description showing up in the list is the sign that the section was saved, so the new
    // page below can expect its chip.
    await desk(page).getByText('High, wet and windy.', { exact: true }).waitFor({ timeout: 15_000 });
    // A fresh page is a new app, signed out: the public home feed offers the section.
    const feed = await context.newPage();
    await open(feed, '/');
    await feed.getByRole('radio', { name: 'Moorland', exact: true }).first().waitFor({ timeout: 30_000 });
    await feed.close();

    // A cover story and seven deep dives: the first of the seven drops out.
    await section(page, 'Homepage').click();
    await desk(page).getByText('Homepage picks', { exact: true }).waitFor();
    await checkA11y(page, 'desk, homepage picks');
    const home = await data();
    const published = home.articles.filter((e) => e.article.status === 'published').map((e) => e.article);
    // Stories already picked are left out, so every press in the loop adds a pick. Exactly seven
    // are needed, one more than the homepage keeps.
    const fresh = published.filter((s) => !home.homepage.deepDiveIds.includes(s.id)).slice(0, 7);
    assert.equal(fresh.length, 7);
    // Any published story other than the present cover, so that choosing it is a real change.
    const cover = published.find((s) => s.id !== home.homepage.heroArticleId);
    assert.ok(cover);
    await desk(page).getByRole('radio', { name: cover.title, exact: true }).first().click();
    await desk(page)
      .getByRole('radio', { name: cover.title, exact: true, checked: true })
      .first()
      .waitFor({ timeout: 15_000 });
    // Each tick has to show before the next press, so the picks are stored in the order of
    // `fresh`.
    for (const story of fresh) {
      await button(page, story.title).click();
      await button(page, `✓ ${story.title}`).waitFor({ timeout: 15_000 });
    }
    // Six picks are kept and the oldest gives way. If the picks start as 20, 21 and `fresh` is 1
    // to 7, the first four presses fill the six places, the fifth drops 20, the sixth drops 21 and
    // the seventh drops 1. That leaves 2 to 7, so the first story loses its tick.
    await button(page, fresh[0].title).waitFor();
    const picks = await data();
    assert.deepEqual(
      picks.homepage.deepDiveIds,
      fresh.slice(1).map((s) => s.id),
    );
    assert.equal(picks.homepage.heroArticleId, cover.id);

    // A campaign with a headline, a text and a button block: test, schedule, log, send.
    await section(page, 'Campaigns').click();
    await button(page, 'New newsletter').click();
    await desk(page).getByLabel('Title', { exact: true }).fill('Journey letter');
    await desk(page).getByLabel('Subject', { exact: true }).fill('Up on the moor');
    for (let i = 0; i < 3; i += 1) await button(page, 'Add newsletter block').click();
    // Every block has its own set of type radios, so the position picks the block: the first
    // "headline" belongs to block 0, and the third "button" below to block 2. Block 1 is left
    // alone, as a new block starts out as text.
    await desk(page).getByRole('radio', { name: 'headline', exact: true }).first().click();
    await desk(page).getByTestId('block-0-text').fill('Up on the moor');
    await desk(page).getByTestId('block-1-text').fill('<p>Wind, heather and a <b>lantern</b>.</p>');
    await desk(page).getByRole('radio', { name: 'button', exact: true }).nth(2).click();
    await desk(page).getByTestId('block-2-label').fill('Read the lead');
    // Points to the story published in the moderator's journey.
    await desk(page).getByTestId('block-2-href').fill('/article/the-bell-ringers-of-st-aldo');
    await button(page, 'Save').click();
    await desk(page).getByText('Journey letter', { exact: true }).click();
    await desk(page).getByText('draft · Up on the moor', { exact: true }).waitFor({ timeout: 15_000 });
    // A test send leaves the campaign open and asks no question, so the reload of the desk data is
    // what marks its end.
    await andReload(page, () => button(page, 'Send test to my email').click());
    // Seven days ahead, cut to its first 16 characters: the form YYYY-MM-DDTHH:MM, without seconds
    // or zone.
    const future = new Date(Date.now() + 7 * 24 * 3600 * 1000).toISOString().slice(0, 16);
    await desk(page).getByLabel('Schedule time (ISO date and time)', { exact: true }).fill(future);
    await andReload(page, () => button(page, 'Schedule').click());
    await button(page, 'Delivery log').click();
    const log = page.getByRole('alertdialog');
    await log.getByText('Delivery log', { exact: true }).waitFor({ timeout: 15_000 });
    await checkA11y(page, 'campaign delivery log');
    // The log is one text with an entry per line, and the part before the first " · " names the
    // event. Without any text the list is empty, and the comparison below fails instead of this
    // line.
    const lines = (await log.getByText(/created · /).textContent())?.split('\n') ?? [];
    assert.deepEqual(
      lines.map((line) => line.split(' · ')[0]),
      ['created', 'test', 'scheduled'],
    );
    await log.getByRole('button', { name: 'OK', exact: true }).click();
    // The campaign is sent while it is still scheduled; the log was read first, so it ends at
    // "scheduled".
    await button(page, 'Send campaign').click();
    await answer(page, 'Send to subscribers', 'Confirm');
    await button(page, 'New newsletter').waitFor({ timeout: 15_000 });
    const campaigns = await api<{ title: string; status: string; content: unknown[] }[]>('/api/campaigns', {
      token: admin,
    });
    const sent = campaigns.find((c) => c.title === 'Journey letter');
    assert.equal(sent?.status, 'sent');
    // The comparison is strict, so an extra or missing field fails it. The button block keeps an
    // empty `text` next to its label and link, and the markup in the text block comes back
    // unchanged.
    assert.deepEqual(sent?.content, [
      { type: 'headline', text: 'Up on the moor' },
      { type: 'text', text: '<p>Wind, heather and a <b>lantern</b>.</p>' },
      { type: 'button', text: '', label: 'Read the lead', href: '/article/the-bell-ringers-of-st-aldo' },
    ]);

    // A new access code signs this phone out; the next opening needs the new code.
    await section(page, 'Security').click();
    await desk(page).getByRole('button', { name: 'Change special access code', exact: true }).click();
    await desk(page).getByLabel('Current code', { exact: true }).fill(DEV_CODE);
    await desk(page).getByLabel('New code', { exact: true }).fill(NEW_CODE);
    await button(page, 'Save').click();
    // Changing the code withdraws the desk from the very session that changed it.
    await desk(page).getByText('Editorial access is required.', { exact: true }).waitFor({ timeout: 15_000 });

    // Back to the login screen without a page load. Signing in again is not enough by itself,
    // since the desk still asks for a code.
    await follow(page, '/login');
    await signInAs(page, 'admin');
    await openDesk(page);
    await desk(page).getByLabel('Access code', { exact: true }).fill(DEV_CODE);
    await button(page, 'Unlock').click();
    // The old code is now refused with the same words as any wrong one.
    await answer(page, 'VERDIL', 'OK', "That access code isn't right.");
    await unlock(page, NEW_CODE);
    await desk(page).getByText('Control Room', { exact: true }).waitFor();
    await context.close();
  });
});
