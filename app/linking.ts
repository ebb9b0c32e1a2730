import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/app/routes';
import { DEFAULT_WEB_ORIGIN } from '@/services/config';

function withoutWww(origin: string): string {
  return origin.replace(/^(https?:\/\/)www\./i, '$1');
}

function withWww(origin: string): string {
  const bare = withoutWww(origin);
  return bare.replace(/^(https?:\/\/)/i, '$1www.');
}

export const LINK_PREFIXES: string[] = ['verdil://', withWww(DEFAULT_WEB_ORIGIN), withoutWww(DEFAULT_WEB_ORIGIN)];

export const LINK_SCREENS: NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'] = {
  Tabs: {
    screens: {
      Feed: '',
      Discover: 'search',
      Fiction: 'fiction',
      Saved: 'saved',
      You: 'profile',
    },
  },
  Article: 'article/:slug',
  Author: 'author/:username',
  Series: 'fiction/series/:slug',
  Login: 'login',
  Register: 'register',
  Newsletter: 'newsletter',
  Studio: 'writer',
  Desk: 'the-green-room',
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: LINK_PREFIXES,
  config: { initialRouteName: 'Tabs', screens: LINK_SCREENS },
};
