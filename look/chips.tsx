// The row of section chips a reader picks one section from (the home feed's
// and Discover's filter): a radio group the arrow keys move through.
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { arrowKeysMove } from '@/look/a11y';
import { Chip } from '@/look/kit';
import { themedStyles } from '@/look/theme';

export type ChipSection = { slug: string; name: string; color?: string | null };

export type SectionChipsProps = {
  sections: readonly ChipSection[];
  /** The chosen section's slug; '' is "Everything". */
  active: string;
  onEverything: () => void;
  onPick: (slug: string) => void;
  style?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'handled';
  testID?: string;
};

export function SectionChips({
  sections,
  active,
  onEverything,
  onPick,
  style,
  keyboardShouldPersistTaps,
  testID,
}: SectionChipsProps) {
  return (
    <ScrollView
      horizontal
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      showsHorizontalScrollIndicator={false}
      style={style}
      contentContainerStyle={styles.chips}
      role="radiogroup"
      {...arrowKeysMove('radio')}
      aria-label="Sections"
      testID={testID}
    >
      <Chip label="Everything" active={active === ''} onPress={onEverything} />
      {sections.map((section) => (
        <Chip
          key={section.slug}
          label={section.name}
          color={section.color ?? undefined}
          active={section.slug === active}
          onPress={() => onPick(section.slug)}
        />
      ))}
    </ScrollView>
  );
}

const styles = themedStyles({
  chips: { paddingHorizontal: 20, gap: 8 },
});
