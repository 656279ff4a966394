// Paged lists: page 1 first, one more after each non-empty page, an empty page ends the list, and
// a failed page changes nothing so the next end-of-list signal asks for it again.
import { useCallback, useRef, useState } from 'react';
import type { ApiResult } from './api';
import { keepType } from './util';

export interface PageState<T> {
  list: T[];
  /** the next page to ask for */
  page: number;
  isLoadEnd: boolean;
}

export interface PagerOptions {
  /** the records of a successful reply; by default msg.data */
  pick?: (msg: unknown) => unknown;
  /**
   * Whether the end flag stops further requests. Some lists ask again after the end; the empty
   * reply then changes nothing.
   */
  stopAtEnd?: boolean;
}

export const pickData = (msg: unknown) => keepType.obj(msg).data;

/**
 * The paging rules as a plain object, so that screens written as classes and the hook share them.
 * A second signal while a page is in flight is ignored, and a reply that comes back after reset()
 * (another category chosen, say) is dropped: a page never shows twice and two filters never mix.
 */
export class Pager<T = unknown> {
  state: PageState<T> = { list: [], page: 1, isLoadEnd: false };
  private inFlight = false;
  private generation = 0;

  constructor(
    private request: (page: number) => Promise<ApiResult>,
    private onChange: (state: PageState<T>) => void,
    private options: PagerOptions = {},
  ) {}

  setRequest(request: (page: number) => Promise<ApiResult>) {
    this.request = request;
  }

  get loading() {
    return this.inFlight;
  }

  async load(): Promise<void> {
    const stopAtEnd = this.options.stopAtEnd ?? true;
    if ((stopAtEnd && this.state.isLoadEnd) || this.inFlight) return;
    const generation = this.generation;
    const page = this.state.page;
    this.inFlight = true;
    let res: ApiResult;
    try {
      res = await this.request(page);
    } finally {
      if (generation === this.generation) this.inFlight = false;
    }
    if (generation !== this.generation || res.code !== 1) return;
    const items = keepType.array<T>((this.options.pick ?? pickData)(res.msg));
    if (items.length) this.set({ list: [...this.state.list, ...items], page: page + 1, isLoadEnd: this.state.isLoadEnd });
    else if (!this.state.isLoadEnd) this.set({ ...this.state, isLoadEnd: true });
  }

  /** Back to an empty list at page 1; a reply still on its way is dropped. */
  reset() {
    this.generation++;
    this.inFlight = false;
    this.set({ list: [], page: 1, isLoadEnd: false });
  }

  private set(next: PageState<T>) {
    this.state = next;
    this.onChange(next);
  }
}

/** The pager for a function screen: `request(page)` is called with the page to load. */
export function usePagedList<T = unknown>(request: (page: number) => Promise<ApiResult>, options?: PagerOptions) {
  const [state, setState] = useState<PageState<T>>({ list: [], page: 1, isLoadEnd: false });
  const pagerRef = useRef<Pager<T> | null>(null);
  pagerRef.current ??= new Pager<T>(request, setState, options);
  pagerRef.current.setRequest(request);
  const load = useCallback(() => pagerRef.current!.load(), []);
  const reset = useCallback(() => pagerRef.current!.reset(), []);
  return { ...state, load, reset, pager: pagerRef.current };
}
