// When an unpaid order closes by itself, as the server's reply says: the order card counts the
// seconds down, the cashier names the time. The only clock read here is the one the countdown
// runs on, from the seconds the reply carried.
import React, { useEffect, useState } from 'react';
import { COLOR, cpx } from '../../core/theme';
import { asText } from '../../core/util';
import { XText } from '../../ui';

/** Whole seconds as "1小时2分3秒" (hours only when there are some). */
export function leftText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return `${h ? `${h}小时` : ''}${m}分${s % 60}秒`;
}

/** "2026-03-01 14:32" → "14:32"; a time of another form is shown as it came. */
export function clockOf(closeTime: string): string {
  return /^\d{4}-\d\d-\d\d (\d\d:\d\d)$/.exec(closeTime)?.[1] ?? closeTime;
}

/** The seconds the reply carried, counted down once a second from when it arrived. */
export function useCountdown(seconds: unknown): number | null {
  const start = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : null;
  const [left, setLeft] = useState(start);
  useEffect(() => {
    setLeft(start);
    if (start === null || start === 0) return undefined;
    const from = Date.now();
    const timer = setInterval(() => {
      const now = Math.max(0, start - Math.floor((Date.now() - from) / 1000));
      setLeft(now);
      if (now === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [start]);
  return left;
}

/** The order card's line: "剩余 29分12秒 自动关闭"; nothing unless the order closes. */
/** Whether the countdown line shows at all: a card's height follows from it. */
export const countdownShown = (closeTime: unknown, closeSeconds: unknown) => !!asText(closeTime) && typeof closeSeconds === 'number' && Number.isFinite(closeSeconds);

export function CountdownNotice({ closeTime, closeSeconds }: { closeTime: unknown; closeSeconds: unknown }) {
  const left = useCountdown(closeSeconds);
  if (!countdownShown(closeTime, closeSeconds) || left === null) return null;
  return (
    <XText testID="order-closing" style={{ color: COLOR.mainColor, fontSize: cpx(24) }}>
      {left > 0 ? `剩余 ${leftText(left)} 自动关闭` : '订单即将自动关闭'}
    </XText>
  );
}

/** The cashier's line: "请在 14:32 前付款，超时订单将自动取消"; nothing unless the orders close. */
export function DeadlineNotice({ closeTime }: { closeTime: unknown }) {
  const at = asText(closeTime);
  if (!at) return null;
  return (
    <XText testID="pay-closing" style={{ color: COLOR.mainColor, fontSize: cpx(26) }}>
      {`请在 ${clockOf(at)} 前付款，超时订单将自动取消`}
    </XText>
  );
}
