// How the app's chat sockets come back after a loss; the chat screens and the notice socket alike.

/** Waits between tries to connect again: doubled each time, up to the last. */
export const RECONNECT_MS = [1000, 2000, 4000, 8000, 15000];
/** A connection that stayed open this long was a good one: the next loss starts the waits anew. */
export const STABLE_MS = 10_000;
/** The server closes the oldest of too many connections with this; coming back would push another out. */
export const TOO_MANY = 4409;

/**
 * The server is stopping (a deploy): the balancer sends the next connection to another instance,
 * so the next try goes at once. Only the first of a series does: closed so again before it
 * lasted, the waits apply, and a server that keeps closing new connections meets no fast loop.
 */
export const SERVER_RESTART = 1012;

/** The wait before the next try, and the count of tries after it; `code` is the close code of the loss. */
export function nextWait(tries: number, openedAt: number, now: number, code?: unknown): { wait: number; tries: number } {
  const t = openedAt && now - openedAt >= STABLE_MS ? 0 : tries;
  if (code === SERVER_RESTART && t === 0) return { wait: 0, tries: 1 };
  return { wait: RECONNECT_MS[Math.min(t, RECONNECT_MS.length - 1)], tries: t + 1 };
}
