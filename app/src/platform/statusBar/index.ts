import { Platform, StatusBar } from 'react-native';

export interface StatusBarService {
  /** translucent over a transparent background, so pages reach under it */
  setTranslucent(): void;
  setContent(style: 'dark' | 'light', animated?: boolean): void;
}

export const statusBar: StatusBarService = {
  setTranslucent() {
    if (Platform.OS === 'android') {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('transparent');
    }
  },
  setContent(style, animated = false) {
    StatusBar.setBarStyle(style === 'dark' ? 'dark-content' : 'light-content', animated);
  },
};
