import { memo } from 'react';

import type { StorySummary } from '@/contract/story';
import { CompactRow, storyHref } from '@/look/cards';

export type SavedRowProps = {
  story: StorySummary;
  onOpen: (story: StorySummary) => void;
  /** A copy is kept on the phone: the story opens without a network. */
  isOffline?: boolean;
};

export const OFFLINE_MARK = 'Available offline';

/** One saved story in the library. */
export const SavedRow = memo(function SavedRow({ story, onOpen, isOffline = false }: SavedRowProps) {
  return (
    <CompactRow
      title={story.title}
      excerpt={story.excerpt}
      category={story.category}
      meta={isOffline ? OFFLINE_MARK : null}
      onPress={() => onOpen(story)}
      href={storyHref(story.slug)}
    />
  );
});
