import { AzeretMono_400Regular } from '@expo-google-fonts/azeret-mono/400Regular';
import { Newsreader_400Regular } from '@expo-google-fonts/newsreader/400Regular';
import { Newsreader_400Regular_Italic } from '@expo-google-fonts/newsreader/400Regular_Italic';
import { Newsreader_500Medium } from '@expo-google-fonts/newsreader/500Medium';
import { Syne_400Regular } from '@expo-google-fonts/syne/400Regular';
import { Syne_600SemiBold } from '@expo-google-fonts/syne/600SemiBold';
import { Syne_700Bold } from '@expo-google-fonts/syne/700Bold';
import { Syne_800ExtraBold } from '@expo-google-fonts/syne/800ExtraBold';
import { DarkTheme, NavigationContainer, type NavigationState, type Theme } from '@react-navigation/native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from '@/app/linking';
import { navigationRef, RootStack } from '@/app/navigation';
import { startLinkedStory } from '@/app/startLink';
import { DialogHost } from '@/look/dialog';
import {
  applyTheme,
  colors,
  currentTheme,
  isLightTheme,
  setReading,
  watchTheme,
  type ReadingComfort,
} from '@/look/theme';
import { startHome } from '@/services/earlyHome';
import { QueryProvider } from '@/services/query';
import { SessionProvider } from '@/services/session';
import { COMFORT_KEY, local } from '@/services/storage';

export { COMFORT_KEY };

export const TYPEFACES = {
  Syne_400Regular,
  Syne_600SemiBold,
  Syne_700Bold,
  Syne_800ExtraBold,
  Newsreader_400Regular,
  Newsreader_400Regular_Italic,
  Newsreader_500Medium,
  AzeretMono_400Regular,
};

// Before any view exists: the front page is asked for now, so it travels while
// the typefaces load instead of after the first render; so is the story of a link that opened the app.
void startHome();
void startLinkedStory();

// Before any view exists: keep the splash up until the typefaces are in.
try {
  SplashScreen.preventAutoHideAsync().catch(() => {});
} catch {
  // the splash hides by itself then; nothing else depends on it
}

function hideSplash() {
  try {
    SplashScreen.hideAsync().catch(() => {});
  } catch {
    // ignored
  }
}

function navigationTheme(): Theme {
  return {
    ...DarkTheme,
    dark: !isLightTheme(currentTheme),
    colors: {
      ...DarkTheme.colors,
      primary: colors.accent,
      background: colors.bg,
      card: colors.bg,
      text: colors.ink,
      border: colors.line,
      notification: colors.accent,
    },
  };
}

// The web build's tab title: the screen's title, or the product's name while a screen has none.
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) => options?.title?.trim() || 'VERDIL',
};

async function restoreComfort() {
  const stored = await local.get<Partial<ReadingComfort> | null>(COMFORT_KEY, null);
  if (!stored || typeof stored !== 'object') return;
  if (stored.reading && typeof stored.reading === 'object') setReading(stored.reading);
  applyTheme(stored.theme);
}

export default function AppRoot() {
  const [fontsReady, setFontsReady] = useState(false);
  const [themeGeneration, setThemeGeneration] = useState(0);
  // The last navigation state, kept in memory so a rebuild lands on the same
  // screens. Writing it must not render again, hence a ref.
  const snapshotRef = useRef<NavigationState | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    const unwatch = watchTheme(() => setThemeGeneration((n) => n + 1));
    restoreComfort().catch(() => {});
    const finish = () => {
      if (!alive) return;
      hideSplash();
      setFontsReady(true);
    };
    Font.loadAsync(TYPEFACES).then(finish, finish);
    return () => {
      alive = false;
      unwatch();
    };
  }, []);

  if (!fontsReady) {
    return <View style={{ flex: 1, backgroundColor: colors.bg }} testID="app-waiting" />;
  }

  return (
    <SafeAreaProvider>
      <QueryProvider>
        <SessionProvider>
          <StatusBar style={isLightTheme(currentTheme) ? 'dark' : 'light'} />
          <NavigationContainer
            key={themeGeneration}
            ref={navigationRef}
            theme={navigationTheme()}
            linking={linking}
            documentTitle={DOCUMENT_TITLE}
            // Read only when a new container mounts, which is exactly when it is wanted.
            // eslint-disable-next-line react-hooks/refs
            initialState={snapshotRef.current}
            onStateChange={(state) => {
              snapshotRef.current = state;
            }}
          >
            <RootStack />
          </NavigationContainer>
          <DialogHost />
        </SessionProvider>
      </QueryProvider>
    </SafeAreaProvider>
  );
}
