import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  checkA11y,
  demoEmail,
  type DemoRole,
  journeyServer,
  nameStart,
  newPhone,
  open,
  signIn,
  tokenFor,
} from './harness';

journeyServer();

const WAIT = { timeout: 30_000 };

const you = (page: Page) => page.getByTestId('screen-You');

/** Opens the app on Home and goes to the You tab, as a reader taps it. */
async function openYou(page: Page): Promise<void> {
  await open(page, '/');
  await page.getByRole('tab', { name: 'You' }).click(WAIT);
  await you(page).waitFor(WAIT);
}

/** Signs in from the You tab's own "Sign in" button and waits for the account page. */
async function signInFromYou(page: Page, role: DemoRole): Promise<void> {
  await you(page).getByRole('button', { name: 'Sign in', exact: true }).click();
  await signIn(page, demoEmail(role));
  await you(page).getByRole('button', { name: 'Edit profile', exact: true }).waitFor(WAIT);
}

/** Follows an app link inside the page; a fresh load would sign out (the web build keeps the session in memory). */
async function follow(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

describe('the You tab', () => {
  it('signed out, shows the membership card and opens sign-in and registration', async () => {
    const { context, page } = await newPhone();
    await openYou(page);
    await you(page).getByText('VERDIL MEMBERSHIP', { exact: true }).waitFor(WAIT);
    await checkA11y(page, 'you (guest)');
    await you(page).getByText('Sign in to make it yours', { exact: true }).waitFor();
    await you(page)
      .getByText(/stored on 127\.0\.0\.1:\d+, not just on this phone\.$/)
      .waitFor();

    await you(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByTestId('screen-Login').waitFor(WAIT);
    await page.getByTestId('screen-Login').getByText('Welcome back').waitFor();
    await checkA11y(page, 'sign-in');
    await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).last().click();
    await page.getByTestId('screen-Login').waitFor({ state: 'detached', ...WAIT });

    await you(page).getByRole('button', { name: 'Create an account', exact: true }).click();
    await page.getByText('Create your account').waitFor(WAIT);
    await context.close();
  });

  it('a writer sees WRITER and the Writer Studio row; an admin sees the Control Room', async () => {
    for (const [role, pill, rows, absent] of [
      ['writer', 'WRITER', ['Writer Studio'], ['Control Room', 'Editorial Desk', 'Write for VERDIL']],
      ['admin', 'ADMIN', ['Writer Studio', 'Control Room'], ['Editorial Desk', 'Write for VERDIL']],
    ] as const) {
      const { context, page } = await newPhone();
      await openYou(page);
      await signInFromYou(page, role);
      await you(page).getByText(pill, { exact: true }).waitFor(WAIT);
      await checkA11y(page, 'you');
      for (const row of rows)
        await you(page)
          .getByRole('button', { name: nameStart(row) })
          .waitFor();
      for (const row of absent)
        assert.equal(
          await you(page)
            .getByRole('button', { name: nameStart(row) })
            .count(),
          0,
          row,
        );
      await context.close();
    }
  });

  it("a profile edit (name, bio, a link) shows on the writer's author page afterwards", async () => {
    const token = await tokenFor('writer');
    const me = await api<{ user: { username: string; name: string } }>('/api/me', { token });
    const { context, page } = await newPhone();
    await openYou(page);
    await signInFromYou(page, 'writer');

    await you(page).getByRole('button', { name: 'Edit profile', exact: true }).click();
    const editor = page.getByTestId('screen-EditProfile');
    await editor.waitFor(WAIT);
    await checkA11y(page, 'profile editor');
    await editor.getByLabel('Display name', { exact: true }).fill('Wren of the Moor');
    await editor.getByLabel('Bio', { exact: true }).fill('Writes about lichen, late trains and the sea.');
    await editor.getByText('45/1000', { exact: true }).waitFor();
    await editor.getByLabel('Website', { exact: true }).fill('  https://wren.example/notes ');
    await editor.getByRole('button', { name: 'Save profile', exact: true }).click();
    await editor.getByText('Saved. Updating…', { exact: true }).waitFor(WAIT);
    await editor.waitFor({ state: 'detached', ...WAIT });
    await you(page).getByText('Wren of the Moor', { exact: true }).waitFor(WAIT);
    await you(page).getByText('Writes about lichen, late trains and the sea.', { exact: true }).waitFor();

    const saved = await api<{ user: { name: string; bio: string; socials: Record<string, string> } }>('/api/me', {
      token,
    });
    assert.equal(saved.user.name, 'Wren of the Moor');
    assert.equal(saved.user.socials.website, 'https://wren.example/notes');

    await follow(page, `/author/${me.user.username}`);
    const author = page.getByTestId('screen-Author');
    await author.getByRole('heading', { name: 'Wren of the Moor', exact: true }).waitFor(WAIT);
    await author.getByText('Writes about lichen, late trains and the sea.', { exact: true }).waitFor();
    await author.getByRole('button', { name: 'Website', exact: true }).waitFor();
    await checkA11y(page, 'author, own page');
    await context.close();
  });

  it('asks before signing out, and lands on the signed-out page', async () => {
    const { context, page } = await newPhone();
    await openYou(page);
    await signInFromYou(page, 'reader');
    await you(page).getByRole('button', { name: 'Sign out', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Sign out?', { exact: true }).waitFor(WAIT);
    await dialog.getByText('Your saved stories stay on your account.', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
    await you(page).getByText('Sign in to make it yours', { exact: true }).waitFor(WAIT);
    await context.close();
  });
});
