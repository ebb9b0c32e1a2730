import { Text, View } from 'react-native';

import { fonts, themedStyles } from '@/look/theme';
import { useSignal, type Signal } from './signal';
import { timeLeftText } from './timeLeft';

export type ProgressLineProps = { progress: Signal<number> };

/** The thin line under the header: how much of the story is behind the reader. */
export function ProgressLine({ progress }: ProgressLineProps) {
  const share = useSignal(progress);
  const percent = Math.round(share * 100);
  return (
    <View
      style={styles.track}
      testID="reading-progress"
      accessibilityRole="progressbar"
      accessibilityLabel="Read so far"
      // The aria props, not accessibilityValue: the web build passes only these on, and a
      // progress bar without a value reads as busy rather than as how far along.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={[styles.fill, { width: `${share * 100}%` }]} testID="reading-progress-fill" />
    </View>
  );
}

export type TimeLeftProps = { progress: Signal<number>; minutes: number };

/** " · 4 min left" (or " · Finished") after the byline's meta, once reading has started. */
export function TimeLeft({ progress, minutes }: TimeLeftProps) {
  const text = timeLeftText(useSignal(progress), minutes);
  if (!text) return null;
  return (
    <Text style={styles.left} testID="time-left">
      {` · ${text}`}
    </Text>
  );
}

const styles = themedStyles((c) => ({
  track: { height: 3, backgroundColor: c.panel2 },
  fill: { height: 3, backgroundColor: c.accent },
  left: { fontFamily: fonts.mono, color: c.accent },
}));
