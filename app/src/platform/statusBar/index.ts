// The status bar of the phone.
import { Platform, StatusBar } from 'react-native';
import type { StatusBarService } from './types';

export type { StatusBarService } from './types';

export const statusBar: StatusBarService = {
  setTranslucent() {
    // Both calls are Android-only in React Native.
    if (Platform.OS === 'android') {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('transparent');
    }
  },
  setContent(style, animated = false) {
    // The style names the colour of the bar's text and icons, not of what lies behind: 'dark'
    // gives dark ones.
    StatusBar.setBarStyle(style === 'dark' ? 'dark-content' : 'light-content', animated);
  },
};
