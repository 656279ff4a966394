// Camera or album → a data address carrying the picture, for the screens that upload one.
import { imagePicker } from '../platform/imagePicker';
import { Message } from './Overlays';

export type PickOutcome = { kind: 'picture'; dataAddress: string } | { kind: 'failed' } | { kind: 'cancelled' };

export const PICKER_OPTIONS = {
  title: '请选择',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '选择相册',
  cancelButtonTitle: '取消',
  maxWidth: 600,
  quality: 0.5,
  allowsEditing: true,
};

export async function pickPicture(): Promise<PickOutcome> {
  let res;
  try {
    // A copy, so the shared options stay as they are whatever the picker does to its argument.
    res = await imagePicker.pick({ ...PICKER_OPTIONS });
  } catch (e) {
    // A throw becomes an error result and takes the same path as a reported error.
    res = { error: String(e) };
  }
  // Errors come before didCancel: a result with both fails with a notice, while a plain
  // cancellation stays silent.
  if (!res || res.error || res.customButton) {
    Message.tip('获取图片失败');
    return { kind: 'failed' };
  }
  if (res.didCancel) return { kind: 'cancelled' };
  if (typeof res.data !== 'string' || res.data === '') {
    Message.tip('获取图片失败');
    return { kind: 'failed' };
  }
  // Without a type the data is labelled image/jpeg: 'QUJD' gives data:image/jpeg;base64,QUJD.
  return { kind: 'picture', dataAddress: 'data:' + (res.type || 'image/jpeg') + ';base64,' + res.data };
}
