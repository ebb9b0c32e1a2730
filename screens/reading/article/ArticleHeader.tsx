import { Image } from 'expo-image';
import { memo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ArticleDetail } from '@/contract/article';
import { readableOn } from '@/look/contrast';
import { Avatar, Kicker } from '@/look/kit';
import { colors, fonts, format, themedStyles } from '@/look/theme';
import { mediaUrl } from '@/services/config';
import { headingProps } from '@/look/a11y';

export type ArticleHeaderProps = {
  story: ArticleDetail;
  onAuthor: (username: string, name?: string) => void;
  /** Shown at the end of the meta line, in its own case (the time left). */
  metaAfter?: ReactNode;
};

/** The hero image, kicker, title, standfirst and byline of a story. */
export const ArticleHeader = memo(function ArticleHeader({ story, onAuthor, metaAfter }: ArticleHeaderProps) {
  const { author, category } = story;
  const hero = mediaUrl(story.image);
  const meta = `${format.date(story.publishedAt)} · ${story.readingMinutes} min read · ${format.compact(story.views)} reads`;
  return (
    <>
      {hero ? (
        <Image
          source={{ uri: hero }}
          style={styles.hero}
          contentFit="cover"
          transition={200}
          accessibilityLabel={story.imageCaption ?? story.title}
        />
      ) : null}
      <View style={styles.header}>
        {category ? (
          // The header stands on the page background: a server colour too faint there is shifted.
          <Kicker color={category.color ? readableOn(category.color, colors.bg) : colors.accent}>
            {`${category.name.toUpperCase()}${story.serialized ? ' · SERIALIZED' : ''}`}
          </Kicker>
        ) : null}
        <Text style={styles.title} {...headingProps(1)}>
          {story.title}
        </Text>
        {story.subtitle ? <Text style={styles.subtitle}>{story.subtitle}</Text> : null}
        <Pressable
          style={({ pressed }) => [styles.byline, pressed && author ? styles.pressed : null]}
          disabled={!author}
          accessibilityRole={author ? 'button' : undefined}
          onPress={() => author && onAuthor(author.username, author.name)}
        >
          {author ? <Avatar src={author.avatar} name={author.name} size={34} /> : null}
          <View style={styles.bylineText}>
            <Text style={styles.authorName}>{author?.name || 'VERDIL'}</Text>
            <Text style={styles.meta}>
              {meta.toUpperCase()}
              {metaAfter}
            </Text>
          </View>
        </Pressable>
      </View>
    </>
  );
});

const styles = themedStyles((c) => ({
  hero: { width: '100%', aspectRatio: 1.6, backgroundColor: c.panel2 },
  header: { paddingHorizontal: 20, paddingTop: 22, gap: 10 },
  title: { fontFamily: fonts.displayXBold, fontSize: 30, lineHeight: 36, letterSpacing: -0.6, color: c.ink },
  subtitle: { fontFamily: fonts.bodyItalic, fontSize: 18, lineHeight: 26, color: c.muted },
  // At least a thumb's height, with the room taken back from the margin above.
  byline: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 1, minHeight: 44 },
  bylineText: { flex: 1, gap: 3 },
  authorName: { fontFamily: fonts.ui, fontSize: 14, color: c.ink },
  meta: { fontFamily: fonts.mono, fontSize: 10.5, letterSpacing: 0.6, color: c.faint },
  pressed: { opacity: 0.7 },
}));
