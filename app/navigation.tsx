import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Haptics from 'expo-haptics';
import { useWindowDimensions, View } from 'react-native';

import { headerLeftFor } from '@/app/backButton';
import { ScreenBoundary } from '@/app/ScreenBoundary';
import { ScreenFrame } from '@/app/ScreenFrame';
import { TABS, type RootStackParamList, type TabParamList } from '@/app/routes';
import {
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
} from '@/app/screens';
import { arrowKeysMove, landmark } from '@/look/a11y';
import { Icon, type IconName } from '@/look/kit';
import { WIDE_LAYOUT } from '@/look/wide';
import { colors, fonts, reading } from '@/look/theme';

/** The one navigation container's handle, for code outside the screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Created once at module level: a navigator made inside a component would be a new component type
 * on each render and would remount its screens, losing their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

/**
 * MainTabs looks components up here by tab name, so each TabName needs an entry. The order on
 * screen comes from TABS, not from this object, and the key is the route name rather than the
 * label: "Feed" is shown as "Home".
 */
const TAB_SCREENS = {
  Feed: FeedScreen,
  Discover: DiscoverScreen,
  Fiction: FictionScreen,
  Saved: SavedScreen,
  You: YouScreen,
} as const;

type LayoutArgs = {
  children: React.ReactNode;
  navigation: React.ComponentProps<typeof ScreenFrame>['navigation'];
  options: { title?: string };
  route: { name: string };
};

function boundaryLayout({ children, navigation, options, route }: LayoutArgs) {
  // The tab navigator's own frame holds the tab screens' frames: only those are the main region.
  const isMain = route.name !== 'Tabs';
  return (
    <ScreenFrame navigation={navigation} title={options.title || route.name} isMain={isMain}>
      <ScreenBoundary>{children}</ScreenBoundary>
    </ScreenFrame>
  );
}

// Past this width the five tabs keep a compact bar in the middle rather than spreading out.
const TAB_BAR_MAX = 640;

/** The tab bar as the app's navigation region; the arrow keys move between its tabs. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View {...landmark('navigation', 'Main')} {...arrowKeysMove('tab')}>
      <BottomTabBar {...props} />
    </View>
  );
}

function renderTabBar(props: BottomTabBarProps) {
  return <TabBar {...props} />;
}

/**
 * Runs on each tab press, including a press on the tab already in focus. It leaves the event
 * alone, so the switch goes ahead whether or not the haptic plays.
 */
function playTabHaptic() {
  try {
    // The promise is not awaited, so the surrounding try sees only a synchronous throw; a later
    // rejection needs this catch to avoid surfacing as unhandled.
    Haptics.selectionAsync().catch(() => {});
  } catch {
    // haptics are a nicety
  }
}

export function MainTabs() {
  const { width } = useWindowDimensions();
  const inset = width >= WIDE_LAYOUT ? Math.max(0, (width - TAB_BAR_MAX) / 2) : undefined;
  return (
    <Tab.Navigator
      tabBar={renderTabBar}
      screenOptions={{
        headerShown: false,
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.faint,
        tabBarStyle: {
          backgroundColor: colors.panel,
          borderTopWidth: 1,
          borderTopColor: colors.line,
          ...(inset !== undefined ? { paddingHorizontal: inset } : null),
        },
        tabBarLabelStyle: { fontFamily: fonts.ui, fontSize: 11 },
        sceneStyle: { backgroundColor: colors.bg },
      }}
      screenListeners={{ tabPress: playTabHaptic }}
      screenLayout={boundaryLayout}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={TAB_SCREENS[tab.name]}
          options={{
            // Also the browser tab's title on the web build ("Home", not the route's name).
            title: tab.label,
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ focused, color }) => (
              <Icon name={(focused ? tab.focusedIcon : tab.icon) as IconName} size={21} color={color} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Tabs"
      screenLayout={boundaryLayout}
      screenOptions={({ navigation }) => ({
        headerLeft: headerLeftFor(navigation),
        headerStyle: { backgroundColor: colors.bg },
        headerTintColor: colors.ink,
        headerTitleStyle: { fontFamily: fonts.ui, fontSize: 15 },
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        // The back control is announced as "Go back" rather than after the screen beneath it.
        headerBackTitle: 'Back',
        contentStyle: { backgroundColor: colors.bg },
        // Read at render time; a change rebuilds the container.
        animation: reading.reduceMotion ? 'none' : 'default',
      })}
    >
      <Stack.Screen name="Tabs" component={MainTabs} options={{ headerShown: false }} />
      <Stack.Screen
        name="Article"
        component={ArticleScreen}
        // The header stays empty; the title (the story's, once loaded) names the browser tab.
        // No header title at all: an empty one would still be read as a heading.
        options={({ route }) => ({ title: route.params?.title ?? '', headerTitle: () => null })}
      />
      <Stack.Screen name="Author" component={AuthorScreen} />
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Sign in', presentation: 'modal' }} />
      <Stack.Screen
        name="Register"
        component={RegisterScreen}
        options={{ title: 'Create account', presentation: 'modal' }}
      />
      <Stack.Screen name="Newsletter" component={NewsletterScreen} options={{ title: 'Newsletter' }} />
      <Stack.Screen name="EditProfile" component={EditProfileScreen} options={{ title: 'Edit profile' }} />
      <Stack.Screen name="Series" component={SeriesScreen} options={{ title: 'Long Runner' }} />
      <Stack.Screen name="Follows" component={FollowsScreen} options={{ title: 'Your rabbit holes' }} />
      <Stack.Screen name="Studio" component={StudioScreen} options={{ title: 'Writer Studio' }} />
      <Stack.Screen name="Editor" component={EditorScreen} options={{ title: 'Write' }} />
      <Stack.Screen name="SeriesEditor" component={SeriesEditorScreen} options={{ title: 'Long Runner' }} />
      <Stack.Screen name="Desk" component={DeskScreen} options={{ title: 'Editorial' }} />
      <Stack.Screen name="Application" component={ApplicationScreen} options={{ title: 'Write for VERDIL' }} />
      <Stack.Screen name="Info" component={InfoScreen} options={({ route }) => ({ title: route.params.title })} />
      <Stack.Screen name="Archive" component={ArchiveScreen} options={{ title: 'Newsletter archive' }} />
      <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: 'Settings' }} />
    </Stack.Navigator>
  );
}
