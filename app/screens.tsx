// Every screen the navigators hold, read from one place.
import ArchiveScreen from '@/screens/account/archive/ArchiveScreen';
import EditProfileScreen from '@/screens/account/profile/EditProfileScreen';
import InfoScreen from '@/screens/account/info/InfoScreen';
import LoginScreen from '@/screens/account/LoginScreen';
import NewsletterScreen from '@/screens/account/newsletter/NewsletterScreen';
import RegisterScreen from '@/screens/account/RegisterScreen';
import SettingsScreen from '@/screens/account/settings/SettingsScreen';
import YouScreen from '@/screens/account/you/YouScreen';
import DeskScreen from '@/screens/desk/DeskScreen';
import ArticleScreen from '@/screens/reading/article/ArticleScreen';
import AuthorScreen from '@/screens/reading/author/AuthorScreen';
import DiscoverScreen from '@/screens/reading/discover/DiscoverScreen';
import FeedScreen from '@/screens/reading/feed/FeedScreen';
import FictionScreen from '@/screens/reading/fiction/FictionScreen';
import FollowsScreen from '@/screens/reading/follows/FollowsScreen';
import SavedScreen from '@/screens/reading/saved/SavedScreen';
import SeriesScreen from '@/screens/reading/series/SeriesScreen';
import ApplicationScreen from '@/screens/writing/ApplicationScreen';
import EditorScreen from '@/screens/writing/editor/EditorScreen';
import SeriesEditorScreen from '@/screens/writing/SeriesEditorScreen';
import StudioScreen from '@/screens/writing/StudioScreen';

/**
 * The navigators import these names from '@/app/screens'; on the web the bundler picks the .web
 * file of the same name instead, so both files must export the same set. A screen added or renamed
 * in only one of them would be undefined on the other platform. The imports above are static, so
 * loading this module also evaluates each screen's module, and heavy work at the top level of a
 * screen is paid for at start-up, even if the reader never opens that screen.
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
