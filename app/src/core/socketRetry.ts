// How the app's chat sockets come back after a loss; the chat screens and the notice socket alike.

/** Waits between tries to connect again: doubled each time, up to the last. */
export const RECONNECT_MS = [1000, 2000, 4000, 8000, 15000];
/** A connection that stayed open this long was a good one: the next loss starts the waits anew. */
export const STABLE_MS = 10_000;
/** The server closes the oldest of too many connections with this; coming back would push another out. */
export const TOO_MANY = 4409;

/** The wait before the next try, and the count of tries after it. */
export function nextWait(tries: number, openedAt: number, now: number): { wait: number; tries: number } {
  const t = openedAt && now - openedAt >= STABLE_MS ? 0 : tries;
  return { wait: RECONNECT_MS[Math.min(t, RECONNECT_MS.length - 1)], tries: t + 1 };
}
