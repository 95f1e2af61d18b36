/*
 * Draws a password reset in two steps, without holding any of the form's values itself.
 * `useForgotPassword` supplies the values, messages and handlers, and its `step` decides which of
 * two layouts is returned: the email form, or the form for the code and the new password. What the
 * user types goes back through the hook's setters, the new values come down on the next render,
 * and the handlers move the step on or leave the screen. The state kept here serves focus alone: a
 * ref to the first field of each step and a flag for the first run of the effect.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, type TextInput } from 'react-native';

import {
  BACK_TO_SIGN_IN,
  CONFIRM_PASSWORD_PLACEHOLDER,
  NEW_PASSWORD_PLACEHOLDER,
  RESET_BUTTON,
  RESET_CODE_PLACEHOLDER,
  RESET_EMAIL_HINT,
  RESET_TITLE,
  SEND_CODE,
  USE_ANOTHER_EMAIL,
} from '@/screens/recoveryTexts';
import { AccountLayout } from '@/ui/AccountLayout';
import { Button } from '@/ui/Button';
import { PasswordField } from '@/ui/PasswordField';
import { TextField } from '@/ui/TextField';
import { colors, typeScale } from '@/ui/theme';

import { ResendCodeControl } from './ResendCodeControl';
import { RESET_CODE_LENGTH, useForgotPassword } from './useForgotPassword';

/** A centred text link under the form, as "Back to Sign In" on the confirmation screen. */
function TextLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.linkTarget}>
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

/**
 * A forgotten password: first the account's email, then the mailed code and the new password
 * twice. A reset leads back to sign-in.
 */
export function ForgotPasswordScreen() {
  const form = useForgotPassword();
  // Only one of these two refs points at a field at any time, since each field is drawn in its own
  // step.
  const emailRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  const firstStep = useRef(true);

  // The fields of the other step take the place of the ones the focus was in: it moves to the
  // first field of the new step (not when the screen first opens, where the title takes it).
  useEffect(() => {
    // Effects also run after the first render, when no step has changed yet. That run just clears
    // the flag; without it the email field would take the focus and open the keyboard as the
    // screen appears. A ref holds the flag because changing it needs no new render.
    if (firstStep.current) {
      firstStep.current = false;
      return;
    }
    // React attaches refs before it runs effects, so the field of the new step is already in place
    // here. It works both ways: going from "email" to "code" focuses the code, and "Use another
    // email" brings the focus back to the email.
    (form.step === 'code' ? codeRef : emailRef).current?.focus();
  }, [form.step]);

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order in every render, and the step changes between renders of one screen.
  if (form.step === 'email') {
    return (
      <AccountLayout
        title={RESET_TITLE}
        errorMessage={form.errorMessage}
        onSubmit={form.handleRequestCode}
      >
        <Text style={styles.hint}>{RESET_EMAIL_HINT}</Text>
        <TextField
          ref={emailRef}
          placeholder="Email"
          value={form.email}
          onChangeText={form.setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          onSubmitEditing={form.handleRequestCode}
        />
        <Button title={SEND_CODE} onPress={form.handleRequestCode} />
        <TextLink title={BACK_TO_SIGN_IN} onPress={form.goToSignIn} />
      </AccountLayout>
    );
  }

  // The address shown in this step is `sentEmail`, the one the code went to, and not the editable
  // `email`. The layout, the last password field and the button share `handleReset`, so whichever
  // way the form is submitted the same checks run.
  return (
    <AccountLayout title={RESET_TITLE} errorMessage={form.errorMessage} onSubmit={form.handleReset}>
      <Text style={styles.hint} accessibilityLiveRegion="polite">
        {form.sentNotice}
      </Text>
      {/* The account the code is for, read-only: password managers save the new password under it. */}
      <TextField
        placeholder="Email"
        value={form.sentEmail}
        editable={false}
        autoComplete="username"
        textContentType="username"
        style={styles.readOnly}
      />
      <TextField
        ref={codeRef}
        placeholder={RESET_CODE_PLACEHOLDER}
        value={form.code}
        onChangeText={form.setCode}
        keyboardType="number-pad"
        maxLength={RESET_CODE_LENGTH}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoCorrect={false}
      />
      <PasswordField
        placeholder={NEW_PASSWORD_PLACEHOLDER}
        value={form.newPassword}
        onChangeText={form.setNewPassword}
        shown={form.shown.new}
        onToggleShown={() => form.toggleShown('new')}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <PasswordField
        placeholder={CONFIRM_PASSWORD_PLACEHOLDER}
        value={form.confirmPassword}
        onChangeText={form.setConfirmPassword}
        shown={form.shown.confirm}
        onToggleShown={() => form.toggleShown('confirm')}
        autoComplete="new-password"
        textContentType="newPassword"
        onSubmitEditing={form.handleReset}
      />
      <Button title={RESET_BUTTON} onPress={form.handleReset} />
      <ResendCodeControl
        label={form.resendLabel}
        disabled={form.resendDisabled}
        notice={form.resendNotice}
        onPress={() => void form.handleResendCode()}
      />
      <TextLink title={USE_ANOTHER_EMAIL} onPress={form.handleUseAnotherEmail} />
      <TextLink title={BACK_TO_SIGN_IN} onPress={form.goToSignIn} />
    </AccountLayout>
  );
}

/**
 * A line of body text is lower than 44 points, so the link's box is given a minimum size and its
 * text centred in it.
 */
const styles = StyleSheet.create({
  hint: { color: colors.muted, fontSize: typeScale.body, textAlign: 'center', lineHeight: 21 },
  readOnly: { backgroundColor: colors.background, color: colors.textSoft },
  linkTarget: {
    alignSelf: 'center',
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  link: { color: colors.accent, fontSize: typeScale.body, textAlign: 'center' },
});
