// Permissions for tests: a test says what is granted and sees what was asked.
import type { PermissionsService } from './types';

export const state = { location: true, camera: true, needsLocationRequest: true, asked: [] as string[] };

export const permissions: PermissionsService = {
  get needsLocationRequest() {
    return state.needsLocationRequest;
  },
  requestLocation: async () => {
    state.asked.push('location');
    return state.location;
  },
  requestCamera: async () => {
    state.asked.push('camera');
    return state.camera;
  },
};

export function reset() {
  state.location = true;
  state.camera = true;
  state.needsLocationRequest = true;
  state.asked.length = 0;
}
