// The titles that screens' headers show, by the screen's route key, for the page title on the web.
import { useEffect } from 'react';

const titles = new Map<string, string>();
const listeners = new Set<() => void>();

export function setScreenTitle(routeKey: string, title: string | null) {
  if (title) titles.set(routeKey, title);
  else titles.delete(routeKey);
  listeners.forEach((l) => l());
}

export function screenTitle(routeKey: string | undefined): string | undefined {
  return routeKey === undefined ? undefined : titles.get(routeKey);
}

export function onScreenTitles(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The screen's title while it is open (none while the title is empty). */
export function useScreenTitle(routeKey: string | undefined, title: string) {
  useEffect(() => {
    if (!routeKey || !title) return;
    setScreenTitle(routeKey, title);
    return () => setScreenTitle(routeKey, null);
  }, [routeKey, title]);
}
