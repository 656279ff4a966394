// The browser shows its own prompt when a page first uses the location or the camera. For the
// camera the prompt comes with the first request for its picture, so that is the request.
import type { PermissionsService } from './types';

export type { PermissionsService } from './types';

async function askForCamera(): Promise<boolean> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  // a page that is not a secure context has no camera at all
  if (!media?.getUserMedia) return false;
  try {
    const stream = await media.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

export const permissions: PermissionsService = {
  needsLocationRequest: false,
  requestLocation: async () => true,
  requestCamera: askForCamera,
};
