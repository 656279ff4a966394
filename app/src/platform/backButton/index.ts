// The system back button of the phone.
import { BackHandler } from 'react-native';
import type { BackButtonService } from './types';

export type { BackButtonService, BackPressHandler } from './types';

export const backButton: BackButtonService = {
  add(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
  exit: () => BackHandler.exitApp(),
};
