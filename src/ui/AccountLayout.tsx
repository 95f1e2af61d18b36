import { useRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccountForm } from './AccountForm';
import { FieldLabels } from './FieldLabel';
import { focusTarget, useFocusOnScreenFocus } from './focus';
import { breakpoints, colors, radius, shadow, spacing, typeScale } from './theme';

/** Below this window width the column gives up most of its margins, so the fields keep room. */
const NARROW = breakpoints.narrow;
/** Below this width (a phone at 200 % zoom) the card keeps only thin margins, and the fields'
 * names, too long for one line there, stand above the fields as labels that wrap. */
const TINY = breakpoints.tiny;

export interface AccountLayoutProps {
  title: string;
  errorMessage?: string;
  /** What the screen's button does: on the web, Enter in a field does it too. */
  onSubmit: () => unknown;
  children: ReactNode;
}

/**
 * The centred column of the account screens: a title, a red inline error, then the fields and
 * the button, which on the web stand in a form.
 */
export function AccountLayout({ title, errorMessage, onSubmit, children }: AccountLayoutProps) {
  const titleRef = useRef<Text>(null);
  useFocusOnScreenFocus(titleRef);
  const { width } = useWindowDimensions();
  const narrow = width < NARROW;
  const tiny = width < TINY;
  return (
    <SafeAreaView style={styles.safe} role="main">
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[
            styles.scroll,
            narrow ? styles.scrollNarrow : null,
            tiny ? styles.scrollTiny : null,
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <View
            style={[styles.card, narrow ? styles.cardNarrow : null, tiny ? styles.cardTiny : null]}
          >
            <Text ref={titleRef} style={styles.title} accessibilityRole="header" {...focusTarget}>
              {title}
            </Text>
            {errorMessage ? (
              <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
                {errorMessage}
              </Text>
            ) : null}
            <AccountForm onSubmit={onSubmit}>
              <FieldLabels.Provider value={tiny}>
                <View style={styles.fields}>{children}</View>
              </FieldLabels.Provider>
            </AccountForm>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  scrollNarrow: { padding: spacing.md },
  scrollTiny: { padding: spacing.xs },
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    ...shadow,
  },
  cardNarrow: { padding: spacing.lg },
  cardTiny: { padding: spacing.sm },
  // The title takes the focus only from code, as the start of a new screen; it is no control,
  // so it draws no focus ring (a solid outline of no width: Chromium draws its own ring, whatever the width, for the default style).
  title: {
    outlineWidth: 0,
    outlineStyle: 'solid',
    fontSize: typeScale.display,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  error: {
    color: colors.danger,
    textAlign: 'center',
    fontSize: typeScale.body,
    marginBottom: spacing.md,
  },
  fields: { gap: spacing.md },
});
