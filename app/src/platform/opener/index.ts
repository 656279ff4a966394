// The system's opener of addresses.
import { Linking } from 'react-native';
import type { OpenerService } from './types';

export type { OpenerService } from './types';

export const opener: OpenerService = {
  open: (url) => Linking.openURL(url).then(() => undefined),
};
