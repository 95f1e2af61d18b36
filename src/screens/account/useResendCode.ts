import { useCallback, useRef, useState } from 'react';

import { failureDetail } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { isUnsupported, retryAfterSeconds } from '@/api/recovery';
import { useTrackMounted } from '@/lists/useTrackMounted';
import {
  NEW_CODE_FAILED,
  NEW_CODE_SENT,
  NEW_CODE_UNSUPPORTED,
  RESEND_WAIT_SECONDS,
  SEND_NEW_CODE,
  sendNewCodeIn,
} from '@/screens/recoveryTexts';

import { useCountdown } from './useCountdown';

/** A line under a "Send a new code" control: what its last use came to. */
export interface CodeNotice {
  text: string;
  failed: boolean;
}

/** What a refused request for a code says: not offered, the service's `detail`, or `fallback`. */
export function codeRequestFailure(error: unknown, unsupported: string, fallback: string) {
  if (isUnsupported(error)) return unsupported;
  return failureDetail(error, 'detail') ?? fallback;
}

/**
 * What a refused "Send a new code" leaves: a refusal that names a wait (too soon after the last
 * code) starts the control's countdown and adds no line of its own, so that the countdown is the
 * one message and ends with the wait (the refusal's "Please wait 42 seconds" would stand beside
 * it, soon wrong, and outlast it). Any other refusal is said below the control.
 */
export function resendRefusal(
  error: unknown,
  unsupported: string,
  fallback: string,
): { wait: number | null; notice: CodeNotice | null } {
  const wait = retryAfterSeconds(error);
  if (wait !== null) return { wait, notice: null };
  return { wait, notice: { text: codeRequestFailure(error, unsupported, fallback), failed: true } };
}

/**
 * "Send a new code" for the sign-up `userId`: one request at a time, then a wait of a minute
 * (or as long as the service's refusal asks) during which the control says how long is left.
 * The confirmation form itself is left as it is.
 */
export function useResendCode(userId: unknown) {
  const { secondsLeft, start } = useCountdown();
  const [sending, setSending] = useState(false);
  const [notice, setNotice] = useState<CodeNotice | null>(null);
  const inFlight = useRef(false);

  const mounted = useRef(false);
  useTrackMounted(mounted);

  const handleResend = useCallback(async () => {
    if (inFlight.current || secondsLeft > 0) return;
    inFlight.current = true;
    setSending(true);
    try {
      await apiClient.resendConfirmationCode({ user_id: userId });
      if (!mounted.current) return;
      setNotice({ text: NEW_CODE_SENT, failed: false });
      start(RESEND_WAIT_SECONDS);
    } catch (error) {
      if (!mounted.current) return;
      const refusal = resendRefusal(error, NEW_CODE_UNSUPPORTED, NEW_CODE_FAILED);
      if (refusal.wait !== null) start(refusal.wait);
      setNotice(refusal.notice);
    } finally {
      inFlight.current = false;
      if (mounted.current) setSending(false);
    }
  }, [secondsLeft, start, userId]);

  return {
    label: secondsLeft > 0 ? sendNewCodeIn(secondsLeft) : SEND_NEW_CODE,
    disabled: sending || secondsLeft > 0,
    notice,
    handleResend,
  };
}
