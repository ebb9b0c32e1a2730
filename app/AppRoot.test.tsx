import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import AppRoot from '@/app/AppRoot';
import { navigationRef } from '@/app/navigation';
import * as theme from '@/look/theme';
import { FACES } from '@/scripts/web-faces.cjs';

jest.mock('expo-status-bar', () => {
  const { View } = jest.requireActual('react-native');
  return { StatusBar: ({ style }: { style: string }) => <View testID="status-bar" accessibilityHint={style} /> };
});

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  ...jest.requireActual('expo-splash-screen'),
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(),
}));

const loadAsync = jest.mocked(Font.loadAsync);
const hideAsync = jest.mocked(SplashScreen.hideAsync);

beforeEach(async () => {
  theme.resetThemeForTests();
  await AsyncStorage.clear();
  loadAsync.mockReset().mockResolvedValue(undefined);
  hideAsync.mockReset().mockResolvedValue(undefined);
});

async function startApp() {
  render(<AppRoot />);
  await screen.findByLabelText('Home', {}, { timeout: 5000 });
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Feed'));
}

describe('AppRoot', () => {
  it('starts in the verdil theme with dark status-bar content and the Home tab', async () => {
    await startApp();
    expect(theme.currentTheme).toBe('verdil');
    expect(theme.reading).toEqual({ scale: 1, font: 'verdil', reduceMotion: false });
    expect(screen.getByTestId('status-bar').props.accessibilityHint).toBe('dark');
    expect(hideAsync).toHaveBeenCalled();
    expect(Object.keys(loadAsync.mock.calls[0][0] as object)).toEqual([
      'Syne_400Regular',
      'Syne_600SemiBold',
      'Syne_700Bold',
      'Syne_800ExtraBold',
      'Newsreader_400Regular',
      'Newsreader_400Regular_Italic',
      'Newsreader_500Medium',
      'AzeretMono_400Regular',
    ]);
    // The same eight the Android build embeds and the web build cuts.
    expect(Object.keys(loadAsync.mock.calls[0][0] as object).sort()).toEqual(Object.keys(FACES).sort());
  });

  it('shows only a plain page until the typefaces settle', async () => {
    let finish: () => void = () => {};
    loadAsync.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    render(<AppRoot />);
    expect(screen.getByTestId('app-waiting')).toBeTruthy();
    expect(hideAsync).not.toHaveBeenCalled();
    await act(async () => finish());
    await screen.findByLabelText('Home');
  });

  it('applies a stored reading record without a theme, selecting verdil', async () => {
    await AsyncStorage.setItem('native:comfort', JSON.stringify({ reading: { scale: 1.3, font: 'mono' } }));
    theme.applyTheme('dark');
    await startApp();
    await waitFor(() => expect(theme.reading.scale).toBe(1.3));
    expect(theme.reading.font).toBe('mono');
    expect(theme.currentTheme).toBe('verdil');
  });

  it('restores a stored dark theme with light status-bar content', async () => {
    await AsyncStorage.setItem(
      'native:comfort',
      JSON.stringify({ theme: 'dark', reading: { scale: 1, font: 'verdil', reduceMotion: false } }),
    );
    await startApp();
    await waitFor(() => expect(screen.getByTestId('status-bar').props.accessibilityHint).toBe('light'));
    expect(theme.colors.bg).toBe('#0b0d09');
  });

  it('leaves the splash and starts when the typefaces fail to load', async () => {
    // Only the app's typefaces fail; the icon font loads on its own.
    loadAsync.mockImplementation(async (fontMap) => {
      if (typeof fontMap === 'object' && 'Syne_400Regular' in fontMap) throw new Error('no fonts');
    });
    await startApp();
    expect(hideAsync).toHaveBeenCalled();
  });

  it('ignores an unreadable stored record', async () => {
    await AsyncStorage.setItem('native:comfort', '{broken');
    await startApp();
    expect(theme.currentTheme).toBe('verdil');
  });

  it('keeps Settings over the Article through a theme change', async () => {
    await startApp();
    act(() => navigationRef.navigate('Article', { slug: 'a-story' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Article'));
    act(() => navigationRef.navigate('Settings'));
    await screen.findByTestId('screen-Settings');
    act(() => theme.applyTheme('dark'));
    await screen.findByTestId('screen-Settings');
    const state = navigationRef.getRootState()!;
    expect(state.routes.map((route) => route.name)).toEqual(['Tabs', 'Article', 'Settings']);
    expect(state.routes[1].params).toEqual({ slug: 'a-story' });
    expect(screen.getByTestId('status-bar').props.accessibilityHint).toBe('light');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Article'));
  });
});
