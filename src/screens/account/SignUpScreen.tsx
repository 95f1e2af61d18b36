import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AccountLayout } from '@/ui/AccountLayout';
import { Button } from '@/ui/Button';
import { PasswordField } from '@/ui/PasswordField';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

import { useSignUp } from './useSignUp';

export function SignUpScreen() {
  const form = useSignUp();

  return (
    <AccountLayout title="Sign Up" errorMessage={form.errorMessage}>
      <TextField
        placeholder="Username"
        value={form.username}
        onChangeText={form.setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
      />
      <TextField
        placeholder="Email"
        value={form.email}
        onChangeText={form.setEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
      />
      <TextField
        placeholder="Company Name"
        value={form.companyName}
        onChangeText={form.setCompanyName}
        autoComplete="organization"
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
      <View style={styles.footer}>
        <Text style={styles.footerText}>Already have an account? </Text>
        <Pressable accessibilityRole="button" onPress={form.goToSignIn} style={styles.linkTarget}>
          <Text style={styles.link}>Sign In</Text>
        </Pressable>
      </View>
    </AccountLayout>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.xs,
  },
  linkTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 6 },
  footerText: { color: colors.textSoft, fontSize: 15 },
  link: { color: colors.accent, fontWeight: '700', fontSize: 15 },
});
