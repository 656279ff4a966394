// The system back button: handlers are asked most recent first until one consumes the press.
import { BackHandler } from 'react-native';

/** Yields true when the press was handled. */
export type BackPressHandler = () => boolean;

export interface BackButtonService {
  /** Registers a handler; the returned function unregisters it. */
  add(handler: BackPressHandler): () => void;
  /** Leaves the app (on the web: the page). */
  exit(): void;
}

export const backButton: BackButtonService = {
  add(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
  exit: () => BackHandler.exitApp(),
};
