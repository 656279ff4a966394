// Camera or photo album, one picture per call, scaled to a width limit and returned as Base64.
import { Alert } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { fromPicker } from './fromPicker';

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

type Source = 'camera' | 'library' | null;

function chooseSource(o: PickerOptions): Promise<Source> {
  return new Promise((resolve) => {
    Alert.alert(
      o.title,
      undefined,
      [
        { text: o.takePhotoButtonTitle, onPress: () => resolve('camera') },
        { text: o.chooseFromLibraryButtonTitle, onPress: () => resolve('library') },
        { text: o.cancelButtonTitle, style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

export async function launch(source: 'camera' | 'library', o: PickerOptions): Promise<PickerResult> {
  const settings: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: o.allowsEditing,
    quality: o.quality,
    base64: true,
  };
  return fromPicker(source === 'camera' ? await ImagePicker.launchCameraAsync(settings) : await ImagePicker.launchImageLibraryAsync(settings), o);
}

export const imagePicker = {
  async pick(o: PickerOptions): Promise<PickerResult> {
    try {
      const source = await chooseSource(o);
      if (!source) return { didCancel: true };
      if (source === 'camera') {
        const perm = await ImagePicker.requestCameraPermissionsAsync();
        if (!perm.granted) return { error: 'camera permission refused' };
      }
      return await launch(source, o);
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  },
};
