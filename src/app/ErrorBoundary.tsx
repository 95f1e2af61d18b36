import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { describeError } from '@/api/ApiError';
import { logError } from '@/platform/console';
import { colors, radius, spacing, typeScale } from '@/ui/theme';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped on "Back to start", so that the screens below are created anew. */
  generation: number;
}

/**
 * The last guard against a drawing error: instead of a blank window the user reads a plain message
 * and can go back to the start screen of the route set in force, which is created anew. One error
 * line is logged per error caught.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logError('Unexpected error while drawing a screen:', describeError(error));
  }

  private backToStart = () => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.centre} role="main">
        {/* The page's one heading: level 1 said out loud, since the role overrides the tag's. */}
        <Text accessibilityRole="header" aria-level={1} style={styles.title}>
          Something went wrong
        </Text>
        <Text style={styles.message}>This screen could not be shown.</Text>
        <Pressable accessibilityRole="button" onPress={this.backToStart} style={styles.button}>
          <Text style={styles.buttonText}>Back to start</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  title: {
    fontSize: typeScale.heading,
    fontWeight: '700',
    color: colors.text,
    marginBottom: spacing.sm,
  },
  message: {
    fontSize: typeScale.large,
    color: colors.textSoft,
    marginBottom: spacing.xl,
    textAlign: 'center',
  },
  button: {
    minHeight: 44,
    paddingHorizontal: spacing.xl,
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.onAccent, fontSize: typeScale.large, fontWeight: '600' },
});
