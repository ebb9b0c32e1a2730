import { Pressable, TextInput, View } from 'react-native';

import { Icon, reach } from '@/look/kit';
import { colors, fonts, radius, themedStyles } from '@/look/theme';

export type SearchFieldProps = {
  value: string;
  onChange: (text: string) => void;
  onSearchKey: () => void;
};

export function SearchField({ value, onChange, onSearchKey }: SearchFieldProps) {
  return (
    <View style={styles.box}>
      <Icon name="search" size={17} color={colors.faint} />
      <TextInput
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSearchKey}
        placeholder="Search stories, writers, tags…"
        placeholderTextColor={colors.faint}
        accessibilityLabel="Search stories, writers, tags"
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        // Search text stays plain: no predictions glued into the query.
        autoComplete="off"
        style={styles.input}
        testID="search-field"
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChange('')}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          style={({ pressed }) => [reach(18, 18), pressed ? styles.pressed : null]}
        >
          <Icon name="close-circle" size={18} color={colors.faint} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = themedStyles({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line2,
    backgroundColor: colors.panel,
  },
  // The field fills the box's height, so the whole box takes the tap.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 10,
    fontFamily: fonts.body,
    fontSize: 17,
    color: colors.ink,
  },
  pressed: { opacity: 0.7 },
});
