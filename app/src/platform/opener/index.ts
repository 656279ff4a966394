// The system's opener of addresses.
import { Linking } from 'react-native';

export const opener = {
  open: (url: string): Promise<void> => Linking.openURL(url).then(() => undefined),
};
