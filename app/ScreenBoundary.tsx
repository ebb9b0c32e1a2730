import { Component, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { colors, fonts, radius, themedStyles } from '@/look/theme';

export type ScreenBoundaryProps = { children: ReactNode };

type State = { failed: boolean; attempt: number };

const styles = themedStyles({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, backgroundColor: colors.bg, gap: 12 },
  title: { fontFamily: fonts.display, fontSize: 20, color: colors.ink, textAlign: 'center' },
  body: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: colors.muted, textAlign: 'center' },
  button: {
    marginTop: 6,
    paddingHorizontal: 20,
    paddingVertical: 11,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
  },
  buttonText: { fontFamily: fonts.ui, fontSize: 14, color: colors.bg },
});

/**
 * Keeps one screen's failure from taking the app down: the screen is replaced
 * by a short note and "Try again", which mounts it afresh.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch() {
    // Nothing to report to: the app writes no log.
  }

  retry = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.page} accessibilityRole="alert">
          <Text style={styles.title}>Something went wrong</Text>
          <Text style={styles.body}>This screen ran into a problem.</Text>
          <Pressable accessibilityRole="button" onPress={this.retry} style={styles.button}>
            <Text style={styles.buttonText}>Try again</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <View key={this.state.attempt} style={{ flex: 1 }}>
        {this.props.children}
      </View>
    );
  }
}
