// Replies asked for while the start screen shows, so that the screen that needs them draws them as
// it mounts instead of asking then. Each is handed out once, and only while it is fresh: a screen
// that mounts later asks anew.
import type { ApiResult } from './api';

/** How long a reply asked for at start-up stays good for its screen's first look. */
export const EARLY_REPLY_MS = 30_000;

const kept = new Map<string, { reply: Promise<ApiResult<unknown>>; at: number }>();

export function keepEarly(key: string, reply: Promise<ApiResult<unknown>>, now = Date.now()) {
  kept.set(key, { reply, at: now });
}

/** The reply kept under the key, once; none when it is older than EARLY_REPLY_MS. */
export function takeEarly<T = unknown>(key: string): Promise<ApiResult<T>> | undefined {
  const early = kept.get(key);
  kept.delete(key);
  return early && Date.now() - early.at <= EARLY_REPLY_MS ? (early.reply as Promise<ApiResult<T>>) : undefined;
}
