// The kit's toast; the web has no ToastAndroid to import.
import { showKitToast, ToastHost as KitToastHost } from './ToastHost';
import type { ToastHostComponent, ToastService } from './types';

export type { ToastHostComponent, ToastService } from './types';

export const ToastHost: ToastHostComponent = KitToastHost;

export const toast: ToastService = {
  show: (text) => showKitToast(text),
};
