// The icon set as the drawing code sees it: the first screens' icons at once, the whole set as soon
// as its chunk has arrived (fetched right after start-up, or by the first icon that needs it).
import { START_ICONS } from './icons.start.generated';

let full: Record<string, string> | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

export function lookupIcon(name: string): string | undefined {
  const table = full ?? START_ICONS;
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

export const iconTableComplete = (): boolean => full !== null;

export function subscribeIconTable(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Makes the given table the whole set (tests install it synchronously). */
export function installFullIconTable(table: Record<string, string>) {
  full = table;
  listeners.forEach((l) => l());
}

export function loadFullIconTable(): Promise<void> {
  loading ??= import('./icons.generated')
    .then((m) => installFullIconTable(m.ICONS))
    .catch(() => {
      loading = null; // a failed chunk is asked for again by the next icon that needs it
    });
  return loading;
}
