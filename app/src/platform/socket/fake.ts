// A socket the test drives: open(), receive(text), and the frames the app sent.
import type { SocketLike, SocketService } from './types';

/**
 * Handlers run synchronously, inside the test's own call, and one that is not set is skipped.
 * Nothing fires onerror by itself.
 */
export class FakeSocket implements SocketLike {
  sent: string[] = [];
  closed = false;
  onopen: ((ev: any) => void) | null = null;
  onmessage: ((ev: { data: any }) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  onclose: ((ev: any) => void) | null = null;
  constructor(public url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Fires onclose within the call, and again if called twice.
   */
  close() {
    this.closed = true;
    this.onclose?.({});
  }
  open() {
    this.onopen?.({});
  }
  receive(data: string) {
    this.onmessage?.({ data });
  }
}

export const sockets: FakeSocket[] = [];

export const socket: SocketService = {
  open(url) {
    const s = new FakeSocket(url);
    // Kept in opening order, so after a reconnect the newest socket is the last.
    sockets.push(s);
    return s;
  },
};

export function reset() {
  sockets.length = 0;
}
