// The toast for tests: the texts shown, in order.
import type { ToastHostComponent, ToastService } from './types';

export const shown: string[] = [];

export const toast: ToastService = { show: (text) => void shown.push(text) };

export const ToastHost: ToastHostComponent = () => null;

export function reset() {
  shown.length = 0;
}
