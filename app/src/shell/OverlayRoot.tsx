// Wraps every registered root: the app, then the popup, message, loading and confirm hosts above it.
// On a wide browser window everything draws in a centred phone-width column.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { MessageHost, LoadingHost, ConfirmHost } from '../ui/Overlays';
import { ToastHost } from '../platform/toast';
import { PopupHost } from '../platform/popupHost';
import { MAX_COLUMN_WIDTH } from '../core/theme';

export function OverlayRoot({ children }: { children?: React.ReactNode }) {
  const content = (
    <View style={styles.fill}>
      {children}
      <PopupHost />
      <MessageHost />
      <LoadingHost />
      <ConfirmHost />
      <ToastHost />
    </View>
  );
  if (Platform.OS !== 'web') return content;
  return (
    <View style={styles.page}>
      <View style={styles.column}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', backgroundColor: '#e9edf0' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, backgroundColor: '#fff', overflow: 'hidden' },
});
