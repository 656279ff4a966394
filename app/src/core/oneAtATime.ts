// One action of the user at a time. A second tap that comes while the first one's request (and
// the reload after it) is still on its way would send the same toggle again and undo it, or send
// the same order twice; such taps are dropped, not queued.
import { useRef } from 'react';

/**
 * Runs the action unless one run through the same guard, under the same key, is still under way;
 * then does nothing. The key (one for the whole guard when left out) lets the rows of a list each
 * have their own action under way.
 */
export type OneAtATime = (action: () => unknown, key?: unknown) => Promise<void>;

const WHOLE = Symbol('whole');

export function oneAtATime(): OneAtATime {
  const running = new Set<unknown>();
  return async (action, key = WHOLE) => {
    if (running.has(key)) return;
    running.add(key);
    try {
      await action();
    } finally {
      running.delete(key);
    }
  };
}

/** The same guard for a function screen: one per mounted screen. */
export function useOneAtATime(): OneAtATime {
  const guard = useRef<OneAtATime | null>(null);
  guard.current ??= oneAtATime();
  return guard.current;
}
