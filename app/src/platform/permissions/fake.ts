export const state = { location: true, camera: true, needsLocationRequest: true, asked: [] as string[] };
export const permissions = {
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
