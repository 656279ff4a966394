// The web picker proper, loaded on first use: the picker and the canvas scaler are not needed to start the app.
import * as ImagePicker from 'expo-image-picker';
import { fromPicker } from './fromPicker';
import type { PickerOptions, PickerResult } from './types';

export async function pickOnWeb(o: PickerOptions): Promise<PickerResult> {
  return fromPicker(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: o.quality, base64: true }), o);
}
