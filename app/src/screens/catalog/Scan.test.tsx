// The scanner's timing, with fake timers.
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { fakeNav, renderWithStore, spyOverlays } from '../../testing';
import * as camera from '../../platform/barcodeScanner/fake';
import * as perms from '../../platform/permissions/fake';
import Scan, { PERMISSION_DELAY_MS, SCAN_DELAY_MS } from './Scan';

/**
 * The least a screen needs as its route prop; the casts let a test pass any name and params.
 */
const route = (name: string, params: unknown) => ({ key: `${name}-1`, name: name as any, params: params as any });

// Set before any test renders, so that the screen's timeouts are created on the fake clock.
jest.useFakeTimers();
/**
 * The async form also lets promises settle between timers. The permission answer is awaited inside
 * a timeout, so a plain advance could return before the screen has acted on it.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

describe('Scan', () => {
  test('asks 250 ms after mount, draws the view, scans 50 ms later; the first code stops it and replaces the screen', async () => {
    const nav = fakeNav();
    await renderWithStore(<Scan navigation={nav} route={route('Scan', undefined)} />);
    // Stops at 249 ms, one short of the delay, to show that nothing is asked early; the next
    // millisecond brings the request.
    await advance(PERMISSION_DELAY_MS - 1);
    expect(perms.state.asked).toEqual([]);
    await advance(1);
    expect(perms.state.asked).toEqual(['camera']);
    expect(screen.getByTestId('scanner-view')).toHaveTextContent('idle');
    // A code read before scanning starts must not count. Had it reached the screen's handler, the
    // later reads would be ignored and scanning would still be true at the end.
    await act(async () => camera.read('6970000000017'));
    await advance(SCAN_DELAY_MS);
    expect(camera.state.scanning).toBe(true);

    // Both codes come within one act, before the screen can redraw with scanning off, so the
    // screen itself has to drop the second.
    await act(async () => {
      camera.read('6970000000017');
      camera.read('6970000000024');
    });
    expect(camera.state.scanning).toBe(false);
    expect(nav.replace.mock.calls).toEqual([['ScanGoods', { code: '6970000000017' }]]);
  });

  test('a refusal says "没有相机权限" and goes back; leaving before the ask cancels it', async () => {
    const overlays = spyOverlays();
    perms.state.camera = false;
    const nav = fakeNav();
    await renderWithStore(<Scan navigation={nav} route={route('Scan', undefined)} />);
    await advance(PERMISSION_DELAY_MS);
    expect(overlays.log).toEqual(['error 没有相机权限']);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('scanner-view')).toBeNull();

    // The first half of the test has left "camera" in the list; it is emptied so that the last
    // check sees only the second screen.
    perms.state.asked.length = 0;
    await renderWithStore(<Scan navigation={fakeNav()} route={route('Scan', undefined)} />);
    // Leaves at 240 ms, with the timeout still pending, then runs 1000 ms more, well past the
    // moment it would have fired.
    await advance(PERMISSION_DELAY_MS - 10);
    await act(async () => screen.unmount());
    await advance(1000);
    expect(perms.state.asked).toEqual([]);
    overlays.restore();
  });
});

