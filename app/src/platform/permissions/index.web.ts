// The browser shows its own prompt when a page first uses the location or the camera.
import type { PermissionsService } from './types';

export type { PermissionsService } from './types';

export const permissions: PermissionsService = {
  needsLocationRequest: false,
  requestLocation: async () => true,
  requestCamera: async () => true,
};
