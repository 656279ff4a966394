// How a screen reads from the server and how it acts on it, written once.
//
// A read (what a screen shows when it opens, or again after a change) is silent on failure and
// keeps what is shown; its reply is dropped when the screen has been left meanwhile.
//
// An action (what the user starts) runs one at a time: a second tap that comes while the first
// one's request (and the reload after it) is still on its way would send the same toggle again and
// undo it, or send the same order twice; such taps are dropped, not queued. Each of its calls runs
// inside the loading overlay, which is closed before the outcome shows, and a failure shows the
// reply's text or the screen's own.
//
// Function screens get these through useRead and useAction; screens built on ScreenBase have them
// as `this.calls`, bound to their own lifecycle.
import { useCallback, useEffect, useRef } from 'react';
import { failText, isOk, type ApiResult } from './api';
import { Loading, Message } from './overlays';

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

export interface ReadOptions<T> {
  /** the loading overlay while the read is on its way (with this text when it is one) */
  loading?: boolean | string;
  /** what a failed read does, while the screen is open; by default nothing */
  failed?: (res: ApiResult<T>) => void;
}

export interface CallOptions {
  /**
   * The failure message: the reply's msg, or this text when the msg is empty; a function gives the
   * whole text. Without it a failure shows nothing.
   */
  failed?: string | ((res: ApiResult) => string);
  /** the failure as a tip (a refusal the user can put right) rather than an error */
  tip?: boolean;
  /** the overlay's text; false runs the call without the overlay */
  loading?: string | false;
  /** a failure leaves the overlay up (until a touch closes it) */
  keepLoadingOnFailure?: boolean;
}

/** A step of the screen's own that the user waits for (nothing goes to the server): inside the overlay. */
export function inLoading(text: string | undefined, step: () => void): void {
  Loading.open(text);
  try {
    step();
  } finally {
    Loading.close();
  }
}

/** A request that throws is a failed call, as one that never reaches the server. */
async function settled<T>(request: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return (await request()) ?? {};
  } catch {
    return {};
  }
}

/** The reads and actions of one screen, from the moment it is shown until it is left. */
export class ScreenCalls {
  private open = true;
  private readonly guard = oneAtATime();

  /** The screen is shown (again, when a development re-mount has left it once). */
  enter() {
    this.open = true;
  }

  /** The screen is gone: replies and steps that come later are dropped. */
  leave() {
    this.open = false;
  }

  get isOpen() {
    return this.open;
  }

  /** The step, to run later, only while the screen is still open (a timer's, a callback's). */
  whileOpen = <A extends unknown[]>(step: (...args: A) => void): ((...args: A) => void) => {
    return (...args) => {
      if (this.open) step(...args);
    };
  };

  /**
   * Reads and hands a successful reply's msg to `take`; a failure keeps what is shown. Yields
   * whether the reply was taken.
   */
  read = async <T>(request: () => Promise<ApiResult<T>>, take: (msg: T, res: ApiResult<T>) => void, options: ReadOptions<T> = {}): Promise<boolean> => {
    const { loading } = options;
    if (loading) Loading.open(typeof loading === 'string' ? loading : undefined);
    let res: ApiResult<T>;
    try {
      res = await settled(request);
    } finally {
      if (loading) Loading.close();
    }
    if (!this.open) return false;
    if (!isOk(res)) {
      options.failed?.(res);
      return false;
    }
    take(res.msg as T, res);
    return true;
  };

  /** One action of the user: ignored while another one of the same key is under way. */
  act = (action: () => unknown, key?: unknown): Promise<void> => this.guard(action, key);

  /** One server call of an action: inside the loading overlay, its failure shown. Yields the reply. */
  call = async <T>(request: () => Promise<ApiResult<T>>, options: CallOptions = {}): Promise<ApiResult<T>> => {
    const { loading, failed } = options;
    if (loading !== false) Loading.open(loading);
    let res: ApiResult<T> = {};
    try {
      res = await settled(request);
    } finally {
      if (loading !== false && (isOk(res) || !options.keepLoadingOnFailure)) Loading.close();
    }
    if (!isOk(res) && failed !== undefined) {
      const text = typeof failed === 'function' ? failed(res) : failText(res, failed);
      if (options.tip) Message.tip(text);
      else Message.error(text);
    }
    return res;
  };
}

/** The calls of a function screen (or of a part of one): left when it unmounts. */
export function useScreenCalls(): ScreenCalls {
  const calls = useRef<ScreenCalls | null>(null);
  calls.current ??= new ScreenCalls();
  const current = calls.current;
  useEffect(() => {
    current.enter();
    return () => current.leave();
  }, [current]);
  return current;
}

/**
 * A read of a function screen: the loader it yields may be called on opening and again whenever
 * the screen wants to show the server's state anew. The request and `take` are the latest drawn.
 */
export function useRead<T>(request: () => Promise<ApiResult<T>>, take: (msg: T, res: ApiResult<T>) => void, options?: ReadOptions<T>): () => Promise<boolean> {
  const calls = useScreenCalls();
  const latest = useRef({ request, take, options });
  latest.current = { request, take, options };
  return useCallback(() => calls.read(() => latest.current.request(), (msg, res) => latest.current.take(msg, res), latest.current.options), [calls]);
}

/** The actions of a function screen: `act` (one at a time), `call` (overlay and failure text), and the lifetime. */
export function useAction(): ScreenCalls {
  return useScreenCalls();
}
