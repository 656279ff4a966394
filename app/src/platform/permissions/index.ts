// Runtime permissions. Only Android asks the app to request them; iOS and the web prompt by themselves.
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionsService } from './types';

export type { PermissionsService } from './types';

async function request(permission: (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS]) {
  if (Platform.OS !== 'android') return true;
  try {
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

export const permissions: PermissionsService = {
  /** Android asks for it first; elsewhere the location service prompts itself. */
  needsLocationRequest: Platform.OS === 'android',
  requestLocation: () => request(PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION),
  requestCamera: () => request(PermissionsAndroid.PERMISSIONS.CAMERA),
};
