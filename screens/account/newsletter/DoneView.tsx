import { Text, View } from 'react-native';

import { Icon, PrimaryButton } from '@/look/kit';
import { colors, fonts, palettes, themedStyles } from '@/look/theme';
import { headingProps } from '@/look/a11y';

const base = palettes.verdil;

const styles = themedStyles({
  done: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 16, backgroundColor: base.bg },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: base.accentSoft,
    borderWidth: 1,
    borderColor: base.accent,
  },
  title: { fontFamily: fonts.displayXBold, fontSize: 26, textAlign: 'center', color: base.ink },
  body: { fontFamily: fonts.body, fontSize: 17, lineHeight: 26, textAlign: 'center', color: base.muted },
  button: { alignSelf: 'stretch' },
});

export type DoneViewProps = { title: string; email: string; onBack: () => void };

export function DoneView({ title, email, onBack }: DoneViewProps) {
  return (
    <View style={styles.done} testID="newsletter-done">
      <View style={styles.badge}>
        <Icon name="checkmark" size={34} color={colors.accent} />
      </View>
      <Text style={styles.title} {...headingProps(2)}>
        {title}
      </Text>
      <Text style={styles.body}>
        {`We'll write to ${email}. Every email has a one-click unsubscribe at the bottom.`}
      </Text>
      <PrimaryButton label="Back to the stories" onPress={onBack} style={styles.button} />
    </View>
  );
}
