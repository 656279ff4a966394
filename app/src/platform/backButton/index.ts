// The system back button of the phone.
import { BackHandler } from 'react-native';
import type { BackButtonService } from './types';

export type { BackButtonService, BackPressHandler, HistoryLink, StackAddress } from './types';

export const backButton: BackButtonService = {
  add(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
  exit: () => BackHandler.exitApp(),
  // a phone has no addresses
  openedWith: () => null,
  follow: () => {},
  link: () => {},
};
