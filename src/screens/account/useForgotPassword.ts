import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';

import { failureDetail } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { isUnsupported } from '@/api/recovery';
import { useTrackMounted } from '@/lists/useTrackMounted';
import { showAlert } from '@/platform/alerts';
import {
  NEW_CODE_FAILED,
  NEW_CODE_SENT,
  RESEND_WAIT_SECONDS,
  RESET_CODE_SENT,
  RESET_DONE,
  RESET_DONE_TITLE,
  RESET_EMAIL_REQUIRED,
  RESET_FAILED,
  RESET_FIELDS_REQUIRED,
  RESET_PASSWORDS_DIFFER,
  RESET_REQUEST_FAILED,
  RESET_UNSUPPORTED,
  SEND_NEW_CODE,
  sendNewCodeIn,
} from '@/screens/recoveryTexts';
import type { SignedOutRoutes } from '@/session/routes';

import { useCountdown } from './useCountdown';
import { codeRequestFailure, resendRefusal, type CodeNotice } from './useResendCode';

export type ResetStep = 'email' | 'code';
export type ResetPasswordKey = 'new' | 'confirm';
export const RESET_CODE_LENGTH = 6;

/**
 * The forgotten-password form in two steps: the email, for which the service mails a code; then
 * the code with the new password twice. The code step works for the address the code was asked
 * for, whatever the email field holds by then.
 *
 * Replies may come in any order. Of the requests for a code, only the reply to the latest one
 * counts (going back to the email step makes the earlier ones stale); of the resets, a success
 * always counts (the password has changed), and a refusal only when it answers the latest try.
 * The typed texts are sent as typed and survive every failure.
 */
export function useForgotPassword() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedOutRoutes>>();
  const { params } = useRoute<RouteProp<SignedOutRoutes, 'ForgotPassword'>>();
  const [step, setStep] = useState<ResetStep>('email');
  // The address typed on the sign-in screen, if any.
  const [email, setEmail] = useState(() => (typeof params?.email === 'string' ? params.email : ''));
  const [sentEmail, setSentEmail] = useState('');
  const [code, setCodeText] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [shown, setShown] = useState<Record<ResetPasswordKey, boolean>>({
    new: false,
    confirm: false,
  });
  const [errorMessage, setErrorMessage] = useState('');
  /** The outcome of the code step's "Send a new code". */
  const [resendNotice, setResendNotice] = useState<CodeNotice | null>(null);
  const [resending, setResending] = useState(false);
  const { secondsLeft, start } = useCountdown();

  const requestSeq = useRef(0);
  const resetSeq = useRef(0);
  const resetDone = useRef(false);
  const mounted = useRef(false);
  useTrackMounted(mounted);

  const setCode = useCallback((text: string) => setCodeText(text.slice(0, RESET_CODE_LENGTH)), []);

  const toggleShown = useCallback(
    (key: ResetPasswordKey) => setShown((flags) => ({ ...flags, [key]: !flags[key] })),
    [],
  );

  const goToSignIn = useCallback(() => navigation.popTo('SignIn'), [navigation]);

  /** Asks for a code for `address`; answers whether this request is still the latest. */
  const askForCode = useCallback(async (address: string) => {
    requestSeq.current += 1;
    const seq = requestSeq.current;
    try {
      await apiClient.requestPasswordReset({ email: address });
      return { current: mounted.current && seq === requestSeq.current, error: null };
    } catch (error) {
      return { current: mounted.current && seq === requestSeq.current, error };
    }
  }, []);

  const handleRequestCode = useCallback(async () => {
    if (email === '') {
      setErrorMessage(RESET_EMAIL_REQUIRED);
      return;
    }
    const address = email;
    const { current, error } = await askForCode(address);
    if (!current) return;
    if (error !== null) {
      setErrorMessage(codeRequestFailure(error, RESET_UNSUPPORTED, RESET_REQUEST_FAILED));
      return;
    }
    setSentEmail(address);
    setErrorMessage('');
    setResendNotice(null);
    setStep('code');
    start(RESEND_WAIT_SECONDS);
  }, [askForCode, email, start]);

  /** "Send a new code" of the code step: the same request again, for the same address. */
  const handleResendCode = useCallback(async () => {
    if (resending || secondsLeft > 0) return;
    setResending(true);
    const { current, error } = await askForCode(sentEmail);
    if (mounted.current) setResending(false);
    if (!current) return;
    if (error !== null) {
      const refusal = resendRefusal(error, RESET_UNSUPPORTED, NEW_CODE_FAILED);
      if (refusal.wait !== null) start(refusal.wait);
      setResendNotice(refusal.notice);
      return;
    }
    setResendNotice({ text: NEW_CODE_SENT, failed: false });
    start(RESEND_WAIT_SECONDS);
  }, [askForCode, resending, secondsLeft, sentEmail, start]);

  const handleUseAnotherEmail = useCallback(() => {
    // A code still on its way for the earlier address no longer moves the form on.
    requestSeq.current += 1;
    setResending(false);
    setStep('email');
    setErrorMessage('');
    setResendNotice(null);
  }, []);

  const handleReset = useCallback(async () => {
    if (code === '' || newPassword === '' || confirmPassword === '') {
      setErrorMessage(RESET_FIELDS_REQUIRED);
      return;
    }
    // Compared exactly: letter case and spaces count.
    if (newPassword !== confirmPassword) {
      setErrorMessage(RESET_PASSWORDS_DIFFER);
      return;
    }
    resetSeq.current += 1;
    const seq = resetSeq.current;
    try {
      await apiClient.confirmPasswordReset({
        email: sentEmail,
        code,
        new_password: newPassword,
        confirm_password: confirmPassword,
      });
    } catch (error) {
      if (!mounted.current || resetDone.current || seq !== resetSeq.current) return;
      setErrorMessage(
        isUnsupported(error) ? RESET_UNSUPPORTED : (failureDetail(error, 'detail') ?? RESET_FAILED),
      );
      return;
    }
    if (resetDone.current) return;
    resetDone.current = true;
    // The password has changed even when the user has left meanwhile, so they are told; only
    // the screen that still stands moves on to sign-in.
    showAlert(RESET_DONE_TITLE, RESET_DONE);
    // The sign-in form holds the address whose password was reset.
    if (mounted.current) navigation.popTo('SignIn', { email: sentEmail });
  }, [code, confirmPassword, navigation, newPassword, sentEmail]);

  return {
    step,
    email,
    setEmail,
    sentEmail,
    code,
    setCode,
    newPassword,
    setNewPassword,
    confirmPassword,
    setConfirmPassword,
    shown,
    toggleShown,
    errorMessage,
    /** What the code step says above its fields. */
    sentNotice: RESET_CODE_SENT,
    resendNotice,
    resendLabel: secondsLeft > 0 ? sendNewCodeIn(secondsLeft) : SEND_NEW_CODE,
    resendDisabled: resending || secondsLeft > 0,
    handleRequestCode,
    handleResendCode,
    handleUseAnotherEmail,
    handleReset,
    goToSignIn,
  };
}
