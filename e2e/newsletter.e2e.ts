/*
 * Drives the web app in a browser page through signing up for the newsletter, browsing the issues
 * already sent and reading an information page. The API supplies what the screens are held
 * against: the sign-up is confirmed in the desk's subscriber list, and the archive is compared
 * with the newsletters endpoint. The sign-up tests start at the deep link, while the archive and
 * the about page are reached through the settings screen. Each test opens its own phone and closes
 * its context at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, checkA11y, journeyServer, namePart, nameStart, newPhone, open, tokenFor } from './harness';

journeyServer();

/**
 * Given to the waits that follow a navigation or a server round trip; later waits on the same
 * screen leave it out and use the page's default timeout.
 */
const WAIT = { timeout: 30_000 };
const ADMIN_CODE = process.env.VERDIL_ADMIN_CODE ?? 'green-room-2026';

type Issue = {
  title: string;
  sentAt?: string;
  /**
   * One loose shape for every kind of block, hence the optional fields. The archive test reads
   * `caption` from an `image` block, and `label` and `href` from an `article-card`.
   */
  content: { type: string; text?: string; label?: string; href?: string; caption?: string }[];
  articles: { slug: string; title: string }[];
};
type Subscriber = { email: string; preferences: string[] };

/**
 * `last()` takes the latest match in the DOM if several screens with this id are mounted; without
 * it an action on two matches would throw.
 */
const signup = (page: Page) => page.getByTestId('screen-Newsletter').last();
const archive = (page: Page) => page.getByTestId('screen-Archive').last();

/** The subscribers as the desk sees them. */
async function subscribers(): Promise<Subscriber[]> {
  // The same token carries the access code and then asks for the data, so the order of these calls
  // matters. Nothing is kept between calls, so a sign-up made just before is looked up in a fresh
  // answer.
  const admin = await tokenFor('admin');
  await api('/api/mobile/native/admin-access', { method: 'POST', token: admin, body: { code: ADMIN_CODE } });
  return (await api<{ subscribers: Subscriber[] }>('/api/admin/data', { token: admin })).subscribers;
}

/** From the home tab to a row of the settings screen. */
async function openSettingsRow(page: Page, title: string): Promise<void> {
  await open(page, '/');
  await page.getByRole('tab', { name: 'You' }).click();
  await page.getByTestId('screen-You').getByRole('button', { name: 'Settings' }).first().click();
  // `exact` keeps a row whose name merely contains the title from matching as well.
  await page.getByTestId('screen-Settings').getByRole('button', { name: title, exact: true }).click();
}

describe('the newsletter sign-up', () => {
  it('opens at its deep link and signs a fresh address up for the editions chosen', async () => {
    const { context, page } = await newPhone();
    await open(page, '/newsletter');
    await signup(page).getByText('Get the good stuff first', { exact: true }).waitFor(WAIT);
    await checkA11y(page, 'newsletter');
    const weekly = signup(page).getByRole('checkbox', { name: 'VERDIL WEEKLY' });
    // Weekly starts ticked, so the choice is reached by adding two editions and taking this one
    // off: weekly, then weekly with fiction and the rabbit hole, then only the last two.
    assert.equal(await weekly.getAttribute('aria-checked'), 'true');
    await signup(page).getByRole('checkbox', { name: 'VERDIL FICTION' }).click();
    await signup(page).getByRole('checkbox', { name: 'THE RABBIT HOLE' }).click();
    await weekly.click();
    assert.equal(await weekly.getAttribute('aria-checked'), 'false');

    // The outer spaces and the capitals are there on purpose: the confirmation shows the address
    // trimmed but with its capitals, while the stored one is looked up in lower case.
    await signup(page).getByLabel('Email', { exact: true }).fill('  Fresh.Reader@Mail.Example ');
    await signup(page).getByLabel('Name (optional)', { exact: true }).fill('Fresh Reader');
    await signup(page).getByRole('button', { name: 'Subscribe', exact: true }).click();
    await signup(page).getByText("You're on the list.", { exact: true }).waitFor(WAIT);
    await signup(page)
      .getByText("We'll write to Fresh.Reader@Mail.Example. Every email has a one-click unsubscribe at the bottom.", {
        exact: true,
      })
      .waitFor();

    // If no subscriber matches, `added?.preferences` is undefined and the comparison below fails
    // as an ordinary assertion. That comparison also fixes the order of the two editions and rules
    // out a leftover weekly.
    const added = (await subscribers()).find((s) => s.email === 'fresh.reader@mail.example');
    assert.deepEqual(added?.preferences, ['fiction', 'rabbit-hole']);

    await signup(page).getByRole('button', { name: 'Back to the stories', exact: true }).click();
    await page.getByTestId('screen-Feed').waitFor(WAIT);
    await context.close();
  });

  it('refuses an address without a dot after the "@" and sends nothing', async () => {
    const { context, page } = await newPhone();
    const sent: string[] = [];
    // Listening starts before the page opens, so a request sent at any point of the visit is
    // recorded.
    page.on('request', (request) => {
      if (request.url().includes('/api/newsletter/subscribe')) sent.push(request.url());
    });
    await open(page, '/newsletter');
    await signup(page).getByLabel('Email', { exact: true }).fill('reader@mail');
    await signup(page).getByRole('button', { name: 'Subscribe', exact: true }).click();
    await signup(page).getByText('Enter a valid email address.', { exact: true }).waitFor(WAIT);
    assert.equal(await signup(page).getByLabel('Email', { exact: true }).inputValue(), 'reader@mail');
    // The error text alone does not prove that nothing was sent; the pause gives a late request
    // time to reach the listener.
    await page.waitForTimeout(300);
    assert.deepEqual(sent, []);
    await context.close();
  });
});

