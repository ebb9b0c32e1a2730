import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import LoginScreen from '@/screens/account/LoginScreen';
import RegisterScreen from '@/screens/account/RegisterScreen';
import { deferred } from '@/test/deferred';
import type { Answer } from '@/test/fetch';
import { renderScreen, type ScreenHarness } from '@/test/render';

const USER = { id: 3, name: 'Ada', username: 'ada', email: 'ada@example.org', role: 'reader' };
const LOGIN = 'POST /api/mobile/auth/login';

let view: ScreenHarness;

async function openSignIn(options: { from?: 'Tabs' | 'Article'; login?: Answer } = {}) {
  view = await renderScreen('Login', LoginScreen, {
    screens: { Register: RegisterScreen },
    below:
      options.from === 'Article' ? [{ name: 'Tabs' }, { name: 'Article', params: { slug: 'a-story' } }] : undefined,
    server: { [LOGIN]: options.login ?? { body: { token: 'tok', user: USER } } },
  });
  await screen.findByText('Welcome back');
}

const logins = () => view.server.callsTo(LOGIN);

async function signedInAsAda() {
  await waitFor(() => expect(view.session().user?.name).toBe('Ada'));
  expect(view.session().status).toBe('signedIn');
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen', () => {
  it('shows the texts a reader needs', async () => {
    await openSignIn();
    for (const text of [
      'VERDIL',
      'Use the same email and password as the website. Your saved stories and comments are already here.',
      'EMAIL',
      'PASSWORD',
      'Sign in',
      'New to VERDIL? ',
      'Create an account',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Your password')).toBeTruthy();
  });

  it.each([
    [
      'login-email',
      {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'email',
        returnKeyType: 'next',
      },
    ],
    [
      'login-password',
      {
        secureTextEntry: true,
        autoCapitalize: 'none',
        autoComplete: 'current-password',
        returnKeyType: 'go',
        placeholder: 'Your password',
      },
    ],
  ])('sets up the keyboard of %s', async (testID, expected) => {
    await openSignIn();
    expect(screen.getByTestId(testID).props).toMatchObject(expected);
  });

  it('moves on to the password from the email next key', async () => {
    await openSignIn();
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    expect((focus.mock.contexts[0] as { props: { testID?: string } }).props.testID).toBe('login-password');
    expect(logins()).toHaveLength(0);
    focus.mockRestore();
  });

  it('offers a sample address in the email field and a wide Show target', async () => {
    await openSignIn();
    expect(screen.getByTestId('login-email').props.placeholder).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]+$/);
    expect(screen.getByTestId('login-password-reveal').props.hitSlop).toBe(10);
    expect(screen.getByTestId('screen-Login').props.keyboardShouldPersistTaps).toBe('handled');
  });

  it.each([
    ['nothing typed', '', ''],
    ['an email of spaces', '   ', 'pw'],
    ['no password', 'ada@example.org', ''],
  ])('with %s asks for both and sends nothing', async (_what, email, password) => {
    await openSignIn();
    fill(email, password);
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('Enter your email and password.')).toBeTruthy();
    expect(logins()).toHaveLength(0);
  });

  it('sends the email trimmed and the password as typed, then closes', async () => {
    await openSignIn();
    fill('  ada@example.org ', ' pass word ');
    fireEvent.press(screen.getByText('Sign in'));
    await signedInAsAda();
    expect(logins().map((call) => call.body)).toEqual([{ email: 'ada@example.org', password: ' pass word ' }]);
    await waitFor(() => expect(view.stack()).toEqual(['Tabs']));
  });

  it('signs in from the keyboard go key', async () => {
    await openSignIn();
    fill('ada@example.org', 'pw');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await signedInAsAda();
    expect(logins()).toHaveLength(1);
  });

  it('ignores a second press while busy and shows a spinner', async () => {
    const answer = deferred();
    await openSignIn({ login: { until: answer.promise, body: { token: 'tok', user: USER } } });
    fill('ada@example.org', 'pw');
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByTestId('auth-busy');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(logins()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveStyle({ opacity: 0.85 });
    expect(screen.queryByText('Sign in')).toBeNull();
    await act(async () => answer.resolve());
    await signedInAsAda();
  });

  it.each<[string, Answer, string]>([
    ['the server text', { status: 401, body: { error: 'Wrong email or password.' } }, 'Wrong email or password.'],
    ['the transport text', 'offline', "Couldn't reach VERDIL. Check your connection."],
    ['the fallback for an answer without a session', { body: {} }, 'Sign in failed.'],
  ])('shows %s and keeps what was typed', async (_what, login, text) => {
    await openSignIn({ login });
    fill('ada@example.org', 'wrong');
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.org');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(view.stack()).toEqual(['Tabs', 'Login']);
    expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled();
  });

  it('clears the error line when the next attempt starts', async () => {
    const second = deferred();
    await openSignIn({ login: { status: 401, body: { error: 'Wrong email or password.' } } });
    fill('ada@example.org', 'wrong');
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByText('Wrong email or password.');
    view.server.script({ [LOGIN]: { until: second.promise, body: { token: 'tok', user: USER } } });
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByTestId('auth-busy');
    expect(screen.queryByText('Wrong email or password.')).toBeNull();
    await act(async () => second.resolve());
    await signedInAsAda();
  });

  it('reveals and hides the password', async () => {
    await openSignIn();
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByText('Show'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByText('Hide'));
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByText('Show')).toBeTruthy();
  });

  it('switches to registration in place, so Back returns to the opener', async () => {
    await openSignIn();
    fireEvent.press(screen.getByText('Create an account'));
    await screen.findByText('Create your account');
    expect(view.stack()).toEqual(['Tabs', 'Register']);
    act(() => view.nav.goBack());
    await waitFor(() => expect(view.stack()).toEqual(['Tabs']));
    expect(view.session().status).toBe('signedOut');
  });

  it('does not leave the opener when closed before the answer', async () => {
    const answer = deferred();
    await openSignIn({ from: 'Article', login: { until: answer.promise, body: { token: 'tok', user: USER } } });
    fill('ada@example.org', 'pw');
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByTestId('auth-busy');
    act(() => view.nav.goBack());
    await waitFor(() => expect(view.stack()).toEqual(['Tabs', 'Article']));
    await act(async () => answer.resolve());
    await signedInAsAda();
    expect(view.stack()).toEqual(['Tabs', 'Article']);
  });
});
