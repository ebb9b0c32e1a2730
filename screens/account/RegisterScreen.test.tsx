import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import LoginScreen from '@/screens/account/LoginScreen';
import RegisterScreen from '@/screens/account/RegisterScreen';
import { deferred } from '@/test/deferred';
import type { Answer } from '@/test/fetch';
import { renderScreen, type ScreenHarness } from '@/test/render';

const USER = { id: 8, name: 'Mara Okafor', username: 'mara', email: 'mara@example.org', role: 'reader' };
const REGISTER = 'POST /api/mobile/auth/register';

let view: ScreenHarness;

async function openRegistration(register: Answer = { body: { token: 'tok', user: USER } }) {
  view = await renderScreen('Register', RegisterScreen, {
    screens: { Login: LoginScreen },
    server: { [REGISTER]: register, 'POST /api/mobile/auth/login': { body: { token: 'tok', user: USER } } },
  });
  await screen.findByText('Create your account');
}

const registrations = () => view.server.callsTo(REGISTER);

async function signedInAsMara() {
  await waitFor(() => expect(view.session().user?.name).toBe('Mara Okafor'));
  expect(view.session().status).toBe('signedIn');
}

const field = (name: 'name' | 'email' | 'username' | 'password') => screen.getByTestId(`register-${name}`);

function fill(values: { name?: string; email?: string; username?: string; password?: string }) {
  for (const [name, text] of Object.entries(values)) {
    fireEvent.changeText(field(name as 'name'), text);
  }
}

const COMPLETE = { name: 'Mara Okafor', email: 'mara@example.org', username: 'mara', password: 'longenough' };

describe('RegisterScreen', () => {
  it('shows the texts a reader needs', async () => {
    await openRegistration();
    for (const text of [
      'VERDIL',
      'Free, and the same account works on the website. Save stories, follow writers and join the discussion.',
      'FULL NAME',
      'EMAIL',
      'USERNAME',
      'This becomes your public @handle.',
      'PASSWORD',
      'Create account',
      'Already have an account? ',
      'Sign in',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('3–20 letters or numbers')).toBeTruthy();
    expect(screen.getByPlaceholderText('At least 8 characters')).toBeTruthy();
    expect(field('password').props.secureTextEntry).toBe(true);
  });

  it.each([
    ['name', { autoCapitalize: 'words', autoComplete: 'name' }],
    ['email', { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email' }],
    ['username', { autoCapitalize: 'none', autoCorrect: false }],
    ['password', { secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'new-password' }],
  ] as const)('sets up the keyboard of the %s field', async (name, expected) => {
    await openRegistration();
    expect(field(name).props).toMatchObject(expected);
  });

  it('gives the email field no next key and the password no reveal control', async () => {
    await openRegistration();
    expect(field('email').props.returnKeyType).not.toBe('next');
    expect(screen.queryByText('Show')).toBeNull();
    expect(field('name').props.placeholder).toMatch(/\S+ \S+/);
  });

  it.each([
    ['nothing typed', {}, 'Fill in every field.'],
    ['a name of spaces', { ...COMPLETE, name: '   ' }, 'Fill in every field.'],
    ['no email', { ...COMPLETE, email: ' ' }, 'Fill in every field.'],
    ['no username', { ...COMPLETE, username: '' }, 'Fill in every field.'],
    ['no password', { ...COMPLETE, password: '' }, 'Fill in every field.'],
    ['a short password and no name', { ...COMPLETE, name: '', password: '1234567' }, 'Fill in every field.'],
    ['a 7-character password', { ...COMPLETE, password: '1234567' }, 'Password must be at least 8 characters.'],
  ])('with %s refuses before sending', async (_what, values, message) => {
    await openRegistration();
    fill(values);
    fireEvent.press(screen.getByText('Create account'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(registrations()).toHaveLength(0);
  });

  it('sends trimmed fields with the password as typed, then closes', async () => {
    await openRegistration();
    fill({ name: ' Mara Okafor ', email: ' mara@example.org  ', username: 'mara', password: ' 8 chars ' });
    fireEvent(field('password'), 'submitEditing');
    await signedInAsMara();
    expect(registrations().map((call) => call.body)).toEqual([
      { name: 'Mara Okafor', email: 'mara@example.org', username: 'mara', password: ' 8 chars ' },
    ]);
    await waitFor(() => expect(view.stack()).toEqual(['Tabs']));
  });

  it.each([
    ['mixed with an underscore, a hyphen and a space', 'ab_c-d e9Z', 'abcde9Z'],
    ['25 pasted letters', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
    [
      'a pasted handle with separators, the letters counted after filtering',
      'abc-def-ghi-jkl-mno-pqr-stu',
      'abcdefghijklmnopqrst',
    ],
    ['letters beyond ASCII', 'jösé_ñ1', 'js1'],
    ['only symbols', '@#!._', ''],
  ])('keeps only ASCII letters and digits from %s', async (_what, typed, kept) => {
    await openRegistration();
    fireEvent.changeText(field('username'), typed);
    expect(field('username').props.value).toBe(kept);
  });

  it('leaves the 20-character limit to the filter, so the keyboard never cuts a paste first', async () => {
    await openRegistration();
    expect(field('username').props.maxLength).toBeUndefined();
    expect(screen.getByText('This becomes your public @handle.')).toBeTruthy();
  });

  it('ignores a second press while busy', async () => {
    const answer = deferred();
    await openRegistration({ until: answer.promise, body: { token: 'tok', user: USER } });
    fill(COMPLETE);
    fireEvent.press(screen.getByText('Create account'));
    await screen.findByTestId('auth-busy');
    fireEvent(field('password'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(registrations()).toHaveLength(1);
    await act(async () => answer.resolve());
    await signedInAsMara();
  });

  it.each<[string, Answer, string]>([
    ['the server text', { status: 409, body: { error: 'That username is taken.' } }, 'That username is taken.'],
    ['the fallback for an answer without a session', { body: { ok: true } }, "We couldn't create that account."],
  ])('shows %s and keeps what was typed', async (_what, register, text) => {
    await openRegistration(register);
    fill(COMPLETE);
    fireEvent.press(screen.getByText('Create account'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(field('username').props.value).toBe('mara');
    expect(field('password').props.value).toBe('longenough');
    expect(view.stack()).toEqual(['Tabs', 'Register']);
  });

  it('switches to sign-in in place; success there returns to the opener', async () => {
    await openRegistration();
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByText('Welcome back');
    expect(view.stack()).toEqual(['Tabs', 'Login']);
    fireEvent.changeText(screen.getByTestId('login-email'), 'mara@example.org');
    fireEvent.changeText(screen.getByTestId('login-password'), 'longenough');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await signedInAsMara();
    await waitFor(() => expect(view.stack()).toEqual(['Tabs']));
  });
});
