import type { ViewStyle } from 'react-native';

/** Extra look of a block panel on this platform; the phone's own list needs none. */
export const PANEL_PLATFORM_STYLE: ViewStyle = {};

/** The phone lays text out by its own rules: a field's direction is left to it. */
export function fieldDirection(_text: string): 'ltr' | 'rtl' | undefined {
  return undefined;
}
