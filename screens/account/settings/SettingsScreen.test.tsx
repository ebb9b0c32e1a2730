import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { applyTheme, colors, currentTheme, reading, resetThemeForTests, setReading } from '@/look/theme';
import SettingsScreen from '@/screens/account/settings/SettingsScreen';
import { appVersion } from '@/screens/account/settings/comfort';
import { API_BASE } from '@/services/config';
import { COMFORT_KEY, STORAGE_KEYS } from '@/services/storage';
import { renderScreen, type ScreenHarness, type SessionSetup } from '@/test/render';

let view: ScreenHarness;

async function openSettings(session: SessionSetup = 'signedOut') {
  view = await renderScreen('Settings', SettingsScreen, { session });
  await screen.findByText('Make yourself comfortable');
}

const stored = async () => JSON.parse((await AsyncStorage.getItem(COMFORT_KEY)) ?? 'null');

// What a screen reader is told: the pill's checked state.
const isChecked = (node: { props: { accessibilityState?: { checked?: unknown }; 'aria-checked'?: unknown } }) =>
  (node.props.accessibilityState?.checked ?? node.props['aria-checked']) === true;

const radios = () => screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel as string, isChecked(r)]);
const selected = () =>
  radios()
    .filter(([, on]) => on)
    .map(([label]) => label);

const THEMES = ['Verdil', 'Dark', 'Violet', 'Editorial', 'Terminal', 'Cyber', 'Ocean', 'Sunset', 'Mono', 'Contrast'];
const FACES = ['Verdil', 'Editorial', 'Modern', 'Readable', 'Mono'];
const SIZES = ['Small', 'Default', 'Large', 'Extra large'];

/** Presses the pill with this label in the row that starts at `offset` among all pills. */
function choose(row: 'theme' | 'face' | 'size', label: string) {
  const offset = { theme: 0, face: THEMES.length, size: THEMES.length + FACES.length }[row];
  const all = screen.getAllByRole('radio');
  const pill = all.slice(offset).find((r) => r.props.accessibilityLabel === label);
  if (!pill) throw new Error(`no ${label} among the ${row} choices`);
  fireEvent.press(pill);
}

beforeEach(async () => {
  resetThemeForTests();
  await AsyncStorage.clear();
});
afterEach(() => resetThemeForTests());

describe('reading comfort', () => {
  it('offers every theme but "paper", the five faces and four sizes, with the live values selected', async () => {
    applyTheme('ocean');
    setReading({ font: 'mono', scale: 1.15 });
    await openSettings();
    expect(radios().map(([label]) => label)).toEqual([...THEMES, ...FACES, ...SIZES]);
    expect(selected()).toEqual(['Ocean', 'Mono', 'Large']);
    expect(screen.getByText('Reduced motion: off')).toBeTruthy();
  });

  it.each([
    [
      'a theme',
      () => choose('theme', 'Dark'),
      { theme: 'dark', reading: { scale: 1, font: 'verdil', reduceMotion: false } },
    ],
    // The record carries the theme current now, not the one the app started with.
    [
      'a reading type',
      () => choose('face', 'Readable'),
      { theme: 'violet', reading: { scale: 1, font: 'readable', reduceMotion: false } },
    ],
    [
      'a text size',
      () => choose('size', 'Small'),
      { theme: 'violet', reading: { scale: 0.9, font: 'verdil', reduceMotion: false } },
    ],
  ])('choosing %s applies at once and stores the whole record as it now stands', async (_what, act_, record) => {
    applyTheme('violet');
    await openSettings();
    act_();
    expect(currentTheme).toBe(record.theme);
    expect(reading).toEqual(record.reading);
    await waitFor(async () => expect(await stored()).toEqual(record));
  });

  it('a theme switches the live palette, and the choice stays selected when the page is built again', async () => {
    await openSettings();
    choose('theme', 'Dark');
    expect(colors.bg).toBe('#0b0d09');
    choose('size', 'Small');
    expect(selected()).toEqual(['Dark', 'Verdil', 'Small']);
    view.unmount();
    await openSettings();
    expect(selected()).toEqual(['Dark', 'Verdil', 'Small']);
  });

  it('flips reduced motion, and pressing it twice stores no again', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Reduced motion: off' }));
    expect(reading.reduceMotion).toBe(true);
    await waitFor(async () => expect((await stored()).reading.reduceMotion).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Reduced motion: on' }));
    expect(reading.reduceMotion).toBe(false);
    await waitFor(async () =>
      expect((await stored()).reading).toEqual({ scale: 1, font: 'verdil', reduceMotion: false }),
    );
    expect(screen.getByText('Reduced motion: off')).toBeTruthy();
  });

  it('keeps a stored "paper" in effect with no theme selected, and writes it back with other changes', async () => {
    applyTheme('paper');
    await openSettings();
    expect(selected()).toEqual(['Verdil', 'Default']);
    expect(radios().filter(([label]) => label === 'Verdil')).toEqual([
      ['Verdil', false],
      ['Verdil', true],
    ]);
    choose('size', 'Extra large');
    expect(currentTheme).toBe('paper');
    await waitFor(async () =>
      expect(await stored()).toEqual({ theme: 'paper', reading: { scale: 1.3, font: 'verdil', reduceMotion: false } }),
    );
  });

  it('selects no size when the stored scale is none of the four', async () => {
    setReading({ scale: 1.2 });
    await openSettings();
    expect(selected()).toEqual(['Verdil', 'Verdil']);
  });
});

