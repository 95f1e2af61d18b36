/*
 * Draws the change-password form: an optional reason, three password fields and a button. It holds
 * no state of its own; `useChangePassword` supplies the values, their setters, the visibility
 * flags, the messages and the submit handler. The layout, the button and the last field's keyboard
 * action all share that one handler.
 */
import { StyleSheet, Text } from 'react-native';

import { AccountLayout } from '@/ui/AccountLayout';
import { Button } from '@/ui/Button';
import { PasswordField } from '@/ui/PasswordField';
import { colors, typeScale } from '@/ui/theme';

import { type PasswordFieldKey, useChangePassword } from './useChangePassword';

/** Stands alone, without the frame: the user leaves through the success alert or going back. */
export function ChangePasswordScreen() {
  const form = useChangePassword();

  // Listed in the order they are drawn. `key` is the React key and also picks the field's entry in
  // `form.shown` and the target of `toggleShown`. It decides the autofill hints too: "current"
  // asks for the saved password, the other two for a new one. A field added after "confirm" would
  // not submit from the keyboard.
  const fields: {
    key: PasswordFieldKey;
    placeholder: string;
    value: string;
    onChangeText: (text: string) => void;
  }[] = [
    {
      key: 'current',
      placeholder: 'Current Password',
      value: form.currentPassword,
      onChangeText: form.setCurrentPassword,
    },
    {
      key: 'new',
      placeholder: 'New Password',
      value: form.newPassword,
      onChangeText: form.setNewPassword,
    },
    {
      key: 'confirm',
      placeholder: 'Confirm New Password',
      value: form.confirmPassword,
      onChangeText: form.setConfirmPassword,
    },
  ];

  return (
    <AccountLayout
      title="Change Password"
      errorMessage={form.errorMessage}
      onSubmit={form.handleSubmit}
    >
      {form.reason ? <Text style={styles.reason}>{form.reason}</Text> : null}
      {fields.map(({ key, placeholder, value, onChangeText }) => (
        <PasswordField
          key={key}
          placeholder={placeholder}
          value={value}
          onChangeText={onChangeText}
          shown={form.shown[key]}
          onToggleShown={() => form.toggleShown(key)}
          autoComplete={key === 'current' ? 'current-password' : 'new-password'}
          textContentType={key === 'current' ? 'password' : 'newPassword'}
          // The last field submits the form from the keyboard.
          onSubmitEditing={key === 'confirm' ? form.handleSubmit : undefined}
        />
      ))}
      <Button title="Change Password" onPress={form.handleSubmit} />
    </AccountLayout>
  );
}

const styles = StyleSheet.create({
  reason: { color: colors.muted, fontSize: typeScale.body, textAlign: 'center', lineHeight: 21 },
});
