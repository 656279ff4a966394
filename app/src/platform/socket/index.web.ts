// The browser's WebSocket. This file is what './index' resolves to on the web, so it cannot
// re-export from there.
import type { SocketLike } from './index';

export type { SocketLike } from './index';

export function openSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike;
}
