/*
 * Ties the stack and tab navigators to one typed route table, so that a wrong route name or
 * parameter fails to compile. The two param lists hold what each screen accepts; the name and
 * screen-prop types are derived from them, and the global declaration makes the stack's list the
 * library's default. TABS is runtime data that MainTabs maps into the tab bar.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The five tabs, in display order. */
export type TabParamList = {
  Feed: { category?: string } | undefined;
  Discover: undefined;
  Fiction: undefined;
  Saved: undefined;
  You: undefined;
};

/** Every stack route, in registration order. "Tabs" is the initial route. */
export type RootStackParamList = {
  /**
   * Nested params reach a tab through the stack: linkTarget turns "/science" into { screen:
   * 'Feed', params: { category: 'science' } } on this route.
   */
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  /**
   * `listen`: go on reading aloud (the next chapter, opened from the listening bar).
   * `highlight`: the id of one of the reader's highlights, to show (opened from the Saved tab).
   */
  Article: { slug: string; title?: string; listen?: boolean; highlight?: string };
  Author: { username: string; name?: string };
  Login: undefined;
  Register: undefined;
  Newsletter: undefined;
  EditProfile: undefined;
  Series: { slug: string };
  Follows: undefined;
  Studio: undefined;
  Editor: { id?: number; seriesId?: number } | undefined;
  SeriesEditor: { id?: number } | undefined;
  Desk: undefined;
  Application: undefined;
  /**
   * The title is required here because the stack reads it straight from the params for the header,
   * with no fallback as Article has.
   */
  Info: { slug: string; title: string };
  Archive: undefined;
  Settings: undefined;
};

export type RouteName = keyof RootStackParamList;
export type TabName = keyof TabParamList;

export type StackScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type TabScreenProps<T extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * The element type rejects unknown names but not a missing one, so a route added to
 * RootStackParamList must be added here by hand.
 */
export const STACK_ROUTES: readonly RouteName[] = [
  'Tabs',
  'Article',
  'Author',
  'Login',
  'Register',
  'Newsletter',
  'EditProfile',
  'Series',
  'Follows',
  'Studio',
  'Editor',
  'SeriesEditor',
  'Desk',
  'Application',
  'Info',
  'Archive',
  'Settings',
];

export type TabSpec = {
  name: TabName;
  label: string;
  /**
   * Plain strings, cast to IconName where the tab bar draws them, so a misspelled icon still
   * compiles.
   */
  icon: string;
  focusedIcon: string;
};

export const TABS: readonly TabSpec[] = [
  { name: 'Feed', label: 'Home', icon: 'home-outline', focusedIcon: 'home' },
  { name: 'Discover', label: 'Discover', icon: 'search-outline', focusedIcon: 'search' },
  { name: 'Fiction', label: 'Fiction', icon: 'book-outline', focusedIcon: 'book' },
  { name: 'Saved', label: 'Saved', icon: 'bookmark-outline', focusedIcon: 'bookmark' },
  { name: 'You', label: 'You', icon: 'person-outline', focusedIcon: 'person' },
];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
