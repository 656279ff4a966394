/*
 * Tests when useEndTrigger asks for the next page, with the list's events sent by hand and fake
 * timers in place of real ones. The visible height stays at 800, so the signal is due when content
 * - 800 - offset is below 400. The drawnToEnd callback plays a list that knows whether loaded rows
 * still wait to be drawn.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useEndTrigger } from './endTrigger';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const VISIBLE = 800;
const scroll = (offset: number, content: number) => ({
  nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 375, height: content }, layoutMeasurement: { width: 375, height: VISIBLE } },
});

async function mount(drawnToEnd?: () => boolean) {
  const load = jest.fn();
  const { result } = await renderHook(() => useEndTrigger(load, false, drawnToEnd));
  const t = () => result.current as any;
  const at = async (offset: number, content: number) => {
    await act(async () => {
      t().onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 375, height: VISIBLE } } });
      t().onContentSizeChange(375, content);
      t().onScroll(scroll(offset, content));
      // Layout and content size changes share one zero-delay timer; running it here makes the
      // deferred check happen inside act.
      jest.runOnlyPendingTimers();
    });
  };
  const grows = async (content: number) => {
    await act(async () => {
      t().onContentSizeChange(375, content);
      jest.runOnlyPendingTimers();
    });
  };
  return { load, at, grows };
}

describe('the end signal and the rows not drawn yet', () => {
  test('a list that cannot tell is signalled at its drawn end, once per content size', async () => {
    const { load, at } = await mount();
    // 3000 - 800 - 1900 leaves 300, under 400, so this signals. The next scroll leaves 250 but the
    // content is still 3000, which has been signalled already.
    await at(1900, 3000);
    await at(1950, 3000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('held back while loaded rows wait to be drawn; sent once when they are and the end is still near', async () => {
    let drawnAll = false;
    const { load, at, grows } = await mount(() => drawnAll);
    // at the drawn end of 3000, rows still to draw: their height is unseen rest too
    await at(1900, 3000);
    await at(1950, 3000);
    expect(load).not.toHaveBeenCalled();
    // the batch draws some of them: the end moves away
    await grows(4200);
    // 4200 - 800 - 1950 leaves 1450, far from the end, so the undrawn rows no longer matter here.
    expect(load).not.toHaveBeenCalled();
    // the rest is drawn and its end is within half a screen of the finger
    drawnAll = true;
    await at(3200, 4300);
    await at(3210, 4300);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a page that arrives and is drawn while the list stands at its end is signalled without a scroll', async () => {
    let drawnAll = false;
    const { load, at, grows } = await mount(() => drawnAll);
    await at(2000, 3000);
    drawnAll = true;
    // 3100 - 800 - 2000 leaves 300, and the changed content size alone sets off the check.
    await grows(3100);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
