import { Text, View } from 'react-native';

import type { ArticleCommunity } from '@/contract/article';
import { IconButton } from '@/look/kit';
import { fonts, format, themedStyles } from '@/look/theme';
import { API_HOST } from '@/services/config';

import { LINK_COPIED } from './share';

export type ArticleActionsProps = {
  community: ArticleCommunity | null;
  /** Saved as far as the phone knows, for while the community cannot be loaded (an offline copy). */
  isKnownSaved?: boolean;
  notice: string | null;
  onLike: () => void;
  onSave: () => void;
  onShare: () => void;
};

/** Like, save and share, with the saving hint and the notice of the last action. */
export function ArticleActions({
  community,
  isKnownSaved = false,
  notice,
  onLike,
  onSave,
  onShare,
}: ArticleActionsProps) {
  const isSaved = community ? community.bookmarked === true : isKnownSaved;

  return (
    <View style={styles.section}>
      <View style={styles.actions}>
        <IconButton
          name={community?.liked ? 'heart' : 'heart-outline'}
          active={community?.liked === true}
          label="Like this story"
          badge={community ? format.compact(community.likeCount) : undefined}
          onPress={onLike}
        />
        <IconButton
          name={isSaved ? 'bookmark' : 'bookmark-outline'}
          active={isSaved}
          label="Save this story"
          onPress={onSave}
        />
        <IconButton name="share-outline" label="Share this story" onPress={onShare} />
      </View>
      {!isSaved ? (
        <Text style={styles.hint}>{`Saves land in your library on this phone and on ${API_HOST}.`}</Text>
      ) : null}
      {notice ? (
        <Text style={[styles.notice, notice === LINK_COPIED && styles.done]} accessibilityLiveRegion="polite">
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

const styles = themedStyles((c) => ({
  section: { paddingHorizontal: 20, marginTop: 30 },
  actions: { flexDirection: 'row', gap: 10 },
  hint: { fontFamily: fonts.body, fontSize: 13, lineHeight: 19, color: c.faint, marginTop: 10 },
  notice: { fontFamily: fonts.ui, fontSize: 13, lineHeight: 19, color: c.danger, marginTop: 10 },
  done: { color: c.accent },
}));
