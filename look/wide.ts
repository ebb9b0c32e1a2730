// The wide layout of the web build (a desktop browser window): past this width
// the phone's full-width column would give lines of over 150 characters, so
// reading text keeps a measure and lists sit in a centred column.
import { useWindowDimensions } from 'react-native';

/** From this window width on, the wide layout applies. */
export const WIDE_LAYOUT = 900;

/** A story's column at the widest, its 20 px margins included: about 65 characters of body text a line. */
export const READING_MEASURE = 600;

/** Lists, the home page and forms: a centred column this wide at most. */
export const PAGE_COLUMN = 760;

export function useIsWide(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT;
}

/** A centred column at most `max` wide, on a wide window; nothing otherwise. */
export function useColumn(max = PAGE_COLUMN) {
  const isWide = useIsWide();
  return isWide ? { width: '100%' as const, maxWidth: max, alignSelf: 'center' as const } : null;
}
