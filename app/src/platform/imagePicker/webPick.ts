// The web picker proper, loaded on first use: the picker and the canvas scaler are not needed to start the app.
import * as ImagePicker from 'expo-image-picker';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import type { PickerOptions, PickerResult } from './index';

function splitDataUri(uri: string): { type?: string; data?: string } {
  const m = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(uri);
  return m ? { type: m[1] || undefined, data: m[2] } : {};
}

export async function pickOnWeb(o: PickerOptions): Promise<PickerResult> {
  const res = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: o.quality, base64: true });
  if (res.canceled || !res.assets?.length) return { didCancel: true };
  const asset = res.assets[0];
  if (asset.width > o.maxWidth) {
    const scaled = await manipulateAsync(asset.uri, [{ resize: { width: o.maxWidth } }], {
      compress: o.quality,
      format: SaveFormat.JPEG,
      base64: true,
    });
    return { type: 'image/jpeg', data: scaled.base64 ?? splitDataUri(scaled.uri).data };
  }
  const fromUri = splitDataUri(asset.uri);
  return { type: asset.mimeType ?? fromUri.type, data: asset.base64 ?? fromUri.data };
}
