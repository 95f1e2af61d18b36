/*
 * Draws the sign-in form from the values and handlers of useSignIn and keeps no state of its own.
 * The layout, the password field's keyboard and the button all submit through the same handler,
 * and the links hand over to the reset and sign-up screens, the first with the email as currently
 * typed.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { AccountLayout } from '@/ui/AccountLayout';
import { AccountSwitchLink } from '@/ui/AccountSwitchLink';
import { Button } from '@/ui/Button';
import { EmailField } from '@/ui/EmailField';
import { PasswordField } from '@/ui/PasswordField';

import { ForgotPasswordLink } from './ForgotPasswordLink';
import { useSignIn } from './useSignIn';

export function SignInScreen() {
  const navigation = useNavigation();
  const form = useSignIn();

  // Runs on every focus, so also on return from another screen. resetForm needs a stable identity
  // between renders, or it would run again after each one.
  useFocusEffect(form.resetForm);

  return (
    <AccountLayout title="Sign In" errorMessage={form.errorMessage} onSubmit={form.handleSubmit}>
      <EmailField value={form.email} onChangeText={form.setEmail} />
      <PasswordField
        placeholder="Password"
        value={form.password}
        onChangeText={form.setPassword}
        shown={form.showPassword}
        onToggleShown={form.toggleShowPassword}
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={form.handleSubmit}
      />
      <Button title="Sign In" onPress={form.handleSubmit} />
      <ForgotPasswordLink
        onPress={() => navigation.navigate('ForgotPassword', { email: form.email })}
      />
      <AccountSwitchLink
        prompt="Don't have an account? "
        title="Sign Up"
        onPress={() => navigation.navigate('SignUp')}
      />
    </AccountLayout>
  );
}
