// The login that start-up makes with the saved record, with its user load: a screen that needs a
// user and opens while it runs waits for it instead of taking the user for logged out.
let pending: Promise<void> | null = null;

export function trackStartLogin(login: Promise<unknown>): void {
  const mine: Promise<void> = login.then(
    () => {},
    () => {},
  );
  pending = mine;
  void mine.then(() => {
    if (pending === mine) pending = null;
  });
}

/** Resolves once the start's login has settled (at once when none runs). */
export function startLoginSettled(): Promise<void> {
  return pending ?? Promise.resolve();
}

export function startLoginRunning(): boolean {
  return pending !== null;
}
