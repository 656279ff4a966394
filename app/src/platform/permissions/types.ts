// Runtime permissions: Android asks the app to request them; on the web the camera's is the
// browser's own prompt; iOS prompts by itself when the camera is first used.

export interface PermissionsService {
  /** whether the coarse location must be asked for before the location service starts */
  readonly needsLocationRequest: boolean;
  /** yields whether it was granted */
  requestLocation(): Promise<boolean>;
  /** yields whether the camera may be used (true on iOS, which asks by itself) */
  requestCamera(): Promise<boolean>;
}
