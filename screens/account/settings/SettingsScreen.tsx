/*
 * Shows the reading-comfort choices, links to other screens, and rows for the app version, caches
 * and signing out. A comfort press goes through change, which updates this page's own state, marks
 * the scroll offset to be kept and hands the choice to changeComfort. That call rebuilds the
 * screens, so a new page takes its starting values from the live theme settings and its offset
 * from the module-level place object, which outlives the page being replaced.
 */
import { useRef, useState } from 'react';

import type { RootStackParamList, StackScreenProps } from '@/app/routes';
import { Body, Choices, Page, Row, Title } from '@/look/form';
import { currentTheme, READING_FONTS, READING_SCALES, reading } from '@/look/theme';
import { appVersion, changeComfort, THEME_CHOICES, type ComfortChange } from '@/screens/account/settings/comfort';
import { API_BASE } from '@/services/config';
import { openExternal } from '@/services/external';
import { clearReadingCaches } from '@/services/readingCaches';
import { useSession } from '@/services/session';

type ExploreRow = {
  title: string;
  /**
   * Indexing the mapped type by all its keys turns it into a union of [route, params] pairs. The
   * compiler can then check a route against its own params, and a row can be spread straight into
   * navigate.
   */
  open: { [R in keyof RootStackParamList]: [R, RootStackParamList[R]] }[keyof RootStackParamList];
};

/**
 * The title is used twice, as the row's label and as a param of the Info route.
 */
const info = (slug: string, title: string): ExploreRow => ({ title, open: ['Info', { slug, title }] });

const EXPLORE: readonly ExploreRow[] = [
  { title: 'Manage follows', open: ['Follows', undefined] },
  { title: 'Newsletter', open: ['Newsletter', undefined] },
  { title: 'Newsletter archive', open: ['Archive', undefined] },
  { title: 'Write for VERDIL', open: ['Application', undefined] },
  info('about', 'About VERDIL'),
  info('privacy', 'Privacy policy'),
  info('terms', 'Terms of use'),
  info('data-compliance', 'Data & compliance'),
  info('ip-infringement', 'Copyright & IP'),
];

const FONT_CHOICES = READING_FONTS.map((font) => ({ value: font.value, label: font.label }));
/**
 * The numeric scale is held as a string in the options and turned back with Number on a press; the
 * selected value must go through the same String call to match an option.
 */
const SCALE_CHOICES = READING_SCALES.map((size) => ({ value: String(size.value), label: size.label }));

// A comfort change builds every screen again; the page this one replaces was scrolled to here.
const place = { y: 0, isKept: false };

export default function SettingsScreen({ navigation }: StackScreenProps<'Settings'>) {
  // The initialiser reads the kept offset and clears the mark, so a later ordinary visit starts at
  // 0 although place.y still holds an old offset.
  const [startAt] = useState(() => {
    const y = place.isKept ? place.y : 0;
    place.isKept = false;
    return y;
  });
  const { status, user, signOut } = useSession();
  // Taken from the live values whenever the page is built; a change rebuilds it.
  const [theme, setTheme] = useState<string>(currentTheme);
  const [font, setFont] = useState<string>(reading.font);
  const [scale, setScale] = useState<number>(reading.scale);
  const [reduceMotion, setReduceMotion] = useState<boolean>(reading.reduceMotion);
  // A ref changes at once, without waiting for a render, so a quick second press already sees it.
  const signingOut = useRef(false);

  // The order matters: the last branch negates the live reduceMotion before changeComfort flips
  // it, and the rebuild needs the mark on place to be set already.
  const change = (next: ComfortChange) => {
    if ('theme' in next) setTheme(next.theme);
    else if ('font' in next) setFont(next.font);
    else if ('scale' in next) setScale(next.scale);
    else setReduceMotion(!reading.reduceMotion);
    // The rebuilt page opens where this one is, so the row just pressed stays in sight.
    place.isKept = true;
    changeComfort(next);
  };

  const signOutHere = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await signOut();
    } finally {
      // Runs after a failed sign-out too, so the row can be pressed again; popTo is reached only
      // on success.
      signingOut.current = false;
    }
    // Back down to the tabs already beneath, not a second copy of them on top.
    navigation.popTo('Tabs', { screen: 'You' });
  };

  // The user is checked as well as the status because the sign-out row reads user.username.
  const isSignedIn = status === 'signedIn' && !!user;

  return (
    <Page testID="screen-Settings" startAt={startAt} onScrolled={(y) => (place.y = y)}>
      <Title>Make yourself comfortable</Title>
      <Body>Your VERDIL, your way.</Body>

      <Title>Theme</Title>
      <Choices options={THEME_CHOICES} value={theme} onChange={(id) => change({ theme: id })} />

      <Title>Reading type</Title>
      <Choices options={FONT_CHOICES} value={font} onChange={(face) => change({ font: face })} />

      <Title>Text size</Title>
      <Choices options={SCALE_CHOICES} value={String(scale)} onChange={(size) => change({ scale: Number(size) })} />

      <Row
        title={reduceMotion ? 'Reduced motion: on' : 'Reduced motion: off'}
        onPress={() => change({ reduceMotion: 'flip' })}
      />

      <Title>Explore</Title>
      {EXPLORE.map((row) => (
        <Row key={row.title} title={row.title} onPress={() => navigation.navigate(...row.open)} />
      ))}

      <Title>On this phone</Title>
      <Body>{`VERDIL ${appVersion()} · Native Android`}</Body>
      <Row title="Get the latest app" onPress={() => openExternal(`${API_BASE}/download`)} />
      <Row title="Clear cached reading lists" onPress={() => void clearReadingCaches()} />
      {isSignedIn ? <Row title={`Sign out @${user.username}`} onPress={() => void signOutHere()} /> : null}
    </Page>
  );
}
