import type { ViewStyle } from 'react-native';

/** Extra look of a block panel on this platform; the phone's own list needs none. */
export const PANEL_PLATFORM_STYLE: ViewStyle = {};
