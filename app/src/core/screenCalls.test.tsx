/*
 * Puts one set of read and action scenarios through two screens, one taking its calls from the
 * hooks and one from ScreenBase, then tries single options on a bare ScreenCalls. A rendered
 * screen hands its calls out through `expose` while it renders, and the test drives them inside
 * `act`. Outcomes are read from two records: what `take` received, and `overlays.log`, whose order
 * shows whether the overlay closed before a message appeared. The overlay spy is set up before
 * each test and restored after it.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import type { ApiResult } from './api';
import { ScreenBase } from './ScreenBase';
import { ScreenCalls, useAction, useRead } from './screenCalls';
import { deferred, spyOverlays } from '../testing';

/** What a screen of either kind hands the test: its read (of the request given) and its actions. */
interface Road {
  load: () => Promise<boolean>;
  act: ScreenCalls['act'];
  call: ScreenCalls['call'];
  /**
   * A function, because `isOpen` on ScreenCalls is a getter: its value copied at render would not
   * change when the screen is left.
   */
  isOpen: () => boolean;
}

type Props = { navigation?: undefined; request: () => Promise<ApiResult>; take: (msg: unknown) => void; expose: (road: Road) => void };

/**
 * useRead and useAction each make their own ScreenCalls here, so the read and the actions share no
 * guard; both are left on unmount.
 */
function FunctionScreen({ request, take, expose }: Props) {
  const load = useRead(request, take);
  const calls = useAction();
  expose({ load, act: calls.act, call: calls.call, isOpen: () => calls.isOpen });
  return <Text>screen</Text>;
}

class ClassScreen extends ScreenBase<Props> {
  _render() {
    const { request, take, expose } = this.props;
    // `act` and `call` can be handed over unbound because they are arrow-function properties of
    // ScreenCalls.
    expose({ load: () => this.calls.read(request, take), act: this.calls.act, call: this.calls.call, isOpen: () => this.calls.isOpen });
    return <Text>screen</Text>;
  }
}

let overlays: ReturnType<typeof spyOverlays>;
beforeEach(() => {
  overlays = spyOverlays();
});
afterEach(() => overlays.restore());

/**
 * Mounts the screen with a `take` that appends to `taken`, so replies arriving later show up in
 * the same array. `road` is returned as a function because a new render replaces the object.
 */
async function open(Screen: React.ComponentType<Props>, request: () => Promise<ApiResult>) {
  const taken: unknown[] = [];
  let road!: Road;
  const view = await render(<Screen request={request} take={(m) => void taken.push(m)} expose={(r) => (road = r)} />);
  return { taken, road: () => road, view };
}

