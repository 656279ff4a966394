// What the three overlays show, and the operations that change it. They may be called from
// anywhere, also before a host exists or after a screen closed; the hosts that draw them are in
// the kit. They sit here so that the screens' one road to the server can report through them.

export interface OverlayStore<S> {
  get(): S;
  set(next: S): void;
  subscribe(listener: () => void): () => void;
}

function createStore<S>(initial: S): OverlayStore<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next: S) {
      state = next;
      listeners.forEach((l) => l());
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
  };
}

// ---- Loading ----

export const loadingStore = createStore({ show: false, text: '' });

export const Loading = {
  /** Calls do not nest: an open while shown only changes the text. */
  open(text?: string) {
    loadingStore.set({ show: true, text: typeof text === 'string' ? text : '' });
  },
  close() {
    if (loadingStore.get().show) loadingStore.set({ show: false, text: '' });
  },
};

// ---- Message ----

const MESSAGE_MS = 1500;
export const messageStore = createStore({ show: false, icon: '', text: '' });
let messageTimer: ReturnType<typeof setTimeout> | null = null;

function clearMessageTimer() {
  if (messageTimer) clearTimeout(messageTimer);
  messageTimer = null;
}

export function hideMessage() {
  clearMessageTimer();
  if (messageStore.get().show) messageStore.set({ show: false, icon: '', text: '' });
}

/** Shows the message and gives it a full 1500 ms, replacing any message still showing. */
function showMessage(icon: string, text: unknown) {
  clearMessageTimer();
  messageStore.set({ show: true, icon, text: text == null ? '' : String(text) });
  messageTimer = setTimeout(hideMessage, MESSAGE_MS);
}

export const Message = {
  success: (text: string) => showMessage('success', text),
  error: (text: string) => showMessage('error', text),
  tip: (text: string) => showMessage('info', text),
};

// ---- Confirm ----

export interface ConfirmButton {
  txt: string;
  color?: string;
  func?: () => void;
}

export interface ConfirmOptions {
  title?: string;
  txt?: string;
  func?: () => void;
  btnArr?: ConfirmButton[];
}

const closedConfirm = { show: false, title: '', txt: '', btnArr: [] as ConfirmButton[], func: undefined as (() => void) | undefined };
export const confirmStore = createStore(closedConfirm);

export const Confirm = {
  open(options: ConfirmOptions) {
    const o = options ?? {};
    confirmStore.set({
      show: true,
      title: o.title ?? '',
      txt: o.txt ?? '',
      btnArr: Array.isArray(o.btnArr) ? o.btnArr : [],
      func: o.func,
    });
  },
  close() {
    if (confirmStore.get().show) confirmStore.set(closedConfirm);
  },
};
