// Turns what the picker returned into the pick's outcome: a picture wider than the limit is scaled
// down and compressed again.
import type { ImagePickerResult } from 'expo-image-picker';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import type { PickerOptions, PickerResult } from './types';

function splitDataUri(uri: string): { type?: string; data?: string } {
  const m = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(uri);
  return m ? { type: m[1] || undefined, data: m[2] } : {};
}

export async function fromPicker(res: ImagePickerResult, o: PickerOptions): Promise<PickerResult> {
  if (res.canceled || !res.assets?.length) return { didCancel: true };
  const asset = res.assets[0];
  // the browser hands over any file whose name ends in .png; one it cannot draw has no size
  if (!(asset.width > 0 && asset.height > 0)) return { error: 'the file is not a picture' };
  if (asset.width > o.maxWidth) {
    const scaled = await manipulateAsync(asset.uri, [{ resize: { width: o.maxWidth } }], {
      compress: o.quality,
      format: SaveFormat.JPEG,
      base64: true,
    });
    return { type: 'image/jpeg', data: scaled.base64 ?? splitDataUri(scaled.uri).data };
  }
  // the web hands the picture over as a data address
  const fromUri = splitDataUri(asset.uri);
  return { type: asset.mimeType ?? fromUri.type, data: asset.base64 ?? fromUri.data };
}
