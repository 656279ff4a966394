/*
 * Drives Pager directly, without React: each test hands it a request function and a change
 * callback, calls load() or reset(), then looks at pager.state, the page numbers asked for or the
 * number of calls. Replies are scripted in order, and where timing matters a deferred promise
 * holds a reply back until the test resolves it.
 */
import { Pager, type PageState } from './paging';
import type { ApiResult } from './api';
import { deferred } from '../testing';

describe('Pager', () => {
  test('pages to the end; an empty page ends the list and nothing more is asked', async () => {
    const pages: Record<number, ApiResult> = { 1: { code: 1, msg: { data: [1, 2] } }, 2: { code: 1, msg: { data: [3] } }, 3: { code: 1, msg: { data: [] } } };
    const asked: number[] = [];
    const states: PageState<number>[] = [];
    const pager = new Pager<number>(async (p) => (asked.push(p), pages[p]), (s) => states.push(s));
    // Five loads make three requests: the empty page 3 sets isLoadEnd, so the last two return
    // before asking. The page stays 3 because only a non-empty page moves it on.
    for (let i = 0; i < 5; i++) await pager.load();
    expect(asked).toEqual([1, 2, 3]);
    expect(pager.state).toEqual({ list: [1, 2, 3], page: 3, isLoadEnd: true });
  });

  test('a failed page changes nothing and is asked again', async () => {
    // The first two replies fail because their code is not 1; for {} it is undefined.
    const replies: ApiResult[] = [{}, { code: 0, msg: 'x' }, { code: 1, msg: { data: ['a'] } }];
    const asked: number[] = [];
    const pager = new Pager<string>(async (p) => (asked.push(p), replies.shift()!), () => {});
    await pager.load();
    await pager.load();
    expect(pager.state).toEqual({ list: [], page: 1, isLoadEnd: false });
    await pager.load();
    expect(asked).toEqual([1, 1, 1]);
    expect(pager.state.list).toEqual(['a']);
  });

  test('a second signal while a page is in flight does not show the page twice', async () => {
    const d = deferred<ApiResult>();
    const request = jest.fn(() => d.promise);
    const pager = new Pager<number>(request, () => {});
    const first = pager.load();
    // The first load() sets its in-flight flag before it awaits, so this call returns without a
    // request.
    const second = pager.load();
    d.resolve({ code: 1, msg: { data: [1] } });
    await Promise.all([first, second]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(pager.state.list).toEqual([1]);
  });

  test('a reply that comes back after a reset is dropped', async () => {
    const old = deferred<ApiResult>();
    const fresh = deferred<ApiResult>();
    const queue = [old.promise, fresh.promise];
    const pager = new Pager<string>(() => queue.shift()!, () => {});
    const stale = pager.load();
    // The reset clears the in-flight flag, so the next load() can ask while the old request is
    // still open. It also moves the generation on, which is why the old reply is dropped although
    // it arrives last.
    pager.reset();
    const current = pager.load();
    fresh.resolve({ code: 1, msg: { data: ['new'] } });
    await current;
    old.resolve({ code: 1, msg: { data: ['old'] } });
    await stale;
    expect(pager.state.list).toEqual(['new']);
  });

  test('lists that do not stop at the end ask again, and the empty reply changes nothing', async () => {
    const replies: ApiResult[] = [{ code: 1, msg: { data: [1] } }, { code: 1, msg: { data: [] } }, { code: 1, msg: { data: [] } }];
    const asked: number[] = [];
    const changes = jest.fn();
    const pager = new Pager<number>(async (p) => (asked.push(p), replies.shift()!), changes, { stopAtEnd: false });
    await pager.load();
    await pager.load();
    await pager.load();
    expect(asked).toEqual([1, 2, 2]);
    // One change for page 1 and one when the first empty reply sets isLoadEnd; the second empty
    // reply finds the flag already set.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(pager.state).toEqual({ list: [1], page: 2, isLoadEnd: true });
  });

  test('a custom pick reads the list from msg itself; a msg that is not a list counts as empty', async () => {
    const pager = new Pager<number>(async () => ({ code: 1, msg: 'oops' }), () => {}, { pick: (m) => m });
    await pager.load();
    expect(pager.state.isLoadEnd).toBe(true);
  });
});
