// The hosts of the three overlays shared by all screens, each mounted once above the navigator. The
// operations that raise them (core/overlays) may be called from anywhere.
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import {
  Confirm, Loading, confirmStore, hideMessage, loadingStore, messageStore, type ConfirmButton, type OverlayStore,
} from '../core/overlays';
import { COLOR, cpx } from '../core/theme';
import { Row, Touch, XText } from './Primitives';
import { Svg } from './Svg';
import { useFocusReturn } from './focusReturn';

export { Confirm, Loading, Message } from '../core/overlays';
export type { ConfirmButton, ConfirmOptions } from '../core/overlays';

/**
 * Redraws the host whenever the store's state changes. React compares snapshots by identity, so
 * `get` has to return the same object until something changes; a new one on each call would render
 * without end.
 */
function useStore<S>(store: OverlayStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

// ---- Loading ----

export function LoadingHost() {
  // A touch anywhere on the dimmed area closes the indicator, but the work it stands for is not
  // cancelled here. An empty text draws no caption, and the accessible name falls back to "加载中".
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

export function MessageHost() {
  const { show, icon, text } = useStore(messageStore);
  // The effect does nothing on mount: `hideMessage` is its cleanup, so a message still up is
  // hidden when the host unmounts. It has to stay above the early return, as hooks must run on
  // every render.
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

/** The buttons a dialog shows: its own list when not empty, else "取消" and "确定". */
export function confirmButtons(btnArr: ConfirmButton[], func?: () => void): ConfirmButton[] {
  // A dialog with its own list ignores `func`; each of its buttons brings its own.
  if (btnArr.length) return btnArr;
  // Only "确定" carries `func`. "取消" has none, so pressing it just closes the dialog.
  return [
    { txt: '取消', color: COLOR.txtTip },
    { txt: '确定', color: COLOR.txtColor, func },
  ];
}

export function ConfirmHost() {
  const { show, title, txt, btnArr, func } = useStore(confirmStore);
  const dialog = useRef<View>(null);
  // Called while hidden too, to keep the hook order and to let it see `show` change both ways. The
  // ref is empty until the dialog is drawn.
  useFocusReturn(show, dialog);
  if (!show) return null;
  const buttons = confirmButtons(btnArr, func);
  // Closes first and then runs the button's function, so that a function which raises another
  // dialog is not undone: in the reverse order the close would take down the new one.
  const press = (b: ConfirmButton) => {
    Confirm.close();
    b.func?.();
  };
  // A plain view, unlike the pressable backdrops of the other two hosts: touching beside the
  // dialog does not dismiss it, so a choice has to be made through a button.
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
 * The bottom margin of `dialog` counts in the centring, so the box sits above the middle by half
 * of it.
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
