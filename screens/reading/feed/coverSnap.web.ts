import type { ViewStyle } from 'react-native';

import { CARD_INSET } from './coverSize';

// The web build has no interval snapping on its scroll views: the browser's own
// snap points stop the strip at each card, 20 from the left edge, so one card
// width + 12 apart like the phone's. These members are the browser's, not in
// the native style types.
const strip = { scrollSnapType: 'x mandatory', scrollPaddingLeft: CARD_INSET };
const card = { scrollSnapAlign: 'start', scrollSnapStop: 'always' };

export const COVER_SNAP: { strip?: ViewStyle; card?: ViewStyle } = {
  strip: strip as ViewStyle,
  card: card as ViewStyle,
};
