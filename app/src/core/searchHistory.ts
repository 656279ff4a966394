// The search screen's last keywords, kept on the device: newest first, each once, at most ten.
import { useCallback, useEffect, useRef, useState } from 'react';
import { storage } from '../platform/storage';
import { SEARCH_HISTORY_KEY } from './storedKeys';
import { util } from './util';

export const HISTORY_SIZE = 10;

/** The kept keywords; none when nothing is kept, the storage fails or what it holds is not a list of texts. */
export async function loadHistory(): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await storage.getItem(SEARCH_HISTORY_KEY)) ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.filter((k): k is string => typeof k === 'string' && util.trim(k) !== '').slice(0, HISTORY_SIZE);
  } catch {
    return [];
  }
}

/** The list with `keyword` (trimmed) first, its older place dropped, cut at ten. */
export function withKeyword(list: string[], keyword: string): string[] {
  const k = util.trim(keyword);
  if (!k) return list;
  return [k, ...list.filter((old) => old !== k)].slice(0, HISTORY_SIZE);
}

/** Keeps the list; a storage that fails keeps what it had (the screen shows the list it has). */
export async function saveHistory(list: string[]): Promise<void> {
  try {
    await storage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(list.slice(0, HISTORY_SIZE)));
  } catch {
    // nothing to tell the user: the next search tries again
  }
}

/**
 * The kept keywords of a screen: the list, `remember` (a keyword searched) and `clear`. Each change
 * is kept once the stored list has been read, so that one made before loses none of it.
 */
export function useSearchHistory() {
  const [list, setList] = useState<string[]>([]);
  const current = useRef<string[]>([]);
  const loaded = useRef<Promise<void> | null>(null);
  const set = useCallback((next: string[]) => {
    current.current = next;
    setList(next);
  }, []);
  useEffect(() => {
    let open = true;
    loaded.current = loadHistory().then((kept) => {
      if (!open) return;
      // keywords searched before the list came stay in front
      let merged = kept;
      for (const k of [...current.current].reverse()) merged = withKeyword(merged, k);
      set(merged);
    });
    return () => {
      open = false;
    };
  }, [set]);
  const change = useCallback(
    (make: (list: string[]) => string[]) => {
      set(make(current.current));
      void (loaded.current ?? Promise.resolve()).then(() => saveHistory(current.current));
    },
    [set],
  );
  const remember = useCallback((keyword: string) => change((l) => withKeyword(l, keyword)), [change]);
  const clear = useCallback(() => change(() => []), [change]);
  return { list, remember, clear };
}
