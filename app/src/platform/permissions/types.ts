// Runtime permissions: only Android asks the app to request them.

export interface PermissionsService {
  /** whether the coarse location must be asked for before the location service starts */
  readonly needsLocationRequest: boolean;
  /** yields whether it was granted */
  requestLocation(): Promise<boolean>;
  requestCamera(): Promise<boolean>;
}
