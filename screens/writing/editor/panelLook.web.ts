import type { ViewStyle } from 'react-native';

import { textDirection } from '@/screens/writing/editor/direction';

// A long story is hundreds of panels in one page. The browser lays out and
// hit-tests only the panels near the screen, so a keystroke's layout does not
// grow with the story; the reserved height keeps the scroll bar steady.
export const PANEL_PLATFORM_STYLE = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 420px',
} as unknown as ViewStyle;

/**
 * Said outright for every block field: left to guess (the text input's
 * default), the browser lays out the whole text as "plaintext" on every
 * keystroke, which at the story's size limit takes most of a second.
 */
export function fieldDirection(text: string): 'ltr' | 'rtl' {
  const page = typeof document !== 'undefined' && document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
  return textDirection(text, page);
}
