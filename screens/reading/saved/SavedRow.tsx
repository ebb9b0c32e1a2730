import { memo } from 'react';

import type { StorySummary } from '@/contract/story';
import { CompactRow } from '@/look/cards';

export type SavedRowProps = { story: StorySummary; onOpen: (story: StorySummary) => void };

/** One saved story in the library. */
export const SavedRow = memo(function SavedRow({ story, onOpen }: SavedRowProps) {
  return (
    <CompactRow title={story.title} excerpt={story.excerpt} category={story.category} onPress={() => onOpen(story)} />
  );
});
