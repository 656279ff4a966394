// A short system notice. Android has its own; elsewhere the app draws one (ToastHost).
import { Platform, ToastAndroid } from 'react-native';
import { showKitToast } from './ToastHost';

export { ToastHost } from './ToastHost';

export const toast = {
  show(text: string) {
    if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
    else showKitToast(text);
  },
};
