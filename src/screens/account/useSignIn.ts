import { useCallback, useState } from 'react';

import { apiClient } from '@/api/client';
import { failureDetail } from '@/api/ApiError';
import { useAuth } from '@/session/AuthContext';

export const SIGN_IN_FAILED = 'An error occurred. Please try again.';

/** The sign-in form: its fields, its inline error and the submission. */
export function useSignIn() {
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [showPassword, setShowPassword] = useState(false);

  /** Runs each time the screen gains focus; the eye toggle keeps its state. */
  const resetForm = useCallback(() => {
    setEmail('');
    setPassword('');
    setErrorMessage('');
  }, []);

  const toggleShowPassword = useCallback(() => setShowPassword((shown) => !shown), []);

  const handleSubmit = useCallback(async () => {
    try {
      // A reply without a token signs nobody in and leaves the message as it was.
      await signIn(await apiClient.login({ email, password }));
    } catch (error) {
      // The service's own words for a refused sign-in; a failed store has none.
      setErrorMessage(failureDetail(error, 'detail') ?? SIGN_IN_FAILED);
    }
  }, [email, password, signIn]);

  return {
    email,
    setEmail,
    password,
    setPassword,
    errorMessage,
    showPassword,
    toggleShowPassword,
    handleSubmit,
    resetForm,
  };
}
