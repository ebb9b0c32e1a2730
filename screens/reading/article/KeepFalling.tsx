import { memo } from 'react';
import { View } from 'react-native';

import type { StorySummary } from '@/contract/story';
import { CompactRow, storyHref } from '@/look/cards';
import { SectionTitle } from '@/look/kit';
import { format, themedStyles } from '@/look/theme';

export type KeepFallingProps = {
  related: readonly StorySummary[];
  onOpen: (slug: string, title: string) => void;
};

/**
 * The related stories under a story. Kept apart and memoised: on the web a
 * picture that draws again reads its size, which would lay the whole body out
 * in the middle of every update of the discussion.
 */
export const KeepFalling = memo(function KeepFalling({ related, onOpen }: KeepFallingProps) {
  if (related.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionTitle>Keep falling</SectionTitle>
      <View style={styles.related}>
        {related.map((item) => (
          <CompactRow
            key={item.slug}
            title={item.title}
            excerpt={item.excerpt}
            image={item.image}
            category={item.category}
            meta={[format.date(item.publishedAt), `${item.readingMinutes} min`].filter(Boolean).join(' · ')}
            onPress={() => onOpen(item.slug, item.title)}
            href={storyHref(item.slug)}
          />
        ))}
      </View>
    </View>
  );
});

const styles = themedStyles(() => ({
  section: { paddingHorizontal: 20, marginTop: 30 },
  related: { gap: 12, marginTop: 12 },
}));
