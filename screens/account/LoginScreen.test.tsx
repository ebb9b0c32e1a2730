import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import LoginScreen from '@/screens/account/LoginScreen';
import RegisterScreen from '@/screens/account/RegisterScreen';
import { api, ApiError } from '@/services/api';
import { SessionProvider, useSession } from '@/services/session';

jest.mock('@/services/secureStore', () => {
  const items = new Map<string, string>();
  return {
    secureGet: async (key: string) => items.get(key) ?? null,
    secureSet: async (key: string, value: string) => void items.set(key, value),
    secureDelete: async (key: string) => void items.delete(key),
  };
});

const USER = { id: 3, name: 'Ada', username: 'ada', email: 'ada@example.org', role: 'reader' };
const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

function Opener({ navigation }: { navigation: { navigate: (route: 'Login') => void } }) {
  const { status, user } = useSession();
  return (
    <>
      <Text>Opener: {status === 'signedIn' ? `hello ${user?.name}` : status}</Text>
      <Pressable onPress={() => navigation.navigate('Login')}>
        <Text>Open sign-in</Text>
      </Pressable>
    </>
  );
}

async function openSignIn(from: 'Tabs' | 'Article' = 'Tabs') {
  render(
    <SessionProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={Opener} />
          <Stack.Screen name="Article" component={Opener} />
          <Stack.Screen name="Login" component={LoginScreen} options={{ presentation: 'modal' }} />
          <Stack.Screen name="Register" component={RegisterScreen} options={{ presentation: 'modal' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );
  await screen.findByText('Opener: signedOut');
  if (from === 'Article') act(() => nav.navigate('Article', { slug: 'a-story' }));
  await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe(from));
  fireEvent.press(screen.getAllByText('Open sign-in').at(-1)!);
  await screen.findByText('Welcome back');
}

const routeNames = () => (nav.getRootState()?.routes ?? []).map((route) => route.name);

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

let login: jest.SpyInstance;

beforeEach(() => {
  login = jest.spyOn(api, 'login');
});
afterEach(() => jest.restoreAllMocks());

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
      { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email', returnKeyType: 'next' },
    ],
    [
      'login-password',
      { secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'password', returnKeyType: 'go', placeholder: 'Your password' },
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
    expect(login).not.toHaveBeenCalled();
  });

  it('offers a sample address in the email field and a wide Show target', async () => {
    await openSignIn();
    expect(screen.getByTestId('login-email').props.placeholder).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]+$/);
    expect(screen.getByTestId('login-reveal').props.hitSlop).toBe(10);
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
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the email trimmed and the password as typed, then closes', async () => {
    login.mockResolvedValue({ token: 'tok', user: USER });
    await openSignIn();
    fill('  ada@example.org ', ' pass word ');
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByText('Opener: hello Ada');
    expect(login).toHaveBeenCalledWith('ada@example.org', ' pass word ');
    expect(routeNames()).toEqual(['Tabs']);
  });

  it('signs in from the keyboard go key', async () => {
    login.mockResolvedValue({ token: 'tok', user: USER });
    await openSignIn();
    fill('ada@example.org', 'pw');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await screen.findByText('Opener: hello Ada');
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('ignores a second press while busy and shows a spinner', async () => {
    let finish!: (value: unknown) => void;
    login.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openSignIn();
    fill('ada@example.org', 'pw');
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByTestId('auth-busy');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveStyle({ opacity: 0.85 });
    expect(screen.queryByText('Sign in')).toBeNull();
    await act(async () => finish({ token: 'tok', user: USER }));
    await screen.findByText('Opener: hello Ada');
  });

  it.each([
    ['the server text', new ApiError('Wrong email or password.', 401), 'Wrong email or password.'],
    ['the transport text', new ApiError("Couldn't reach VERDIL. Check your connection.", 0), "Couldn't reach VERDIL. Check your connection."],
    ['the fallback for a bare failure', new Error(''), 'Sign in failed.'],
  ])('shows %s and keeps what was typed', async (_what, failure, text) => {
    login.mockRejectedValue(failure);
    await openSignIn();
    fill('ada@example.org', 'wrong');
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.org');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(routeNames()).toEqual(['Tabs', 'Login']);
    expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled();
  });

  it('clears the error line when the next attempt starts', async () => {
    let finish!: (value: unknown) => void;
    login
      .mockRejectedValueOnce(new ApiError('Wrong email or password.', 401))
      .mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await openSignIn();
    fill('ada@example.org', 'wrong');
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByText('Wrong email or password.');
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByTestId('auth-busy');
    expect(screen.queryByText('Wrong email or password.')).toBeNull();
    await act(async () => finish({ token: 'tok', user: USER }));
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
    expect(routeNames()).toEqual(['Tabs', 'Register']);
    act(() => nav.goBack());
    await screen.findByText('Opener: signedOut');
    expect(routeNames()).toEqual(['Tabs']);
  });

  it('does not leave the opener when closed before the answer', async () => {
    let finish!: (value: unknown) => void;
    login.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openSignIn('Article');
    fill('ada@example.org', 'pw');
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByTestId('auth-busy');
    act(() => nav.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['Tabs', 'Article']));
    await act(async () => finish({ token: 'tok', user: USER }));
    await waitFor(() => expect(screen.getAllByText('Opener: hello Ada').length).toBeGreaterThan(0));
    expect(routeNames()).toEqual(['Tabs', 'Article']);
  });
});
