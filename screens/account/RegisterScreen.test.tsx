import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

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

const USER = { id: 8, name: 'Mara Okafor', username: 'mara', email: 'mara@example.org', role: 'reader' };
const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

function Opener({ navigation }: { navigation: { navigate: (route: 'Register') => void } }) {
  const { status, user } = useSession();
  return (
    <>
      <Text>Opener: {status === 'signedIn' ? `hello ${user?.name}` : status}</Text>
      <Pressable onPress={() => navigation.navigate('Register')}>
        <Text>Open registration</Text>
      </Pressable>
    </>
  );
}

async function openRegistration() {
  render(
    <SessionProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={Opener} />
          <Stack.Screen name="Login" component={LoginScreen} options={{ presentation: 'modal' }} />
          <Stack.Screen name="Register" component={RegisterScreen} options={{ presentation: 'modal' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );
  await screen.findByText('Opener: signedOut');
  fireEvent.press(screen.getByText('Open registration'));
  await screen.findByText('Create your account');
}

const routeNames = () => (nav.getRootState()?.routes ?? []).map((route) => route.name);
const field = (name: 'name' | 'email' | 'username' | 'password') => screen.getByTestId(`register-${name}`);

function fill(values: { name?: string; email?: string; username?: string; password?: string }) {
  for (const [name, text] of Object.entries(values)) {
    fireEvent.changeText(field(name as 'name'), text);
  }
}

const COMPLETE = { name: 'Mara Okafor', email: 'mara@example.org', username: 'mara', password: 'longenough' };

let register: jest.SpyInstance;

beforeEach(() => {
  register = jest.spyOn(api, 'register');
});
afterEach(() => jest.restoreAllMocks());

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
    ['username', { autoCapitalize: 'none', autoCorrect: false, maxLength: 20 }],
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
    expect(register).not.toHaveBeenCalled();
  });

  it('sends trimmed fields with the password as typed, then closes', async () => {
    register.mockResolvedValue({ token: 'tok', user: USER });
    await openRegistration();
    fill({ name: ' Mara Okafor ', email: ' mara@example.org  ', username: 'mara', password: ' 8 chars ' });
    fireEvent(field('password'), 'submitEditing');
    await screen.findByText('Opener: hello Mara Okafor');
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith({
      name: 'Mara Okafor',
      email: 'mara@example.org',
      username: 'mara',
      password: ' 8 chars ',
    });
    expect(routeNames()).toEqual(['Tabs']);
  });

  it.each([
    ['mixed with an underscore, a hyphen and a space', 'ab_c-d e9Z', 'abcde9Z'],
    ['25 pasted letters', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
    ['letters beyond ASCII', 'jösé_ñ1', 'js1'],
    ['only symbols', '@#!._', ''],
  ])('keeps only ASCII letters and digits from %s', async (_what, typed, kept) => {
    await openRegistration();
    fireEvent.changeText(field('username'), typed);
    expect(field('username').props.value).toBe(kept);
  });

  it('ignores a second press while busy', async () => {
    let finish!: (value: unknown) => void;
    register.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openRegistration();
    fill(COMPLETE);
    fireEvent.press(screen.getByText('Create account'));
    await screen.findByTestId('auth-busy');
    fireEvent(field('password'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(register).toHaveBeenCalledTimes(1);
    await act(async () => finish({ token: 'tok', user: USER }));
    await screen.findByText('Opener: hello Mara Okafor');
  });

  it.each([
    ['the server text', new ApiError('That username is taken.', 409), 'That username is taken.'],
    ['the fallback for a bare failure', new Error(''), "We couldn't create that account."],
  ])('shows %s and keeps what was typed', async (_what, failure, text) => {
    register.mockRejectedValue(failure);
    await openRegistration();
    fill(COMPLETE);
    fireEvent.press(screen.getByText('Create account'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(field('username').props.value).toBe('mara');
    expect(field('password').props.value).toBe('longenough');
    expect(routeNames()).toEqual(['Tabs', 'Register']);
  });

  it('switches to sign-in in place; success there returns to the opener', async () => {
    jest.spyOn(api, 'login').mockResolvedValue({ token: 'tok', user: USER });
    await openRegistration();
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByText('Welcome back');
    expect(routeNames()).toEqual(['Tabs', 'Login']);
    fireEvent.changeText(screen.getByTestId('login-email'), 'mara@example.org');
    fireEvent.changeText(screen.getByTestId('login-password'), 'longenough');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText('Opener: hello Mara Okafor');
    expect(routeNames()).toEqual(['Tabs']);
  });
});
