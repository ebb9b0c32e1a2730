import { Image, ImageLoadEventData } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useCallback, useState } from 'react';
import { StyleSheet, Text as NativeText, View as NativeView, ViewStyle } from 'react-native';

import { blockRole } from '@/html/roles';
import { bodyStyles } from '@/html/sheet';
import { mediaUrl } from '@/services/config';

// The platform's entry module looks an export up on every read, and a body
// reads these once per node: take them once.
const Text = NativeText;
const View = NativeView;

export type ArticleImageProps = {
  src: string;
  caption?: string;
  /** The picture described for those who cannot see it; the caption stands in without one. */
  alt?: string;
  framed?: boolean;
  linkLabel?: string;
  /** Top margin of the space the image stands in, added to the frame's own. */
  spacing?: { marginTop?: number };
};

const PLACEHOLDER_RATIO = 1.6;
const MIN_RATIO = 0.6;
const MAX_RATIO = 2.4;

/** The ratio an image is shown at once it has reported its size. */
export function clampRatio(width: number, height: number): number | null {
  if (!(width > 0) || !(height > 0)) return null;
  const ratio = width / height;
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, ratio));
}

export function ArticleImage({ src, caption, alt, framed = false, linkLabel, spacing }: ArticleImageProps) {
  const uri = mediaUrl(src);
  const [ratio, setRatio] = useState<number | null>(null);
  const onLoad = useCallback((event: ImageLoadEventData) => {
    const next = clampRatio(event?.source?.width, event?.source?.height);
    if (next !== null) setRatio(next);
  }, []);
  const outer = spacing?.marginTop ?? 0;
  // Without an address there is no picture, frame or caption; only the space
  // the image was given stays.
  if (!uri) return outer ? <View style={{ marginTop: outer }} /> : null;
  const isFramed = framed || !!caption;
  const image = (
    <Image
      source={{ uri }}
      style={[
        bodyStyles.image,
        { aspectRatio: ratio ?? PLACEHOLDER_RATIO },
        !isFramed && outer ? { marginTop: outer } : null,
      ]}
      contentFit={ratio === null ? 'cover' : 'contain'}
      transition={180}
      // The caption, else the writer's alternative text; with neither the picture is marked as unnamed (alt="").
      accessibilityLabel={caption || alt || ''}
      onLoad={onLoad}
    />
  );
  if (!isFramed) return image;
  const figure = bodyStyles.figure as ViewStyle;
  const frameTop = (typeof figure.marginTop === 'number' ? figure.marginTop : 0) + outer;
  return (
    <View style={[figure, { marginTop: frameTop }]} {...blockRole('figure')}>
      {image}
      {caption ? <Text style={bodyStyles.figcaption}>{caption}</Text> : null}
      {linkLabel ? <Text style={bodyStyles.figureSource}>{linkLabel}</Text> : null}
    </View>
  );
}

export type ArticleVideoProps = {
  uri: string;
};

export function ArticleVideo({ uri }: ArticleVideoProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
  });
  return (
    <VideoView
      player={player}
      style={styles.video}
      nativeControls
      fullscreenOptions={{ enable: true }}
      contentFit="contain"
    />
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', height: 220, borderRadius: 12, marginVertical: 16, overflow: 'hidden' },
});
