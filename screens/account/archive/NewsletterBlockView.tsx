import { Image } from 'expo-image';
import { View } from 'react-native';

import type { NewsletterBlock } from '@/contract/newsletter';
import { Html } from '@/html/Html';
import { Body, PrimaryButton, Row, Title } from '@/look/form';
import { palettes, themedStyles } from '@/look/theme';

import { blockPress, imageSource, isKnownBlock } from './blocks';

const base = palettes.verdil;

const styles = themedStyles({
  block: { marginTop: 8 },
  // The page already sets the text in from its edges; the body's own inset is taken back.
  flush: { marginHorizontal: -20 },
  image: { width: '100%', height: 220 },
  divider: { height: 1, backgroundColor: base.line },
});

export type NewsletterBlockViewProps = {
  block: NewsletterBlock;
  onOpenStory: (slug: string) => void;
  onOpenExternal: (url: string) => void;
};

/** One block of an issue; a type this app does not know draws nothing. */
export function NewsletterBlockView({ block, onOpenStory, onOpenExternal }: NewsletterBlockViewProps) {
  if (!isKnownBlock(block.type)) return null;
  const press = () => {
    const target = blockPress(block);
    if (target?.kind === 'story') onOpenStory(target.slug);
    else if (target?.kind === 'external') onOpenExternal(target.url);
  };
  return <View style={styles.block}>{blockContent(block, press)}</View>;
}

function blockContent(block: NewsletterBlock, press: () => void) {
  switch (block.type) {
    case 'headline':
      return <Title>{block.text ?? ''}</Title>;
    case 'text':
      // No onNavigate: links in a newsletter's text behave as links in a preview do.
      return (
        <View style={styles.flush}>
          <Html source={block.text ?? ''} />
        </View>
      );
    case 'image': {
      const uri = imageSource(block.src);
      return (
        <>
          {uri ? (
            <Image
              source={{ uri }}
              contentFit="contain"
              style={styles.image}
              accessibilityLabel={block.caption ?? ''}
              testID="newsletter-image"
            />
          ) : null}
          <Body>{block.caption ?? ''}</Body>
        </>
      );
    }
    case 'article-card':
      return <Row title={block.label || 'Read the story'} onPress={press} />;
    case 'button':
      return <PrimaryButton label={block.label || 'Read more'} onPress={press} />;
    case 'divider':
      return <View style={styles.divider} testID="newsletter-divider" />;
    default:
      return null;
  }
}
