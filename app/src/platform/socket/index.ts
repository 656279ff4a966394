// The global WebSocket serves every platform, the web included.
import type { SocketLike, SocketService } from './types';

export type { SocketLike, SocketService } from './types';

export const socket: SocketService = {
  open: (url) => new WebSocket(url) as unknown as SocketLike,
};
