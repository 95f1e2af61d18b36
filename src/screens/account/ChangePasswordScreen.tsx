import { AccountLayout } from '@/ui/AccountLayout';
import { Button } from '@/ui/Button';
import { PasswordField } from '@/ui/PasswordField';

import { useChangePassword } from './useChangePassword';

/** Stands alone, without the frame: the user leaves through the success alert or going back. */
export function ChangePasswordScreen() {
  const form = useChangePassword();

  return (
    <AccountLayout title="Change Password" errorMessage={form.errorMessage}>
      <PasswordField
        placeholder="Current Password"
        value={form.currentPassword}
        onChangeText={form.setCurrentPassword}
        shown={form.shown.current}
        onToggleShown={() => form.toggleShown('current')}
        autoComplete="current-password"
        textContentType="password"
      />
      <PasswordField
        placeholder="New Password"
        value={form.newPassword}
        onChangeText={form.setNewPassword}
        shown={form.shown.new}
        onToggleShown={() => form.toggleShown('new')}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <PasswordField
        placeholder="Confirm New Password"
        value={form.confirmPassword}
        onChangeText={form.setConfirmPassword}
        shown={form.shown.confirm}
        onToggleShown={() => form.toggleShown('confirm')}
        autoComplete="new-password"
        textContentType="newPassword"
        onSubmitEditing={form.handleSubmit}
      />
      <Button title="Change Password" onPress={form.handleSubmit} />
    </AccountLayout>
  );
}
