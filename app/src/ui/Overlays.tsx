// The three overlays shared by all screens. Each has one host (mounted once above the navigator);
// the operations may be called from anywhere, also before a host exists or after a screen closed.
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { COLOR, cpx } from '../core/theme';
import { Row, Touch, XText } from './Primitives';
import { Svg } from './Svg';
import { useFocusReturn } from './focusReturn';

/**
 * Holds one value outside React. get returns the same reference until the next set, which
 * useSyncExternalStore needs to avoid rendering endlessly. None of the functions uses this, so
 * they can be passed around bare.
 */
function createStore<S>(initial: S) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next: S) {
      // Stored before the listeners run, because they read the new value through get.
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

/**
 * The third argument is the snapshot for server rendering and hydration; here it is the same
 * current state.
 */
function useStore<S>(store: ReturnType<typeof createStore<S>>): S {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

// ---- Loading ----

const loadingStore = createStore({ show: false, text: '' });

export const Loading = {
  /** Calls do not nest: an open while shown only changes the text. */
  open(text?: string) {
    // Anything but a string becomes an empty text, so a press event passed in by a handler is not
    // shown.
    loadingStore.set({ show: true, text: typeof text === 'string' ? text : '' });
  },
  close() {
    // Skipped when already closed, so that a spare close does not make the host render again.
    if (loadingStore.get().show) loadingStore.set({ show: false, text: '' });
  },
};

/**
 * A tap anywhere closes the overlay; it does not stop the work being waited for. Without a text
 * the overlay is still announced, as "加载中".
 */
export function LoadingHost() {
  const { show, text } = useStore(loadingStore);
  if (!show) return null;
  return (
    <Pressable
      accessibilityRole="progressbar"
      accessibilityLabel={text || '加载中'}
      onPress={Loading.close}
      style={[StyleSheet.absoluteFill, styles.dim30, styles.center]}
    >
      <View style={[styles.darkBox, { minWidth: cpx(220), minHeight: cpx(180) }]}>
        <ActivityIndicator size="large" color="#fff" />
        {text ? <XText style={[styles.whiteTxt, { marginTop: cpx(20) }]}>{text}</XText> : null}
      </View>
    </Pressable>
  );
}

// ---- Message ----

const MESSAGE_MS = 1500;
const messageStore = createStore({ show: false, icon: '', text: '' });
/**
 * At most one timer is pending. It belongs to the module and not to the host, so a message raised
 * before the host mounts runs out as well.
 */
let messageTimer: ReturnType<typeof setTimeout> | null = null;

function clearMessageTimer() {
  if (messageTimer) clearTimeout(messageTimer);
  messageTimer = null;
}

/**
 * Serves as the timer's callback, the tap handler and the host's cleanup, so it has to be harmless
 * when nothing is showing.
 */
function hideMessage() {
  clearMessageTimer();
  if (messageStore.get().show) messageStore.set({ show: false, icon: '', text: '' });
}

/** Shows the message and gives it a full 1500 ms, replacing any message still showing. */
function showMessage(icon: string, text: unknown) {
  // Without this, a message at 0 ms would cut one shown at 1000 ms down to 500 ms.
  clearMessageTimer();
  // Null and undefined become an empty text and other values are converted, so 404 shows as "404".
  messageStore.set({ show: true, icon, text: text == null ? '' : String(text) });
  messageTimer = setTimeout(hideMessage, MESSAGE_MS);
}

export const Message = {
  success: (text: string) => showMessage('success', text),
  error: (text: string) => showMessage('error', text),
  tip: (text: string) => showMessage('info', text),
};

export function MessageHost() {
  const { show, icon, text } = useStore(messageStore);
  // Returns hideMessage as the cleanup, so unmounting the host cancels the timer and clears the
  // message. It stands before the early return because hooks must run on every render.
  useEffect(() => hideMessage, []);
  if (!show) return null;
  return (
    <Pressable
      accessibilityRole="alert"
      accessibilityLabel={text}
      onPress={hideMessage}
      style={[StyleSheet.absoluteFill, styles.dim30, styles.center]}
    >
      <View style={[styles.darkBox, { minWidth: cpx(220), maxWidth: cpx(600), minHeight: cpx(180) }]}>
        <Svg icon={icon} size={cpx(80)} color="#fff" />
        <XText style={[styles.whiteTxt, { lineHeight: cpx(38), marginTop: cpx(15), textAlign: 'center' }]}>{text}</XText>
      </View>
    </Pressable>
  );
}

// ---- Confirm ----

export interface ConfirmButton {
  txt: string;
  /**
   * A missing or empty colour is drawn in txtColor.
   */
  color?: string;
  /**
   * Runs after the dialog has closed; without it the button just closes.
   */
  func?: () => void;
}

export interface ConfirmOptions {
  title?: string;
  txt?: string;
  /**
   * The action of the default "确定"; ignored when btnArr has entries, as those carry their own.
   */
  func?: () => void;
  btnArr?: ConfirmButton[];
}

/**
 * Closing puts this one object back, which also lets go of the last dialog's texts and callbacks.
 */
const closedConfirm = { show: false, title: '', txt: '', btnArr: [] as ConfirmButton[], func: undefined as (() => void) | undefined };
const confirmStore = createStore(closedConfirm);

export const Confirm = {
  open(options: ConfirmOptions) {
    // Called without options it still opens, with empty texts and the default buttons.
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

/** The buttons a dialog shows: its own list when not empty, else "取消" and "确定". */
export function confirmButtons(btnArr: ConfirmButton[], func?: () => void): ConfirmButton[] {
  if (btnArr.length) return btnArr;
  return [
    { txt: '取消', color: COLOR.txtTip },
    { txt: '确定', color: COLOR.txtColor, func },
  ];
}

/**
 * Unlike the other two overlays, a tap on the dimmed area does nothing: the dialog goes away
 * through a button or Confirm.close.
 */
export function ConfirmHost() {
  const { show, title, txt, btnArr, func } = useStore(confirmStore);
  const dialog = useRef<View>(null);
  // Called before the early return so that the hook also gets the render in which show turns
  // false.
  useFocusReturn(show, dialog);
  if (!show) return null;
  const buttons = confirmButtons(btnArr, func);
  const press = (b: ConfirmButton) => {
    // Closes first, since the action may open another dialog in the same store and a later close
    // would remove it.
    Confirm.close();
    b.func?.();
  };
  return (
    <View style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: 'rgba(0,0,0,0.5)' }]}>
      <View ref={dialog} tabIndex={-1} accessibilityRole="alert" style={styles.dialog}>
        <XText row={1} style={styles.dialogTitle}>
          {title}
        </XText>
        <XText style={styles.dialogTxt}>{txt}</XText>
        <Row style={{ justifyContent: 'flex-end', marginTop: cpx(30) }}>
          {buttons.map((b, i) => (
            <Touch key={`${i}-${b.txt}`} onPress={() => press(b)} style={{ paddingVertical: cpx(15), paddingLeft: cpx(40) }}>
              <XText style={{ color: b.color || COLOR.txtColor }}>{b.txt}</XText>
            </Touch>
          ))}
        </Row>
      </View>
    </View>
  );
}

/**
 * Built once when the module loads, so the cpx sizes are fixed from then on. The hosts above read
 * it at render time, when it already exists.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  dim30: { backgroundColor: 'rgba(0,0,0,0.3)' },
  darkBox: {
    backgroundColor: '#000',
    borderRadius: cpx(16),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: cpx(30),
    paddingVertical: cpx(30),
  },
  whiteTxt: { color: '#fff', fontSize: cpx(25) },
  dialog: {
    width: cpx(550),
    backgroundColor: '#fff',
    borderRadius: cpx(16),
    paddingHorizontal: cpx(40),
    paddingTop: cpx(40),
    paddingBottom: cpx(20),
    marginBottom: cpx(140),
  },
  dialogTitle: { textAlign: 'center', fontSize: cpx(35), fontWeight: '500', color: COLOR.txtColor },
  dialogTxt: { fontSize: cpx(30), lineHeight: cpx(40), color: COLOR.txtColor, marginTop: cpx(30) },
});
