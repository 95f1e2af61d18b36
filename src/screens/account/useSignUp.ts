import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';

import { failureSignUpMessage } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { useTrackMounted } from '@/lists/useTrackMounted';
import type { SignedOutRoutes } from '@/session/routes';

export const SIGN_UP_FAILED = 'An error occurred. Please try again.';
export const FIELDS_REQUIRED = 'All fields are required.';

/**
 * The sign-up form: five fields, the inline error and the submission. The state lasts while the
 * screen exists, also while the confirmation screen stands over it, so going back finds the
 * fields filled. Replies that arrive after the screen went away change nothing.
 */
export function useSignUp() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedOutRoutes>>();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [companyName, setCompanyName] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [password, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [showPassword, setShowPassword] = useState(false);

  const mounted = useRef(false);
  useTrackMounted(mounted);

  const toggleShowPassword = useCallback(() => setShowPassword((shown) => !shown), []);

  const handleSubmit = useCallback(async () => {
    // Only truly empty fields are refused: a field of spaces is sent as typed.
    if ([username, email, companyName, phoneNumber, password].some((value) => value === '')) {
      setErrorMessage(FIELDS_REQUIRED);
      return;
    }
    let userId: unknown;
    try {
      // A reply without the new user's id fails too: no code could be confirmed without it.
      ({ user_id: userId } = await apiClient.signUp({
        username,
        email,
        password,
        company_name: companyName,
        phone_number: phoneNumber,
      }));
    } catch (error) {
      if (mounted.current) setErrorMessage(failureSignUpMessage(error) ?? SIGN_UP_FAILED);
      return;
    }
    // A sign-up that succeeds after the user left does not pull them back: signing up again
    // replaces the unconfirmed account and mails a new code.
    if (!mounted.current) return;
    // The address goes along, for the sign-in that follows the confirmation.
    navigation.navigate('EmailConfirmation', { user_id: userId, email });
    setErrorMessage('');
  }, [username, email, companyName, phoneNumber, password, navigation]);

  const goToSignIn = useCallback(() => navigation.popTo('SignIn'), [navigation]);

  return {
    username,
    setUsername,
    email,
    setEmail,
    companyName,
    setCompanyName,
    phoneNumber,
    setPhoneNumber,
    password,
    setPassword,
    errorMessage,
    showPassword,
    toggleShowPassword,
    handleSubmit,
    goToSignIn,
  };
}
