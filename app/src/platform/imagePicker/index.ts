// The picker on phones: the choice of camera or album in a system dialog, then expo-image-picker.
import { Alert } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { fromPicker } from './fromPicker';
import type { ImagePickerService, PickerOptions, PickerResult } from './types';

export type { ImagePickerService, PickerOptions, PickerResult } from './types';

type Source = 'camera' | 'library' | null;

/**
 * Turns the dialog's callbacks into one promise. The cancel button and a dismissal both yield
 * null, and a promise keeps its first value, so a second callback changes nothing.
 */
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
  // Only the launcher for the chosen source runs. The options go along because `fromPicker`
  // applies the width limit, which the picker's own settings do not carry.
  return fromPicker(source === 'camera' ? await ImagePicker.launchCameraAsync(settings) : await ImagePicker.launchImageLibraryAsync(settings), o);
}

export const imagePicker: ImagePickerService = {
  async pick(o) {
    try {
      const source = await chooseSource(o);
      if (!source) return { didCancel: true };
      if (source === 'camera') {
        // Asked only once the camera has been chosen; the album goes straight to `launch`.
        const perm = await ImagePicker.requestCameraPermissionsAsync();
        if (!perm.granted) return { error: 'camera permission refused' };
      }
      // The await keeps a rejection inside this try; returning the bare promise would let it
      // escape the catch.
      return await launch(source, o);
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  },
};
