import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { apiClient } from '@/api/client';
import { failureDetail } from '@/api/ApiError';
import { useAuth } from '@/session/AuthContext';
import type { SignedOutRoutes } from '@/session/routes';

export const SIGN_IN_FAILED = 'An error occurred. Please try again.';

/** The sign-in form: its fields, its inline error and the submission. */
export function useSignIn() {
  const { signIn } = useAuth();
  const { params } = useRoute<RouteProp<SignedOutRoutes, 'SignIn'>>();
  const carriedEmail = typeof params?.email === 'string' ? params.email : '';
  const [email, setEmail] = useState(carriedEmail);
  const [password, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [showPassword, setShowPassword] = useState(false);

  /**
   * Runs each time the screen gains focus: the email is the one a sign-up or a reset just used
   * (empty when none came with the screen); the eye toggle keeps its state.
   */
  const resetForm = useCallback(() => {
    setEmail(carriedEmail);
    setPassword('');
    setErrorMessage('');
  }, [carriedEmail]);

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
