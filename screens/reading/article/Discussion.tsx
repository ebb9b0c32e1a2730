import { useMemo } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import type { ArticleComment, ArticleCommunity } from '@/contract/article';
import { GhostButton, Icon, PrimaryButton, reach, SectionTitle } from '@/look/kit';
import { colors, fonts, format, radius, themedStyles } from '@/look/theme';
import { CommentRow } from './CommentRow';
import { characters, MIN_COMMENT, threadComments } from './threads';

export type DiscussionProps = {
  community: ArticleCommunity | null;
  isSignedIn: boolean;
  draft: string;
  onDraft: (text: string) => void;
  replyTo: ArticleComment | null;
  onAnswer: (comment: ArticleComment) => void;
  onStopAnswering: () => void;
  busy: boolean;
  onPost: () => void;
  onAuthor: (username: string, name?: string) => void;
  onSignIn: () => void;
};

/** The comment count, the composer (or the way to sign in) and the comments with one level of replies. */
export function Discussion({
  community,
  isSignedIn,
  draft,
  onDraft,
  replyTo,
  onAnswer,
  onStopAnswering,
  busy,
  onPost,
  onAuthor,
  onSignIn,
}: DiscussionProps) {
  const threads = useMemo(() => (community ? threadComments(community.comments) : []), [community]);
  return (
    <View style={styles.section}>
      <SectionTitle>{community ? format.count(community.comments.length, 'comment') : 'Discussion'}</SectionTitle>
      {isSignedIn ? (
        <View style={styles.composer}>
          {replyTo ? (
            <View style={styles.replyingRow}>
              <Text style={styles.replying} numberOfLines={1}>
                {`Replying to ${replyTo.user.name}`}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Stop replying"
                hitSlop={8}
                style={reach(18, 18)}
                onPress={onStopAnswering}
              >
                <Icon name="close" size={18} color={colors.faint} />
              </Pressable>
            </View>
          ) : null}
          <TextInput
            style={styles.input}
            multiline
            maxLength={2000}
            value={draft}
            onChangeText={onDraft}
            placeholder={replyTo ? 'Write your reply…' : 'Join the discussion…'}
            accessibilityLabel={replyTo ? `Your reply to ${replyTo.user.name}` : 'Your comment'}
            placeholderTextColor={colors.faint}
          />
          <PrimaryButton
            label={replyTo ? 'Post reply' : 'Post comment'}
            onPress={onPost}
            loading={busy}
            disabled={characters(draft.trim()) < MIN_COMMENT}
          />
        </View>
      ) : (
        <View style={styles.composer}>
          <Text style={styles.signInText}>Sign in to like, save and comment — same account as the website.</Text>
          <GhostButton label="Sign in" icon="log-in-outline" onPress={onSignIn} />
        </View>
      )}

      {!community ? (
        <ActivityIndicator color={colors.accent} style={styles.spinner} />
      ) : threads.length === 0 ? (
        <Text style={styles.empty}>No comments yet. Be the first.</Text>
      ) : (
        threads.map(({ comment, replies }) => (
          <View key={String(comment.id)}>
            <CommentRow comment={comment} onAuthor={onAuthor} onReply={onAnswer} />
            {replies.map((reply) => (
              <CommentRow key={String(reply.id)} comment={reply} onAuthor={onAuthor} isAnswer />
            ))}
          </View>
        ))
      )}
    </View>
  );
}

const styles = themedStyles((c) => ({
  section: { paddingHorizontal: 20, marginTop: 30 },
  composer: { marginTop: 12, gap: 10 },
  replyingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  replying: { flex: 1, fontFamily: fonts.ui, fontSize: 12.5, color: c.muted },
  input: {
    minHeight: 92,
    maxHeight: 220,
    borderWidth: 1,
    borderColor: c.line2,
    borderRadius: radius.md,
    backgroundColor: c.panel,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: fonts.body,
    fontSize: 15.5,
    lineHeight: 22,
    color: c.ink,
    textAlignVertical: 'top',
  },
  signInText: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: c.muted },
  spinner: { marginTop: 20 },
  empty: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: c.muted, marginTop: 18 },
}));
