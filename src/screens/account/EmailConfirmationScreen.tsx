/*
 * Draws the screen for typing the emailed code and joins two hooks: `useEmailConfirmation` holds
 * the code, its error and the way to sign-in, while `useResendCode` runs the request for another
 * code. Their messages have separate places, the inline error and the control's notice, so a
 * failed request for a new code does not wipe out the reason a code was refused. The keyboard, the
 * layout and the button all confirm through `form.handleConfirm`.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { SignedOutRoutes } from '@/session/routes';

import { AccountLayout } from '@/ui/AccountLayout';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { colors, typeScale } from '@/ui/theme';

import { ResendCodeControl } from './ResendCodeControl';
import { CODE_LENGTH, useEmailConfirmation } from './useEmailConfirmation';
import { useResendCode } from './useResendCode';

const SUBTITLE = "We've sent a 6-digit code to your email address if taking ong chack on spams!";

export function EmailConfirmationScreen() {
  const form = useEmailConfirmation();
  const { params } = useRoute<RouteProp<SignedOutRoutes, 'EmailConfirmation'>>();
  // `params?.` lets the screen draw even when the route carries no parameters; the hook then
  // receives `undefined` as the id.
  const resend = useResendCode(params?.user_id);

  // The subtitle stands between the title and the inline error, so this screen draws both itself.
  return (
    <AccountLayout title="Confirm Your Email" onSubmit={form.handleConfirm}>
      <Text style={styles.subtitle}>{SUBTITLE}</Text>
      {form.errorMessage ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {form.errorMessage}
        </Text>
      ) : null}
      <TextField
        placeholder="Enter confirmation code"
        value={form.code}
        onChangeText={form.setCode}
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoCorrect={false}
        // The typed code is drawn large and spaced; the long placeholder keeps the usual size so
        // that it fits a narrow window.
        style={[styles.code, form.code ? styles.codeTyped : null]}
        onSubmitEditing={form.handleConfirm}
      />
      <Button title="Confirm Email" onPress={form.handleConfirm} />
      <ResendCodeControl
        label={resend.label}
        disabled={resend.disabled}
        notice={resend.notice}
        onPress={() => void resend.handleResend()}
      />
      <Pressable
        accessibilityRole="button"
        onPress={form.goToSignIn}
        hitSlop={8}
        style={styles.back}
      >
        <Text style={styles.link}>Back to Sign In</Text>
      </Pressable>
    </AccountLayout>
  );
}

/**
 * `codeTyped` comes after `code` in the field's style list, so it adds to the centring and applies
 * only while there is text. `back` is at least 44 high, and with the `hitSlop` of 8 on each side
 * its touch area is at least 44 + 8 + 8 = 60.
 */
const styles = StyleSheet.create({
  subtitle: { color: colors.muted, fontSize: typeScale.body, textAlign: 'center', lineHeight: 21 },
  error: { color: colors.danger, textAlign: 'center', fontSize: typeScale.body },
  code: { textAlign: 'center' },
  codeTyped: { fontSize: typeScale.title, letterSpacing: 6 },
  back: {
    alignSelf: 'center',
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  link: { color: colors.accent, fontSize: typeScale.body, textAlign: 'center' },
});
