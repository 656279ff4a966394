/*
 * Feeds pickPicture prepared picker results and checks the outcome and the failure notice
 * together. The fake picker hands out what setNext was given and keeps the options it was called
 * with in calls, while Message.tip is replaced by a silent spy for each test, so its call count
 * starts at zero every time.
 */
import * as picker from '../platform/imagePicker/fake';
import { pickPicture } from './pickPicture';
import { Message } from './Overlays';

let tip: jest.SpyInstance;
beforeEach(() => {
  tip = jest.spyOn(Message, 'tip').mockImplementation(() => {});
});
afterEach(() => tip.mockRestore());

test('asks the picker with the fixed choice texts, 600 px, quality 0.5 and editing allowed', async () => {
  picker.setNext({ didCancel: true });
  await pickPicture();
  expect(picker.calls).toEqual([
    {
      title: '请选择',
      takePhotoButtonTitle: '拍照',
      chooseFromLibraryButtonTitle: '选择相册',
      cancelButtonTitle: '取消',
      maxWidth: 600,
      quality: 0.5,
      allowsEditing: true,
    },
  ]);
});

// Columns: case name, picker result, expected outcome, number of notices. A cancellation stays
// silent, yet an error outranks it when both are set.
test.each([
  ['a picture without a media type', { data: 'QUJD' }, { kind: 'picture', dataAddress: 'data:image/jpeg;base64,QUJD' }, 0],
  ['a picture with its media type', { type: 'image/png', data: 'iVBO' }, { kind: 'picture', dataAddress: 'data:image/png;base64,iVBO' }, 0],
  ['a cancellation', { didCancel: true }, { kind: 'cancelled' }, 0],
  ['an error', { error: 'camera permission refused' }, { kind: 'failed' }, 1],
  ['an error that also says cancelled', { error: 'x', didCancel: true }, { kind: 'failed' }, 1],
  ['a custom button', { customButton: 'other' }, { kind: 'failed' }, 1],
  ['a result without data', { type: 'image/png' }, { kind: 'failed' }, 1],
])('%s', async (_, result, outcome, tips) => {
  picker.setNext(result);
  await expect(pickPicture()).resolves.toEqual(outcome);
  expect(tip).toHaveBeenCalledTimes(tips);
  if (tips) expect(tip).toHaveBeenCalledWith('获取图片失败');
});

test('a picker that throws counts as an error', async () => {
  // pickPicture must turn this rejection into a failed outcome instead of passing it on.
  const pick = jest.spyOn(picker.imagePicker, 'pick').mockRejectedValueOnce(new Error('boom'));
  await expect(pickPicture()).resolves.toEqual({ kind: 'failed' });
  expect(tip).toHaveBeenCalledWith('获取图片失败');
  pick.mockRestore();
});