describe('the rest of the page', () => {
  it.each([
    ['Manage follows', 'Follows', {}],
    ['Newsletter', 'Newsletter', {}],
    ['Newsletter archive', 'Archive', {}],
    ['Write for VERDIL', 'Application', {}],
    ['About VERDIL', 'Info', { slug: 'about', title: 'About VERDIL' }],
    ['Privacy policy', 'Info', { slug: 'privacy', title: 'Privacy policy' }],
    ['Terms of use', 'Info', { slug: 'terms', title: 'Terms of use' }],
    ['Data & compliance', 'Info', { slug: 'data-compliance', title: 'Data & compliance' }],
    ['Copyright & IP', 'Info', { slug: 'ip-infringement', title: 'Copyright & IP' }],
  ])('"%s" opens %s', async (row, route, params) => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: row }));
    await waitFor(() => expect(view.route()?.name).toBe(route));
    expect(view.route()?.params ?? {}).toEqual(params);
  });

  it('names the version and opens the download page in the browser', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openSettings();
    expect(screen.getByText(`VERDIL ${appVersion()} · Native Android`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Get the latest app' }));
    expect(open).toHaveBeenCalledWith(`${API_BASE}/download`);
    open.mockRestore();
  });

  it.each([
    [{ version: '3.4.1' }, '3.4.1'],
    [{ version: '' }, '3.0.0'],
    [{}, '3.0.0'],
    [null, '3.0.0'],
  ])('reads the version from %j as %s', (config, version) => {
    expect(appVersion(config)).toBe(version);
  });

  it('clears the front page and saved library copies and nothing else', async () => {
    await AsyncStorage.multiSet([
      [STORAGE_KEYS.feed, '{"hero":null}'],
      [STORAGE_KEYS.bookmarks, '{"owner":7,"stories":[]}'],
      [COMFORT_KEY, '{"theme":"dark"}'],
      ['native:history:guest', '[]'],
    ]);
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Clear cached reading lists' }));
    await waitFor(async () => expect(await AsyncStorage.getItem(STORAGE_KEYS.bookmarks)).toBeNull());
    expect(await AsyncStorage.getItem(STORAGE_KEYS.feed)).toBeNull();
    expect(await AsyncStorage.getItem(COMFORT_KEY)).toBe('{"theme":"dark"}');
    expect(await AsyncStorage.getItem('native:history:guest')).toBe('[]');
  });

  it('ends with "Clear cached reading lists" when signed out', async () => {
    await openSettings();
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(rows.at(-1)).toBe('Clear cached reading lists');
    expect(screen.queryByText(/^Sign out/)).toBeNull();
  });

  it('signed in, ends with "Sign out @{username}", which signs out and goes back to the You tab', async () => {
    view = await renderScreen('Settings', SettingsScreen, {
      session: { role: 'writer' },
      below: [{ name: 'Tabs' }, { name: 'Article', params: { slug: 'a-story' } }],
    });
    await screen.findByText('Make yourself comfortable');
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(rows.at(-1)).toBe('Sign out @wren');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out @wren' })));
    await waitFor(() => expect(view.route()?.name).toBe('You'));
    expect(view.stack()).toEqual(['Tabs']);
    expect(view.session().status).toBe('signedOut');
    expect(view.server.callsTo('POST /api/mobile/auth/logout')).toHaveLength(1);
  });
});
