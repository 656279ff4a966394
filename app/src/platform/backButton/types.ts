// The system back button: handlers are asked most recent first until one consumes the press.

/** Yields true when the press was handled. */
export type BackPressHandler = () => boolean;

export interface BackButtonService {
  /** Registers a handler; the returned function unregisters it. */
  add(handler: BackPressHandler): () => void;
  /** Leaves the app (on the web: the page). */
  exit(): void;
}
