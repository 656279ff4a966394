// A socket the test drives: open(), receive(text), a loss with a close code, and the frames the app sent.
import type { SocketLike, SocketService } from './types';

export class FakeSocket implements SocketLike {
  sent: string[] = [];
  closed = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  constructor(public url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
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
  /** The other end closed it (1001 a server going away, 4401 the session ended, ...). */
  drop(code = 1006) {
    this.closed = true;
    this.onclose?.({ code });
  }
  /** The connection could not be made or broke: an error, then the close, as a browser reports it. */
  fail() {
    this.closed = true;
    this.onerror?.({});
    this.onclose?.({ code: 1006 });
  }
  /** The frames sent, read back as records. */
  frames(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t));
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
