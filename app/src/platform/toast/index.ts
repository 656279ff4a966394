// Android's own toast; iOS draws the kit's (ToastHost).
import { Platform, ToastAndroid } from 'react-native';
import { showKitToast, ToastHost as KitToastHost } from './ToastHost';
import type { ToastHostComponent, ToastService } from './types';

export type { ToastHostComponent, ToastService } from './types';

/**
 * On Android show goes past this host, so it gets no text from there.
 */
export const ToastHost: ToastHostComponent = KitToastHost;

export const toast: ToastService = {
  show(text) {
    // A text for the kit is dropped when no ToastHost is mounted.
    if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
    else showKitToast(text);
  },
};
