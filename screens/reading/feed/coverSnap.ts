import type { ViewStyle } from 'react-native';

/** Extra styles that make the cover strip stop at each card; the phone snaps by interval instead. */
export const COVER_SNAP: { strip?: ViewStyle; card?: ViewStyle } = {};
