import type { ViewStyle } from 'react-native';

// A long story is hundreds of panels in one page. The browser lays out and
// hit-tests only the panels near the screen, so a keystroke's layout does not
// grow with the story; the reserved height keeps the scroll bar steady.
export const PANEL_PLATFORM_STYLE = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 420px',
} as unknown as ViewStyle;
