/*
 * Lists the highlights that no longer match the story, each with its note and a button to remove
 * it. If the story was opened for one of them, that item gets an accent edge and its view is
 * handed to the caller once it is on screen. The list and the pointed id come from the caller; the
 * ref here exists only for that handover.
 */
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { GhostButton } from '@/look/kit';
import { POINTED_ID } from '@/html/highlighted';
import { fonts, themedStyles } from '@/look/theme';
import type { Highlight } from '@/services/highlights';

export type GoneHighlightsProps = {
  gone: readonly Highlight[];
  onRemove: (id: string) => void;
  /** The one the story was opened for, pointed out for a moment. */
  pointed?: string | null;
  /** Brings the pointed one into sight once drawn. */
  onShown?: (node: unknown) => void;
};

/** Highlights whose words the story no longer holds: kept and shown, never dropped. */
export function GoneHighlights({ gone, onRemove, pointed = null, onShown }: GoneHighlightsProps) {
  // Attached to the pointed item alone; the other items get no ref.
  const node = useRef<View | null>(null);
  // A pointed id may belong to a highlight still in the text, and then this is false and nothing
  // is reported. With a and b gone, pointing to b gives true, to c false.
  const isShown = pointed !== null && gone.some((h) => h.id === pointed);
  // An effect runs after the views are committed, so the ref is filled by then. A new onShown
  // identity would run it again, so callers should keep theirs stable.
  useEffect(() => {
    if (isShown) onShown?.(node.current);
  }, [isShown, onShown]);
  // Stays below the hooks, because the list can go from filled to empty when the last highlight is
  // removed.
  if (gone.length === 0) return null;
  return (
    <View style={styles.box} testID="highlights-gone">
      <Text style={styles.title} accessibilityRole="header">
        No longer in the story
      </Text>
      <Text style={styles.hint}>The story has changed since you highlighted these.</Text>
      {gone.map((highlight) => (
        <View
          key={highlight.id}
          ref={highlight.id === pointed ? node : undefined}
          style={[styles.item, highlight.id === pointed ? styles.pointed : null]}
          testID={highlight.id === pointed ? POINTED_ID : undefined}
        >
          <Text style={styles.quote}>{`\u201c${highlight.text}\u201d`}</Text>
          {highlight.note ? <Text style={styles.note}>{highlight.note}</Text> : null}
          <GhostButton label="Remove highlight" onPress={() => onRemove(highlight.id)} />
        </View>
      ))}
    </View>
  );
}

const styles = themedStyles((c) => ({
  box: { marginHorizontal: 20, marginTop: 28, paddingTop: 16, borderTopWidth: 1, borderTopColor: c.line, gap: 10 },
  title: { fontFamily: fonts.display, fontSize: 17, color: c.ink },
  hint: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: c.muted },
  item: { gap: 6, alignItems: 'flex-start' },
  pointed: { borderLeftWidth: 3, borderLeftColor: c.accent, paddingLeft: 10 },
  quote: { fontFamily: fonts.bodyItalic, fontStyle: 'italic', fontSize: 16, lineHeight: 24, color: c.ink },
  note: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: c.muted },
}));
