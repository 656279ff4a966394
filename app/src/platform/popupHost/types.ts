// A popup host: one view above the whole screen, header included, until it is destroyed.
import type React from 'react';

export interface Popup {
  /**
   * Removes the popup; a second call does nothing. Resolves once its views are off the screen, so
   * that what they do when they go (a field's last commit) has been done.
   */
  destroy(): Promise<void>;
  /** Draws the popup anew with this view (its owner's state changed). */
  update(view: React.ReactNode): void;
  readonly open: boolean;
}

export interface PopupHostService {
  /** Shows the view above everything; a popup still open is destroyed first: one at a time. */
  show(view: React.ReactNode): Popup;
  /** The popup showing, if any. */
  current(): Popup | null;
}

/** Drawn once above the screens (below the message, loading and confirm overlays). */
export type PopupHostComponent = () => React.ReactElement | null;
