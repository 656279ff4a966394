// The system back button: handlers are asked most recent first until one consumes the press.
// On the web the browser's history is the back button, and it follows the stack of screens.

/** Yields true when the press was handled. */
export type BackPressHandler = () => boolean;

/** One screen's address on the stack, or null for a screen no address can open again. */
export type StackAddress = string | null;

export interface HistoryLink {
  /** the addresses of the stack above the start screen now, bottom (the tab shell) first */
  current(): StackAddress[];
  /** the browser's Forward asks for these screens again (the whole stack it stood for) */
  forward(addresses: StackAddress[]): void;
}

export interface BackButtonService {
  /** Registers a handler; the returned function unregisters it. */
  add(handler: BackPressHandler): () => void;
  /** Leaves the app (on the web: the page). */
  exit(): void;
  /** Web: the stack the page was opened with (a reload keeps it; an address typed in is a stack of one); null on a phone. */
  openedWith(): StackAddress[] | null;
  /** Web: the browser's history follows the stack; call with the new addresses whenever the stack changes. */
  follow(addresses: StackAddress[]): void;
  /** Web: how the history reads the stack and asks it to move forward. */
  link(link: HistoryLink): void;
}
