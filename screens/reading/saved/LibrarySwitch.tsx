/*
 * Draws two chips as a radio group, one for each library view. It holds no state: the active chip
 * follows the view prop, and a press only reports a choice through onView, so the parent must pass
 * the new view back.
 */
import { View } from 'react-native';

import { Chip } from '@/look/kit';
import { themedStyles } from '@/look/theme';

export type LibraryView = 'stories' | 'highlights';

export type LibrarySwitchProps = { view: LibraryView; onView: (view: LibraryView) => void };

/** The library's two shelves: the saved stories, and the reader's highlights. */
export function LibrarySwitch({ view, onView }: LibrarySwitchProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Show">
      <Chip label="Saved stories" active={view === 'stories'} onPress={() => onView('stories')} />
      <Chip label="Highlights" active={view === 'highlights'} onPress={() => onView('highlights')} />
    </View>
  );
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', gap: 8, paddingTop: 12 },
}));
