// Camera or photo album: one picture per call, scaled to a width limit and returned as Base64.

export interface PickerOptions {
  title: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  cancelButtonTitle: string;
  maxWidth: number;
  quality: number;
  allowsEditing: boolean;
}

/** What a pick yields: an error, a non-standard button, a cancellation, or the picture. */
export interface PickerResult {
  error?: string;
  customButton?: string;
  didCancel?: boolean;
  /** media type, such as image/png; may be missing */
  type?: string;
  /** Base64 data */
  data?: string;
}

export interface ImagePickerService {
  pick(options: PickerOptions): Promise<PickerResult>;
}
