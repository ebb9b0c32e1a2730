/*
 * Draws the You tab in one of three forms, chosen from the session: a waiting message, a sign-in
 * page, or the signed-in account page. On the account page youRows turns the role into a list of
 * rows, and a press passes the row's action to run, which navigates, refreshes the account or
 * starts signing out. The follow summary feeds both the counts in ProfileHead and the lists at the
 * bottom. While a sign-out is pending, the mutation's state renames its row and blocks a second
 * request.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/routes';
import { confirmDialog } from '@/look/dialog';
import { Divider, GhostButton, Kicker, PrimaryButton, SettingsRow } from '@/look/kit';
import { fonts, radius, themedStyles } from '@/look/theme';
import { useColumn } from '@/look/wide';
import { FollowedLists } from '@/screens/account/you/FollowedLists';
import { ProfileHead } from '@/screens/account/you/ProfileHead';
import { useFollowSummary } from '@/screens/account/you/useFollowSummary';
import { youRows, type YouAction } from '@/screens/account/you/youRows';
import { API_HOST } from '@/services/config';
import { useMutation } from '@/services/query';
import { useSession } from '@/services/session';
import { headingProps } from '@/look/a11y';

/**
 * Two negative margins work against the content's spacing: the subtitle's -12 leaves 6 of the 18
 * gap under the title, and the rows' -20 cancels the side padding so that they run to the edges.
 */
const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.bg },
  content: { padding: 20, gap: 18, paddingBottom: 48 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: c.bg },
  centerText: { fontFamily: fonts.body, fontSize: 15, color: c.muted, textAlign: 'center' },
  title: { fontFamily: fonts.displayXBold, fontSize: 30, color: c.ink },
  subtitle: { fontFamily: fonts.body, fontSize: 16, lineHeight: 24, color: c.muted, marginTop: -12 },
  card: {
    gap: 12,
    padding: 18,
    borderWidth: 1,
    borderColor: c.line,
    borderRadius: radius.lg,
    backgroundColor: c.panel,
  },
  cardTitle: { fontFamily: fonts.display, fontSize: 21, color: c.ink },
  cardText: { fontFamily: fonts.body, fontSize: 15, lineHeight: 23, color: c.muted },
  rows: { marginHorizontal: -20 },
}));

const SIGN_OUT_QUESTION = {
  title: 'Sign out?',
  message: 'Your saved stories stay on your account.',
  confirmText: 'Sign out',
  destructive: true,
} as const;

/**
 * The hooks all run before the early returns, because React needs the same hooks in the same order
 * on every render. useFollowSummary can be called in any session state, as it gives null unless
 * someone is signed in.
 */
export default function YouScreen() {
  const navigation = useNavigation<TabScreenProps<'You'>['navigation']>();
  const { status, user, signOut, refresh } = useSession();
  const follows = useFollowSummary();
  // A tab without a header: the page itself keeps clear of the status bar.
  const insets = useSafeAreaInsets();
  // A centred column on a wide window.
  const column = useColumn();
  // paddingTop takes precedence over the general padding of 20, so the inset is added to the
  // page's usual space: an inset of 36 gives 56, and none gives 20.
  const content = [styles.content, column, { paddingTop: insets.top + 20 }];
  // Wrapping signOut in a mutation provides isPending, which redraws the page when the call starts
  // and ends.
  const leaving = useMutation({ mutationFn: signOut });
  const isSigningOut = leaving.isPending;

  const askSignOut = async () => {
    // Checked before the dialog opens, so pressing the row during a sign-out does not ask again.
    if (isSigningOut) return;
    if (!(await confirmDialog(SIGN_OUT_QUESTION))) return;
    // A rejected sign-out is swallowed here, so it shows no error and leaves no unhandled
    // rejection.
    await leaving.mutateAsync().catch(() => {});
  };

  // Each kind of action ends in its own branch; in the open branch the type guarantees a route.
  const run = (action: YouAction) => {
    switch (action.kind) {
      case 'saved':
        // Saved is one of the tabs, so it is reached through Tabs with a screen name.
        navigation.navigate('Tabs', { screen: 'Saved' });
        return;
      case 'refresh':
        // A failed refresh is dropped quietly, and the page goes on showing the details it has.
        refresh().catch(() => {});
        return;
      case 'signOut':
        void askSignOut();
        return;
      case 'open':
        navigation.navigate(action.route);
    }
  };

  // Comes first so that a session still being restored does not show the sign-in page for a
  // moment.
  if (status === 'loading') {
    return (
      <View style={styles.center} testID="screen-You">
        <Text style={styles.centerText}>Checking your session…</Text>
      </View>
    );
  }

  // Also catches a session that is signed in but has no user, as after an offline restore with
  // nothing cached. Below this point user is known to be set.
  if (status !== 'signedIn' || !user) {
    return (
      <ScrollView style={styles.page} contentContainerStyle={content} testID="screen-You">
        <Text style={styles.title} {...headingProps(1)}>
          You
        </Text>
        <Text style={styles.subtitle}>One account for the app and the website.</Text>
        <View style={styles.card}>
          <Kicker>VERDIL MEMBERSHIP</Kicker>
          <Text style={styles.cardTitle}>Sign in to make it yours</Text>
          <Text style={styles.cardText}>
            {`Save stories, like them, join the comments and follow writers — everything you do here is stored on ${API_HOST}, not just on this phone.`}
          </Text>
          <PrimaryButton label="Sign in" icon="log-in-outline" onPress={() => navigation.navigate('Login')} />
          <GhostButton
            label="Create an account"
            icon="person-add-outline"
            onPress={() => navigation.navigate('Register')}
          />
        </View>
        <Divider />
        <View style={styles.rows}>
          <SettingsRow
            icon="mail-outline"
            title="Newsletter"
            subtitle="Weekly picks, free"
            onPress={() => navigation.navigate('Newsletter')}
          />
          <SettingsRow
            icon="settings-outline"
            title="Settings"
            subtitle="Reading comfort, app information and more"
            onPress={() => navigation.navigate('Settings')}
          />
        </View>
      </ScrollView>
    );
  }

  // Several rows share the kind open, so their keys use the route, which appears at most once in
  // the list. A section without a slug opens the Feed tab with no category.
  return (
    <ScrollView style={styles.page} contentContainerStyle={content} testID="screen-You">
      <ProfileHead user={user} follows={follows} onEdit={() => navigation.navigate('EditProfile')} />
      <Divider />
      <View style={styles.rows}>
        {youRows(user.role, isSigningOut).map((row) => (
          <SettingsRow
            key={row.action.kind === 'open' ? row.action.route : row.action.kind}
            icon={row.icon}
            title={row.title}
            subtitle={row.subtitle}
            danger={row.isDanger}
            onPress={() => run(row.action)}
          />
        ))}
      </View>
      <FollowedLists
        follows={follows}
        onWriter={(writer) => navigation.navigate('Author', { username: writer.username, name: writer.name })}
        onSection={(section) =>
          navigation.navigate('Tabs', { screen: 'Feed', params: section.slug ? { category: section.slug } : undefined })
        }
      />
    </ScrollView>
  );
}
