export { openSocket } from './index';
export type { SocketLike } from './index';
