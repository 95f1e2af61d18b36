import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';

import { failureDetail } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { showAlert } from '@/platform/alerts';
import type { SignedOutRoutes } from '@/session/routes';

export const CONFIRMATION_FAILED = 'Confirmation failed';
export const CODE_LENGTH = 6;

/**
 * The confirmation form: the code for the user the sign-up created, the inline error and the
 * submission. The user id is sent exactly as the sign-up reply gave it.
 */
export function useEmailConfirmation() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedOutRoutes>>();
  const { params } = useRoute<RouteProp<SignedOutRoutes, 'EmailConfirmation'>>();
  const userId = params?.user_id;
  const email = typeof params?.email === 'string' ? params.email : undefined;
  const [code, setCodeText] = useState('');
  const [errorMessage, setErrorMessage] = useState('');

  const mounted = useRef(false);
  useTrackMounted(mounted);

  /** The field holds at most six characters, whatever the keyboard or a paste hands in. */
  const setCode = useCallback((text: string) => setCodeText(text.slice(0, CODE_LENGTH)), []);

  const goToSignIn = useCallback(() => navigation.popTo('SignIn'), [navigation]);

  const handleConfirm = useCallback(async () => {
    try {
      await apiClient.confirmEmail({ user_id: userId, code });
    } catch (error) {
      if (mounted.current) setErrorMessage(failureDetail(error, 'error') ?? CONFIRMATION_FAILED);
      return;
    }
    // The address is confirmed even when the user has left meanwhile: they are told so, but
    // only the screen that still stands moves on to sign-in.
    showAlert('Success', 'Email confirmed! Please sign in');
    // The sign-in form holds the address just confirmed.
    if (mounted.current) navigation.popTo('SignIn', email === undefined ? undefined : { email });
  }, [userId, code, navigation, email]);

  return { code, setCode, errorMessage, handleConfirm, goToSignIn };
}
