import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { DECORATIVE_IMAGE } from '@/look/a11y';
import { mediaUrl } from '@/services/config';

export type SeriesCoverProps = { image: unknown; style: StyleProp<ImageStyle> };

/** A Long Runner's cover picture, at the size the page gives it; nothing when it has none. */
export function SeriesCover({ image, style }: SeriesCoverProps) {
  const uri = mediaUrl(image);
  if (!uri) return null;
  // Decoration: the title beside it already names the Long Runner.
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      transition={180}
      style={style}
      accessibilityIgnoresInvertColors
      {...DECORATIVE_IMAGE}
      testID="series-cover"
    />
  );
}
