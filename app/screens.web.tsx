// The web build's screens: the home feed and the story come with the shell;
// every other screen is a chunk the browser fetches on first use.
import { lazyScreen } from '@/app/lazyScreen';
import ArticleScreen from '@/screens/reading/article/ArticleScreen';
import FeedScreen from '@/screens/reading/feed/FeedScreen';

/**
 * Each import() sits inside an arrow function, so evaluating this line alone requests nothing; the
 * path stays a literal because the bundler needs to see it to split out a chunk. The wrappers are
 * made once at module level: a new one made during a render would be a different component type to
 * React, which would unmount the screen and lose its state.
 */
const YouScreen = lazyScreen(() => import('@/screens/account/you/YouScreen'));
const DiscoverScreen = lazyScreen(() => import('@/screens/reading/discover/DiscoverScreen'));
const FictionScreen = lazyScreen(() => import('@/screens/reading/fiction/FictionScreen'));
const SavedScreen = lazyScreen(() => import('@/screens/reading/saved/SavedScreen'));
const ArchiveScreen = lazyScreen(() => import('@/screens/account/archive/ArchiveScreen'));
const EditProfileScreen = lazyScreen(() => import('@/screens/account/profile/EditProfileScreen'));
const InfoScreen = lazyScreen(() => import('@/screens/account/info/InfoScreen'));
const LoginScreen = lazyScreen(() => import('@/screens/account/LoginScreen'));
const NewsletterScreen = lazyScreen(() => import('@/screens/account/newsletter/NewsletterScreen'));
const RegisterScreen = lazyScreen(() => import('@/screens/account/RegisterScreen'));
const SettingsScreen = lazyScreen(() => import('@/screens/account/settings/SettingsScreen'));
const DeskScreen = lazyScreen(() => import('@/screens/desk/DeskScreen'));
const AuthorScreen = lazyScreen(() => import('@/screens/reading/author/AuthorScreen'));
const FollowsScreen = lazyScreen(() => import('@/screens/reading/follows/FollowsScreen'));
const SeriesScreen = lazyScreen(() => import('@/screens/reading/series/SeriesScreen'));
const ApplicationScreen = lazyScreen(() => import('@/screens/writing/ApplicationScreen'));
const EditorScreen = lazyScreen(() => import('@/screens/writing/editor/EditorScreen'));
const SeriesEditorScreen = lazyScreen(() => import('@/screens/writing/SeriesEditorScreen'));
const StudioScreen = lazyScreen(() => import('@/screens/writing/StudioScreen'));

// The other tabs are one press away: asked for once the first screen has had its turn.
const TAB_PRELOAD_MS = 3000;
// The delay runs from the moment this module is evaluated, not from the first paint. Feed is
// missing from the list because it is imported statically above, and the stack's lazy screens wait
// until they are opened.
setTimeout(() => {
  for (const screen of [DiscoverScreen, FictionScreen, SavedScreen, YouScreen]) screen.preload();
}, TAB_PRELOAD_MS);

/**
 * Lazy and static screens leave under the same names, so the navigators need not know which is
 * which; keep this list equal to the one in screens.tsx.
 */
export {
  ArchiveScreen,
  EditProfileScreen,
  InfoScreen,
  LoginScreen,
  NewsletterScreen,
  RegisterScreen,
  SettingsScreen,
  YouScreen,
  DeskScreen,
  ArticleScreen,
  AuthorScreen,
  DiscoverScreen,
  FeedScreen,
  FictionScreen,
  FollowsScreen,
  SavedScreen,
  SeriesScreen,
  ApplicationScreen,
  EditorScreen,
  SeriesEditorScreen,
  StudioScreen,
};
