import { Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { colors, fonts, themedStyles } from '@/look/theme';

const styles = themedStyles({
  page: { flex: 1, backgroundColor: colors.bg, padding: 20, gap: 8 },
  name: { fontFamily: fonts.display, fontSize: 22, color: colors.ink },
  params: { fontFamily: fonts.mono, fontSize: 13, color: colors.muted },
});

/** Stands in for a screen that is not drawn yet: shows its route and parameters. */
export function RoutePlaceholder() {
  const route = useRoute();
  return (
    <View style={styles.page} testID={`screen-${route.name}`}>
      <Text style={styles.name}>{route.name}</Text>
      <Text style={styles.params}>{JSON.stringify(route.params ?? {})}</Text>
    </View>
  );
}
