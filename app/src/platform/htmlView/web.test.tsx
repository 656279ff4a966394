import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { lazyHtmlView } from './index.web';
import type { HtmlViewComponent } from './types';

const Clean: HtmlViewComponent = ({ html }) => <Text testID="clean">{`clean:${html}`}</Text>;
const RAW = '<p>正文<script>alert(1)</script></p>';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred() {
  let resolve!: (v: { HtmlView: HtmlViewComponent }) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<{ HtmlView: HtmlViewComponent }>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the web HTML view, loaded on first use', () => {
  test('draws nothing until the sanitising view has arrived, then only through it; later views need no wait', async () => {
    const d = deferred();
    const load = jest.fn(() => d.promise);
    const View = lazyHtmlView(load);
    const first = await render(<View html={RAW} />);
    expect(first.toJSON()).toBeNull();
    expect(screen.queryByText(/script|正文/)).toBeNull();
    await act(async () => d.resolve({ HtmlView: Clean }));
    expect(screen.getByTestId('clean')).toHaveTextContent(`clean:${RAW}`);
    // Unmounted first, so that the next lookup of the test ID can only find the second view.
    await first.unmount();

    await render(<View html="<b>b</b>" />);
    expect(screen.getByTestId('clean')).toHaveTextContent('clean:<b>b</b>');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load leaves the view blank, and the next view tries again', async () => {
    const attempts = [deferred(), deferred()];
    let calls = 0;
    // The first load takes attempt 0 and the retry attempt 1; a third would find no entry and
    // throw.
    const load = jest.fn(() => attempts[calls++].promise);
    const View = lazyHtmlView(load);
    const first = await render(<View html={RAW} />);
    await act(async () => attempts[0].reject(new Error('offline')));
    expect(first.toJSON()).toBeNull();
    await first.unmount();

    await render(<View html={RAW} />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve({ HtmlView: Clean }));
    expect(screen.getByTestId('clean')).toBeTruthy();
  });

});
