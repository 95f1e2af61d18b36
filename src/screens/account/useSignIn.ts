import { useCallback, useState } from 'react';

import { apiClient } from '@/api/client';
import { failureDetail } from '@/api/ApiError';
import { useAuth } from '@/session/AuthContext';
import { AuthStorage } from '@/session/AuthStorage';

export const SIGN_IN_FAILED = 'An error occurred. Please try again.';

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The sign-in form: its fields, its inline error and the submission. */
export function useSignIn() {
  const { setToken, setUserType, setCompanyName } = useAuth();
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
    let reply;
    try {
      reply = await apiClient.login({ email, password });
    } catch (error) {
      setErrorMessage(failureDetail(error, 'detail') ?? SIGN_IN_FAILED);
      return;
    }
    const token = typeof reply?.token === 'string' ? reply.token.trim() : '';
    // A reply without a usable token signs nobody in and leaves the message as it was.
    if (token === '') return;
    // The store holds texts only: a missing user type or company name is kept as "".
    const userType = textOrEmpty(reply.user_type);
    const companyName = textOrEmpty(reply.company_name);
    let tokenWritten = false;
    try {
      await AuthStorage.write('authToken', token);
      tokenWritten = true;
      await AuthStorage.write('userType', userType);
      await AuthStorage.write('companyName', companyName);
    } catch {
      // Never leave a token beside an earlier user's user type or company name: the next
      // start would restore that mix. Removing it is best effort.
      if (tokenWritten) await AuthStorage.remove('authToken').catch(() => undefined);
      setErrorMessage(SIGN_IN_FAILED);
      return;
    }
    setToken(token);
    setUserType(userType);
    setCompanyName(companyName);
  }, [email, password, setToken, setUserType, setCompanyName]);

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
