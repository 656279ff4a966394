// Test helpers of this folder: a store-wrapped render, pending replies, and overlay spies.

import { Loading, Message } from '../../ui';
export { renderWithStore, settle } from '../../testing';

/** Every overlay operation, in call order, as "Loading.open 正在登录" and the like. */
export function spyOverlays() {
  const log: string[] = [];
  const spies = [
    jest.spyOn(Loading, 'open').mockImplementation((t?: string) => void log.push(t ? `Loading.open ${t}` : 'Loading.open')),
    jest.spyOn(Loading, 'close').mockImplementation(() => void log.push('Loading.close')),
    jest.spyOn(Message, 'success').mockImplementation((t: string) => void log.push(`success ${t}`)),
    jest.spyOn(Message, 'error').mockImplementation((t: string) => void log.push(`error ${t}`)),
    jest.spyOn(Message, 'tip').mockImplementation((t: string) => void log.push(`tip ${t}`)),
  ];
  return { log, restore: () => spies.forEach((s) => s.mockRestore()) };
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
