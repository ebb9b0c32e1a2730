import { Pressable, Text, View } from 'react-native';

import { GhostButton, IconButton, PrimaryButton } from '@/look/kit';
import { fonts, radius, themedStyles } from '@/look/theme';
import type { ListenState } from './listen';

export type ListenBarProps = {
  state: ListenState;
  /** The next chapter's title, when the story is a chapter with one after it. */
  nextChapter: string | null;
  onPause: () => void;
  onResume: () => void;
  onBack: () => void;
  onForward: () => void;
  onSpeed: () => void;
  onStop: () => void;
  onAgain: () => void;
  onNextChapter: () => void;
};

/** The controls while a story is read aloud, under the page so they stay at hand while scrolling. */
export function ListenBar({
  state,
  nextChapter,
  onPause,
  onResume,
  onBack,
  onForward,
  onSpeed,
  onStop,
  onAgain,
  onNextChapter,
}: ListenBarProps) {
  if (state.status === 'idle') return null;
  const speed = `${state.rate}×`;
  return (
    <View style={styles.bar} accessibilityRole="toolbar" accessibilityLabel="Listening" testID="listen-bar">
      {state.status === 'ended' ? (
        <View style={styles.end}>
          <Text style={styles.endText}>End of the story.</Text>
          <View style={styles.row}>
            {nextChapter ? <PrimaryButton label="Next chapter" icon="arrow-forward" onPress={onNextChapter} /> : null}
            <GhostButton label="Listen again" icon="refresh" onPress={onAgain} />
            <IconButton name="close" label="Stop listening" onPress={onStop} />
          </View>
        </View>
      ) : (
        <View style={styles.row}>
          <IconButton name="play-back" label="Back one block" onPress={onBack} />
          {state.status === 'playing' ? (
            <IconButton name="pause" label="Pause" onPress={onPause} />
          ) : (
            <IconButton name="play" label="Resume" onPress={onResume} />
          )}
          <IconButton name="play-forward" label="Forward one block" onPress={onForward} />
          <Pressable
            onPress={onSpeed}
            accessibilityRole="button"
            accessibilityLabel={`Speed ${speed}`}
            accessibilityHint="Changes how fast the story is read"
            style={({ pressed }) => [styles.speed, pressed && styles.pressed]}
          >
            <Text style={styles.speedText}>{speed}</Text>
          </Pressable>
          <IconButton name="stop" label="Stop listening" onPress={onStop} />
        </View>
      )}
    </View>
  );
}

const styles = themedStyles((c) => ({
  bar: {
    borderTopWidth: 1,
    borderTopColor: c.line,
    backgroundColor: c.panel,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  end: { gap: 8 },
  endText: { fontFamily: fonts.ui, fontSize: 13, color: c.muted },
  speed: {
    minWidth: 56,
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: c.line2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speedText: { fontFamily: fonts.mono, fontSize: 13, color: c.ink },
  pressed: { opacity: 0.7 },
}));
