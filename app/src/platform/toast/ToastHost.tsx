/*
 * Shows one short text at a time, sent by a plain function call from outside React. The mounted
 * host puts its state setter into a module variable, the call passes the text through it, and a
 * timer empties the text again. With no host mounted the call does nothing.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const DURATION_MS = 2000;
let listener: ((text: string) => void) | null = null;

export function showKitToast(text: string) {
  listener?.(text);
}

/** Draws the notice near the bottom, above everything, without taking touches. */
export function ToastHost() {
  const [text, setText] = useState('');
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    listener = (t) => {
      setText(t);
      // A new text gets its full time: shown at 0 and 1500 ms, the second goes at 3500, not 2000.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setText(''), DURATION_MS);
    };
    return () => {
      listener = null;
      if (timer) clearTimeout(timer);
    };
  }, []);
  if (!text) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <View style={styles.box} accessibilityRole="alert" aria-live="polite">
        <Text style={styles.text} allowFontScaling={false}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 90, alignItems: 'center' },
  box: { backgroundColor: 'rgba(0,0,0,0.75)', borderRadius: 6, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '80%' },
  text: { color: '#fff', fontSize: 14 },
});
