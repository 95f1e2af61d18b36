import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { failureDetail } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthContext';

export const ALL_FIELDS_REQUIRED = 'All fields are required';
export const PASSWORDS_DIFFER = 'New passwords do not match';
export const CHANGE_FAILED = 'Failed to change password. Please try again.';
/** Why the screen opened first, after a sign-in with a password the service made. */
export const TEMPORARY_PASSWORD_REASON =
  'Your password was set by your manager. Choose a new one to continue.';

export type PasswordFieldKey = 'current' | 'new' | 'confirm';

/**
 * The change-password form: three fields, each with its own show/hide flag, the inline error and
 * the submission with the signed-in token. The sign-in itself is left as it is; a temporary
 * password, once changed, is the user's own, and nothing asks for a new one again.
 */
export function useChangePassword() {
  const navigation = useNavigation();
  const { token, passwordIsTemporary, passwordChanged } = useAuth();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [shown, setShown] = useState<Record<PasswordFieldKey, boolean>>({
    current: false,
    new: false,
    confirm: false,
  });
  const [errorMessage, setErrorMessage] = useState('');

  const mounted = useRef(false);
  useTrackMounted(mounted);

  const toggleShown = useCallback(
    (field: PasswordFieldKey) => setShown((flags) => ({ ...flags, [field]: !flags[field] })),
    [],
  );

  const handleSubmit = useCallback(async () => {
    if (currentPassword === '' || newPassword === '' || confirmPassword === '') {
      setErrorMessage(ALL_FIELDS_REQUIRED);
      return;
    }
    // Compared exactly: letter case and spaces count.
    if (newPassword !== confirmPassword) {
      setErrorMessage(PASSWORDS_DIFFER);
      return;
    }
    try {
      await apiClient.changePassword(token ?? '', {
        old_password: currentPassword,
        new_password: newPassword,
        confirm_password: confirmPassword,
      });
    } catch (error) {
      if (mounted.current) setErrorMessage(failureDetail(error, 'error') ?? CHANGE_FAILED);
      return;
    }
    void passwordChanged();
    // The password has changed even when the user has left meanwhile, so they are told; "OK"
    // then has no screen of its own to close and leaves the current one alone.
    showAlert('Success', 'Password changed successfully', [
      {
        text: 'OK',
        onPress: () => {
          if (!mounted.current) return;
          // After a reload of the web page this screen stands alone: Home takes the place of
          // the screen it was opened from.
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.navigate('Home');
        },
      },
    ]);
  }, [currentPassword, newPassword, confirmPassword, token, navigation, passwordChanged]);

  return {
    currentPassword,
    setCurrentPassword,
    newPassword,
    setNewPassword,
    confirmPassword,
    setConfirmPassword,
    shown,
    toggleShown,
    errorMessage,
    /** The line that says why the screen came first, while the password is a temporary one. */
    reason: passwordIsTemporary ? TEMPORARY_PASSWORD_REASON : null,
    handleSubmit,
  };
}
