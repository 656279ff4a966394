import { showKitToast } from './ToastHost';

export { ToastHost } from './ToastHost';

export const toast = {
  show(text: string) {
    showKitToast(text);
  },
};
