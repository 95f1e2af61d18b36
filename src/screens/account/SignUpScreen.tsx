/*
 * Draws the sign-up form: five controlled fields, the submit button and the way back to sign-in.
 * `useSignUp` holds the values and the error and does the submitting, so the screen only passes
 * values down and changes back up. The layout, the password field and the button are given the
 * same `handleSubmit`.
 */
import { Platform } from 'react-native';

import { AccountLayout } from '@/ui/AccountLayout';
import { AccountSwitchLink } from '@/ui/AccountSwitchLink';
import { Button } from '@/ui/Button';
import { EmailField } from '@/ui/EmailField';
import { PasswordField } from '@/ui/PasswordField';
import { TextField } from '@/ui/TextField';

import { useSignUp } from './useSignUp';

export function SignUpScreen() {
  // The hook's state lives as long as this screen is mounted. The confirmation opens over it, so a
  // user who comes back finds the fields as they were; unlike sign-in, nothing here resets the
  // form on focus.
  const form = useSignUp();

  return (
    <AccountLayout title="Sign Up" errorMessage={form.errorMessage} onSubmit={form.handleSubmit}>
      <TextField
        placeholder="Username"
        value={form.username}
        onChangeText={form.setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
      />
      <EmailField value={form.email} onChangeText={form.setEmail} />
      <TextField
        placeholder="Company Name"
        value={form.companyName}
        onChangeText={form.setCompanyName}
        // Android has no autofill hint for a company: it would take this one as unknown and
        // switch autofill off for the field.
        autoComplete={Platform.OS === 'android' ? undefined : 'organization'}
        textContentType="organizationName"
      />
      <TextField
        placeholder="Phone Number"
        value={form.phoneNumber}
        onChangeText={form.setPhoneNumber}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <PasswordField
        placeholder="Password"
        value={form.password}
        onChangeText={form.setPassword}
        shown={form.showPassword}
        onToggleShown={form.toggleShowPassword}
        autoComplete="new-password"
        textContentType="newPassword"
        onSubmitEditing={form.handleSubmit}
      />
      <Button title="Sign Up" onPress={form.handleSubmit} />
      <AccountSwitchLink
        prompt="Already have an account? "
        title="Sign In"
        onPress={form.goToSignIn}
      />
    </AccountLayout>
  );
}
