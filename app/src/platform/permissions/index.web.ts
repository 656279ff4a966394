// The browser shows its own prompt when a page first uses the location or the camera.
export const permissions = {
  needsLocationRequest: false,
  requestLocation: async () => true,
  requestCamera: async () => true,
};
