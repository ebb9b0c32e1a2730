import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The publication's web origin. Deep links are verified for it with and
// without the "www." prefix; the API lives under the same origin.
const WEB_HOST = 'verdil.example';

const LINK_PATHS = [
  '/',
  '/search',
  '/fiction',
  '/saved',
  '/profile',
  '/article/*',
  '/author/*',
  '/fiction/series/*',
  '/login',
  '/register',
  '/newsletter',
  '/writer',
  '/the-green-room',
];

function intentFilter(host: string) {
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: LINK_PATHS.map((path) =>
      path === '/' || !path.includes('*')
        ? { scheme: 'https', host, path }
        : { scheme: 'https', host, pathPattern: path.replace('*', '.*') },
    ),
  };
}

// The eight typefaces, built into the Android app so they are there when it
// starts: its font load then finds them loaded and the splash waits for nothing.
const EMBEDDED_FACES = [
  'syne/400Regular/Syne_400Regular',
  'syne/600SemiBold/Syne_600SemiBold',
  'syne/700Bold/Syne_700Bold',
  'syne/800ExtraBold/Syne_800ExtraBold',
  'newsreader/400Regular/Newsreader_400Regular',
  'newsreader/400Regular_Italic/Newsreader_400Regular_Italic',
  'newsreader/500Medium/Newsreader_500Medium',
  'azeret-mono/400Regular/AzeretMono_400Regular',
].map((face) => `./node_modules/@expo-google-fonts/${face}.ttf`);

// Release builds speak HTTPS only; the development profile sets
// VERDIL_ALLOW_CLEARTEXT so a phone can reach a dev server over plain HTTP.
const withCleartextTraffic: ConfigPlugin<boolean> = (cfg, allowed) =>
  withAndroidManifest(cfg, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });

const config: ExpoConfig = {
  name: 'VERDIL',
  slug: 'verdil',
  scheme: 'verdil',
  version: '3.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'example.verdil.app',
    versionCode: 300,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/monochrome-icon.png',
      backgroundColor: '#f3efe5',
    },
    // Nothing in the app records sound or draws over other apps; the removal markers also
    // strip these where a library's own manifest asks for them.
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
    softwareKeyboardLayoutMode: 'resize',
    intentFilters: [intentFilter(`www.${WEB_HOST}`), intentFilter(WEB_HOST)],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    ['expo-font', { android: { fonts: EMBEDDED_FACES } }],
    'expo-secure-store',
    'expo-video',
    [
      'expo-image-picker',
      {
        photosPermission: 'VERDIL uses your photos for your avatar and story covers.',
        // The picker only ever picks stills from the library.
        microphonePermission: false,
      },
    ],
    ['expo-splash-screen', { image: './assets/splash.png', backgroundColor: '#f3efe5', imageWidth: 200 }],
  ],
  extra: {
    // Read at build time; services/config falls back to it when the
    // EXPO_PUBLIC_API_URL build variable is not set.
    apiUrl: process.env.VERDIL_API_URL ?? process.env.EXPO_PUBLIC_API_URL ?? '',
    // Set by EAS_PROJECT_ID (see README); left out rather than sent empty.
    ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
  },
};

export default withCleartextTraffic(config, process.env.VERDIL_ALLOW_CLEARTEXT === '1');