describe.each([
  ['a function screen (useRead, useAction)', FunctionScreen],
  ['a screen built on ScreenBase (this.calls)', ClassScreen],
])('%s', (_kind, Screen) => {
  describe('a read', () => {
    test('hands a success to the screen and says nothing', async () => {
      const { taken, road } = await open(Screen, async () => ({ code: 1, msg: ['a'] }));
      await act(async () => void (await road().load()));
      expect(taken).toEqual([['a']]);
      expect(overlays.log).toEqual([]);
    });

    // All three end as a failed read: a throw is turned into the empty record, and neither that
    // nor code 0 counts as success. No `failed` option is given, so nothing is shown.
    test.each([
      ['a refusal', async () => ({ code: 0, msg: '出错了' })],
      ['the empty record of a failed call', async () => ({})],
      ['a request that throws', async () => Promise.reject(new Error('boom'))],
    ] as [string, () => Promise<ApiResult>][])('is silent on %s and takes nothing', async (_what, request) => {
      const { taken, road } = await open(Screen, request);
      let took: boolean | undefined;
      await act(async () => void (took = await road().load()));
      expect(took).toBe(false);
      expect(taken).toEqual([]);
      expect(overlays.log).toEqual([]);
    });

    test('drops a reply that comes after the screen was left, and can load again while open', async () => {
      const replies = [deferred<ApiResult>(), deferred<ApiResult>(), deferred<ApiResult>()];
      let n = 0;
      const { taken, road, view } = await open(Screen, () => replies[n++].promise);
      let first!: Promise<boolean>;
      let again!: Promise<boolean>;
      // Reads pass through no guard, so both requests go out before either reply; `n++` gives the
      // first load replies[0] and the second replies[1].
      await act(async () => {
        first = road().load();
        again = road().load();
      });
      replies[0].resolve({ code: 1, msg: 'first' });
      replies[1].resolve({ code: 1, msg: 'again' });
      await act(async () => void (await Promise.all([first, again])));
      expect(taken).toEqual(['first', 'again']);

      let late!: Promise<boolean>;
      // The promise is kept, not awaited: its reply is resolved only after the unmount, so waiting
      // here would never end.
      await act(async () => void (late = road().load()));
      await view.unmount();
      replies[2].resolve({ code: 1, msg: 'late' });
      expect(await late).toBe(false);
      expect(taken).toEqual(['first', 'again']);
    });
  });

  describe('an action', () => {
    test('ignores taps while one is in flight, then takes the next; rows have their own keys', async () => {
      const { road } = await open(Screen, async () => ({}));
      const held = deferred<void>();
      const runs: string[] = [];
      const tap = (name: string, key?: unknown) =>
        road().act(async () => {
          runs.push(name);
          await held.promise;
        }, key);
      let first!: Promise<void>;
      // Taps without a key share the guard's default key, so 'second' is dropped behind 'first',
      // while each row key lets one run in. Nothing is awaited inside, since every run started
      // here waits on `held`.
      await act(async () => {
        first = tap('first');
        void tap('second');
        void tap('row 1', 'row:1');
        void tap('row 1 again', 'row:1');
        void tap('row 2', 'row:2');
      });
      expect(runs).toEqual(['first', 'row 1', 'row 2']);
      held.resolve();
      await act(async () => void (await first));
      await act(async () => void (await tap('after')));
      expect(runs).toEqual(['first', 'row 1', 'row 2', 'after']);
    });

    test('a tap after a throwing action runs again', async () => {
      const { road } = await open(Screen, async () => ({}));
      await act(async () => {
        // The guard frees its key in a `finally` but passes the error on, so the rejection has to
        // be caught here.
        await road()
          .act(() => Promise.reject(new Error('boom')))
          .catch(() => {});
      });
      const ran = jest.fn();
      await act(async () => void (await road().act(ran)));
      expect(ran).toHaveBeenCalledTimes(1);
    });

    test.each([
      ['a refusal with its text', async () => ({ code: 0, msg: '库存不足' }), 'error 库存不足'],
      ['a refusal without text', async () => ({ code: 0, msg: '' }), 'error 加入购物车失败'],
      ['a code given as text', async () => ({ code: '1' as unknown as number, msg: [] }), 'error 加入购物车失败'],
      ['no network', async () => ({}), 'error 加入购物车失败'],
      ['a request that throws', () => Promise.reject(new Error('boom')), 'error 加入购物车失败'],
    ] as [string, () => Promise<ApiResult>, string][])('a call closes the overlay before it reports %s', async (_what, request, shown) => {
      const { road } = await open(Screen, async () => ({}));
      let res: ApiResult | undefined;
      await act(async () => void (res = await road().call(request, { failed: '加入购物车失败' })));
      // `toBe` compares without conversion, so the text '1' passes as different from the number 1.
      expect(res?.code).not.toBe(1);
      expect(overlays.log).toEqual(['Loading.open', 'Loading.close', shown]);
    });

    test('a call\'s success closes the overlay and says nothing itself', async () => {
      const { road } = await open(Screen, async () => ({}));
      let res: ApiResult | undefined;
      await act(async () => void (res = await road().call(async () => ({ code: 1, msg: { id: 3 } }), { failed: '失败', loading: '正在添加' })));
      expect(res).toEqual({ code: 1, msg: { id: 3 } });
      expect(overlays.log).toEqual(['Loading.open 正在添加', 'Loading.close']);
    });
  });
});

describe('the forms of a call\'s failure', () => {
  const refusal = async (): Promise<ApiResult> => ({ code: 0, msg: '验证码错误' });
  // The last column is the whole log. A function in `failed` replaces the reply's text, and a
  // missing `failed` shows no message. With `loading: false` neither open nor close appears; with
  // `keepLoadingOnFailure` only the close is absent.
  test.each([
    ['a tip', { failed: '失败', tip: true }, ['Loading.open', 'Loading.close', 'tip 验证码错误']],
    ['a fixed text', { failed: () => '签到失败' }, ['Loading.open', 'Loading.close', 'error 签到失败']],
    ['nothing said', {}, ['Loading.open', 'Loading.close']],
    ['no overlay', { failed: '失败', loading: false as const }, ['error 验证码错误']],
    ['the overlay left up', { failed: '失败', keepLoadingOnFailure: true }, ['Loading.open', 'error 验证码错误']],
  ])('%s', async (_what, options, log) => {
    await new ScreenCalls().call(refusal, options);
    expect(overlays.log).toEqual(log);
  });

  test('an overlay left up on failure still closes on success', async () => {
    await new ScreenCalls().call(async () => ({ code: 1 }), { keepLoadingOnFailure: true });
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close']);
  });

  test('a read with the overlay closes it also when the reply comes after the screen was left', async () => {
    const calls = new ScreenCalls();
    const reply = deferred<ApiResult>();
    const take = jest.fn();
    // The read opens the overlay and sends its request before it first waits, so `leave()` falls
    // between request and reply. The overlay closes before the check for an open screen, hence the
    // close in the log without a `take`.
    const read = calls.read(() => reply.promise, take, { loading: true });
    calls.leave();
    reply.resolve({ code: 1, msg: 1 });
    expect(await read).toBe(false);
    expect(take).not.toHaveBeenCalled();
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close']);
  });

  test('whileOpen drops a step that comes after the screen was left', () => {
    const calls = new ScreenCalls();
    const step = jest.fn();
    // The check is made when the step runs, not when it is wrapped: the same `later` lets 1
    // through and drops 2.
    const later = calls.whileOpen(step);
    later(1);
    calls.leave();
    later(2);
    expect(step.mock.calls).toEqual([[1]]);
  });
});
