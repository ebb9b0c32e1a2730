import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ArticleComment } from '@/contract/article';
import { linkProps } from '@/look/a11y';
import { Avatar, Icon, reach } from '@/look/kit';
import { colors, fonts, format, themedStyles } from '@/look/theme';

export type CommentRowProps = {
  comment: ArticleComment;
  isAnswer?: boolean;
  onAuthor: (username: string, name?: string) => void;
  onReply?: (comment: ArticleComment) => void;
};

/** One comment; a top-level one offers "Reply", an answer sits indented under it. */
export const CommentRow = memo(function CommentRow({ comment, isAnswer = false, onAuthor, onReply }: CommentRowProps) {
  const { user } = comment;
  const toAuthor = () => onAuthor(user.username, user.name);
  return (
    <View style={[styles.comment, isAnswer ? styles.answer : null]} testID={`comment-${comment.id}`}>
      {/* The name beside it is the one control for the writer; the picture only takes presses. */}
      <Pressable accessible={false} focusable={false} aria-hidden onPress={toAuthor}>
        <Avatar src={user.avatar} name={user.name} size={isAnswer ? 28 : 34} />
      </Pressable>
      <View style={styles.main}>
        <View style={styles.head}>
          <Pressable style={reach(16, 44)} {...linkProps(`/author/${user.username}`, toAuthor)}>
            <Text style={styles.name}>{user.name}</Text>
          </Pressable>
          <Text style={styles.time}>{format.relative(comment.createdAt)}</Text>
        </View>
        <Text style={styles.body}>{comment.body}</Text>
        {!isAnswer && onReply ? (
          <Pressable
            style={({ pressed }) => [styles.reply, reach(16, 55), pressed ? styles.pressed : null]}
            accessibilityRole="button"
            accessibilityLabel={`Reply to ${user.name}`}
            hitSlop={6}
            onPress={() => onReply(comment)}
          >
            <Icon name="arrow-undo-outline" size={15} color={colors.faint} />
            <Text style={styles.replyText}>Reply</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const styles = themedStyles((c) => ({
  comment: { flexDirection: 'row', gap: 12, marginTop: 18 },
  answer: { marginLeft: 26 },
  main: { flex: 1, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' },
  name: { fontFamily: fonts.ui, fontSize: 13.5, color: c.ink },
  time: { fontFamily: fonts.mono, fontSize: 10.5, color: c.faint },
  body: { fontFamily: fonts.body, fontSize: 15.5, lineHeight: 23, color: c.muted },
  reply: { flexDirection: 'row', alignItems: 'center', gap: 5, alignSelf: 'flex-start', marginTop: 4 },
  replyText: { fontFamily: fonts.ui, fontSize: 12, color: c.faint },
  pressed: { opacity: 0.7 },
}));
