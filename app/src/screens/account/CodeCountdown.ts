// The SMS-code request with its 60-second countdown, shared by registration, reset and password change.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isOk } from '../../core/api';
import { sendCode } from '../../core/endpoints/account';
import { useAction } from '../../core/screenCalls';
import { Message } from '../../ui';
import { mobileProblem } from './checks';

export const COUNTDOWN_SECONDS = 60;

/** The function text beside the code field. */
export const countdownText = (isGetIng: boolean, time: number) => (isGetIng ? `${time}s` : '获取验证码');

/**
 * `withLoading` brackets the request with the loading overlay (the password change does).
 * The guard is a ref as well as state, so two touches before a redraw still send one request.
 */
export function useCodeCountdown({ withLoading = false }: { withLoading?: boolean } = {}) {
  const [isGetIng, setGetIng] = useState(false);
  const [time, setTime] = useState(COUNTDOWN_SECONDS);
  const busy = useRef(false);
  const timeRef = useRef(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const calls = useAction();

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const end = useCallback(() => {
    stop();
    busy.current = false;
    timeRef.current = COUNTDOWN_SECONDS;
    setGetIng(false);
    setTime(COUNTDOWN_SECONDS);
  }, [stop]);

  const _getCode = useCallback(
    async (mobile: unknown) => {
      const problem = mobileProblem(mobile);
      if (problem) return Message.tip(problem);
      if (busy.current) return;
      busy.current = true;
      setGetIng(true);
      // a mobile number that passed the check is a text
      const res = await calls.call(() => sendCode(String(mobile)), { loading: withLoading ? undefined : false, failed: '获取验证码失败' });
      if (!isOk(res)) {
        busy.current = false;
        calls.whileOpen(setGetIng)(false);
        return;
      }
      // the screen closed while the request ran: no timer may outlive it
      if (!calls.isOpen) return;
      timer.current = setInterval(() => {
        const t = timeRef.current;
        timeRef.current = t - 1;
        if (t <= 1) end();
        else setTime(t - 1);
      }, 1000);
    },
    [withLoading, end, calls],
  );

  return { isGetIng, time, text: countdownText(isGetIng, time), _getCode };
}
