// A short notice near the bottom of the screen. Android has its own; elsewhere the app draws one.
import type React from 'react';

export interface ToastService {
  show(text: string): void;
}

/** Drawn once above everything; draws nothing where the platform shows its own notice. */
export type ToastHostComponent = () => React.ReactElement | null;
