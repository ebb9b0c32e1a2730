import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkA11y, DEMO_PASSWORD, journeyServer, newPhone, open } from './harness';

journeyServer();

describe('signing in and creating an account', () => {
  it('opens both modals from their deep links', async () => {
    const { context, page } = await newPhone();
    await open(page, '/login');
    await page.getByText('Welcome back').waitFor({ timeout: 30_000 });
    await checkA11y(page, 'sign-in');
    await open(page, '/register');
    await page.getByText('Create your account').waitFor({ timeout: 30_000 });
    await checkA11y(page, 'registration');
    await context.close();
  });

  it('shows the server refusal, then signs in with a demo account and closes', async () => {
    const { context, page } = await newPhone();
    await open(page, '/login');
    await page.getByText('Welcome back').waitFor({ timeout: 30_000 });
    await page.getByTestId('login-email').fill('  reader@verdil.example ');
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('Wrong email or password.').waitFor({ timeout: 15_000 });

    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-password').press('Enter');
    await page.getByText('Welcome back').waitFor({ state: 'detached', timeout: 15_000 });
    assert.doesNotMatch(page.url(), /\/login$/);
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
    await checkA11y(page, 'home, signed in');
    await context.close();
  });

  it('creates an account after switching from sign-in, and the token stays out of web storage', async () => {
    const { context, page } = await newPhone();
    await open(page, '/login');
    await page.getByText('Create an account').click();
    await page.getByText('Create your account').waitFor({ timeout: 30_000 });
    const handle = `e2e${Date.now().toString(36)}`.slice(0, 20);
    await page.getByTestId('register-name').fill('Journey Reader');
    await page.getByTestId('register-email').fill(`${handle}@example.org`);
    // A pasted handle keeps 20 letters: separators go before the limit counts.
    await page.getByTestId('register-username').fill('abc-def-ghi-jkl-mno-pqr-stu');
    assert.equal(await page.getByTestId('register-username').inputValue(), 'abcdefghijklmnopqrst');
    await page.getByTestId('register-username').fill(`${handle}_!`);
    assert.equal(await page.getByTestId('register-username').inputValue(), handle);
    await page.getByTestId('register-password').fill('long enough');
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    await page.getByText('Create your account').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });

    const stored = await page.evaluate(() => ({ ...localStorage }));
    const cached = JSON.parse(stored['verdil.user.cache'] ?? 'null');
    assert.equal(cached?.username, handle);
    assert.equal(stored['verdil.session'], undefined);
    assert.equal(stored['verdil.secure.verdil.session'], undefined);
    assert.doesNotMatch(JSON.stringify(stored), /token/i);
    await context.close();
  });
});
