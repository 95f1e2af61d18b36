import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AccountLayout } from '@/ui/AccountLayout';
import { Button } from '@/ui/Button';
import { PasswordField } from '@/ui/PasswordField';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

import { useSignIn } from './useSignIn';

export function SignInScreen() {
  const navigation = useNavigation();
  const form = useSignIn();

  useFocusEffect(form.resetForm);

  return (
    <AccountLayout title="Sign In" errorMessage={form.errorMessage}>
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
      <View style={styles.footer}>
        <Text style={styles.footerText}>Don&apos;t have an account? </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('SignUp')}
          style={styles.linkTarget}
        >
          <Text style={styles.link}>Sign Up</Text>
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
