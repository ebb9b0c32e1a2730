import { Pressable, Text, View } from 'react-native';

import type { NewsletterEdition } from '@/contract/newsletter';
import { Icon } from '@/look/kit';
import { colors, fonts, palettes, radius, themedStyles } from '@/look/theme';

const base = palettes.verdil;

const styles = themedStyles({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
    padding: 16,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: base.line,
    backgroundColor: base.panel,
  },
  cardSelected: { borderColor: base.accent, backgroundColor: base.accentSoft },
  pressed: { opacity: 0.72 },
  box: {
    width: 22,
    height: 22,
    marginTop: 1,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: base.line2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxSelected: { borderColor: base.accent, backgroundColor: base.accent },
  text: { flex: 1, gap: 4 },
  name: { fontFamily: fonts.display, fontSize: 15, letterSpacing: 0.6, color: base.ink },
  nameSelected: { color: base.accent },
  blurb: { fontFamily: fonts.body, fontSize: 15, lineHeight: 21, color: base.muted },
});

export type EditionCardProps = { edition: NewsletterEdition; isSelected: boolean; onToggle: () => void };

/** One edition with its check box; a tap toggles it. */
export function EditionCard({ edition, isSelected, onToggle }: EditionCardProps) {
  const title = edition.name || edition.key;
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityHint={edition.blurb || undefined}
      accessibilityState={{ checked: isSelected }}
      aria-checked={isSelected}
      testID={`edition-${edition.key}`}
      style={({ pressed }) => [styles.card, isSelected && styles.cardSelected, pressed && styles.pressed]}
    >
      <View style={[styles.box, isSelected && styles.boxSelected]}>
        {isSelected ? <Icon name="checkmark" size={15} color={colors.bg} /> : null}
      </View>
      <View style={styles.text}>
        <Text style={[styles.name, isSelected && styles.nameSelected]}>{title}</Text>
        {edition.blurb ? <Text style={styles.blurb}>{edition.blurb}</Text> : null}
      </View>
    </Pressable>
  );
}
