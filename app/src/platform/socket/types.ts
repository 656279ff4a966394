// A WebSocket client of text frames, with the open, message, error and close events.

export interface SocketLike {
  send(text: string): void;
  close(): void;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: any }) => void) | null;
  onerror: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
}

export interface SocketService {
  open(url: string): SocketLike;
}