describe('the newsletter archive', () => {
  it('lists the newsletters sent, opens one block by block and its story card opens the story', async () => {
    const issues = await api<Issue[]>('/api/mobile/native/newsletters');
    // With an empty list the loop over the issues would check nothing and `issues[0]` would be
    // undefined.
    assert.ok(issues.length >= 2, 'the seed has sent newsletters');
    const { context, page } = await newPhone();
    await openSettingsRow(page, 'Newsletter archive');
    await archive(page).getByText('From the rabbit hole', { exact: true }).waitFor(WAIT);
    await checkA11y(page, 'newsletter archive');
    const rows = archive(page).getByRole('button');
    for (const issue of issues)
      await archive(page)
        .getByRole('button', { name: nameStart(issue.title) })
        .waitFor();
    // `rows` is resolved only here, after each issue's row has been waited for, so the last button
    // is judged on the filled list. It must be Subscribe, standing after the issues.
    assert.equal(await rows.last().textContent(), 'Subscribe');

    const first = issues[0];
    await archive(page)
      .getByRole('button', { name: nameStart(first.title) })
      .click();
    await archive(page).getByRole('button', { name: 'All newsletters', exact: true }).waitFor(WAIT);
    // An image, and a caption on it, are both optional; without them this check is skipped.
    const caption = first.content.find((b) => b.type === 'image')?.caption;
    if (caption) await archive(page).getByText(caption, { exact: true }).waitFor();
    // A card that points anywhere but a story is passed over, because the slug is cut from this
    // address further down.
    const card = first.content.find((b) => b.type === 'article-card' && b.href?.includes('/article/'));
    assert.ok(card?.href, 'the issue has a story card');
    for (const story of first.articles)
      await archive(page)
        .getByRole('link', { name: namePart(story.title) })
        .waitFor();
    await checkA11y(page, 'newsletter issue');

    // Several cards can carry the same label, so the first one is pressed, in step with `find`,
    // which also returned the first story card. A card without a label is expected to show the
    // default wording.
    await archive(page)
      .getByRole('button', { name: card.label ?? 'Read the story', exact: true })
      .first()
      .click();
    // The part after the marker is the slug: `/article/some-story` splits into an empty string and
    // `some-story`, and a full web address gives the same second part. Anything trailing the slug
    // would make the lookup below find no story.
    const slug = card.href.split('/article/')[1];
    const lead = first.articles.find((story) => story.slug === slug);
    assert.ok(lead, 'the card links a featured story');
    await page
      .getByTestId('screen-Article')
      .last()
      .getByRole('heading', { name: lead.title, exact: true })
      .waitFor(WAIT);
    await context.close();
  });
});

describe('information pages', () => {
  it('shows the about page from the site, and its "Write for" link opens the writer application', async () => {
    const { context, page } = await newPhone();
    await openSettingsRow(page, 'About VERDIL');
    const info = page.getByTestId('screen-Info').last();
    // The sentence is matched as part of a longer text, so `exact` is off.
    await info.getByText('Every story is read by a human editor', { exact: false }).waitFor(WAIT);
    await checkA11y(page, 'information page');
    // Only the main part of the page: the site's footer links are not drawn.
    assert.equal(await info.getByText('Get the app', { exact: true }).count(), 0);
    // The link must lead to the app's own application screen, which the next wait looks for, not
    // to a web page.
    await info.getByRole('link', { name: 'Write for VERDIL', exact: true }).click();
    await page.getByTestId('screen-Application').last().waitFor(WAIT);
    await checkA11y(page, 'writer application');
    await context.close();
  });
});
