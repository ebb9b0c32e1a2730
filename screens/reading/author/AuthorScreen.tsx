import { useCallback, useEffect } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import type { StackScreenProps } from '@/app/routes';
import type { StorySummary } from '@/contract/story';
import { FeedCard } from '@/look/cards';
import { Empty, Loading } from '@/look/kit';
import { themedStyles } from '@/look/theme';
import { useColumn } from '@/look/wide';
import { openExternal } from '@/services/external';
import { AuthorHeader } from '@/screens/reading/author/AuthorHeader';
import { openableAddress } from '@/screens/reading/author/profile';
import { useAuthorProfile } from '@/screens/reading/author/useAuthorProfile';

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.bg },
  list: { paddingBottom: 40 },
  card: { paddingHorizontal: 16, paddingBottom: 12 },
  empty: { paddingTop: 8 },
}));

/** Opens a writer's link when it is a web or mail address; anything else does nothing. */
function openAuthorLink(value: string): void {
  const address = openableAddress(value);
  if (address) openExternal(address);
}

export default function AuthorScreen({ navigation, route }: StackScreenProps<'Author'>) {
  // A centred column on a wide window.
  const column = useColumn();
  const { username } = route.params;
  const signIn = useCallback(() => navigation.navigate('Login'), [navigation]);
  const { profile, failure, isFollowBusy, toggleFollow } = useAuthorProfile(username, signIn);

  const name = profile?.author.name;
  useEffect(() => {
    if (name !== undefined) navigation.setOptions({ title: name });
  }, [name, navigation]);

  const renderStory = useCallback<ListRenderItem<StorySummary>>(
    ({ item }) => (
      <View style={styles.card}>
        {/* A push, so an article lower in the stack stays where it is. */}
        <FeedCard item={item} onPress={() => navigation.push('Article', { slug: item.slug, title: item.title })} />
      </View>
    ),
    [navigation],
  );

  if (failure !== null) {
    return (
      <View style={styles.page} testID="screen-Author">
        <Empty
          icon="person-outline"
          title="Writer not found"
          body={failure}
          action="Search writers"
          onAction={() => navigation.navigate('Tabs', { screen: 'Discover' })}
        />
      </View>
    );
  }

  if (!profile) {
    return (
      <View style={styles.page} testID="screen-Author">
        <Loading message="Loading the byline…" />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="screen-Author">
      <FlatList
        data={profile.articles}
        keyExtractor={(item) => item.slug}
        renderItem={renderStory}
        contentContainerStyle={[styles.list, column]}
        ListHeaderComponent={
          <AuthorHeader
            profile={profile}
            isFollowBusy={isFollowBusy}
            onToggleFollow={toggleFollow}
            onEditProfile={() => navigation.navigate('EditProfile')}
            onOpenLink={openAuthorLink}
          />
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Empty
              icon="document-text-outline"
              title="Nothing published yet"
              body="When this writer publishes, their stories appear here first."
            />
          </View>
        }
      />
    </View>
  );
}
