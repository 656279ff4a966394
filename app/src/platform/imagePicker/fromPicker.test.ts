/*
 * Runs `fromPicker` over a table of picker results and compares each outcome. The rows cover
 * cancellation, pictures below the width limit, data addresses, missing sizes and scaling.
 */
import { fromPicker } from './fromPicker';
import type { PickerOptions } from './types';

// The fake writes the width, quality and format it received into the data, so
// `scaled:600:0.5:jpeg` proves all three were passed on.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async (_uri: string, actions: any[], opts: any) => ({ base64: `scaled:${actions[0].resize.width}:${opts.compress}:${opts.format}` })),
}));

const options: PickerOptions = {
  title: '请选择',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '选择相册',
  cancelButtonTitle: '取消',
  maxWidth: 600,
  quality: 0.5,
  allowsEditing: true,
};
/**
 * The row's fields are spread last and override the defaults; the default width of 400 stays under
 * the limit of 600, so no scaling happens.
 */
const asset = (a: Record<string, unknown>) => ({ canceled: false, assets: [{ uri: 'file:///p.png', width: 400, height: 300, ...a }] }) as any;

test.each([
  ['a cancelled pick', { canceled: true, assets: null }, { didCancel: true }],
  ['a narrow picture keeps its type and data', asset({ mimeType: 'image/png', base64: 'AAA' }), { type: 'image/png', data: 'AAA' }],
  ['a narrow picture without a type', asset({ base64: 'AAA' }), { type: undefined, data: 'AAA' }],
  ['the web: the picture as a data address', asset({ uri: 'data:image/webp;base64,QkJC' }), { type: 'image/webp', data: 'QkJC' }],
  ['a file that does not decode (no size) fails', asset({ width: 0, height: 0, mimeType: 'image/png', base64: 'aGVsbG8=' }), { error: expect.any(String) }],
  ['a file without a height fails', asset({ height: 0, base64: 'AAA' }), { error: expect.any(String) }],
  ['a wide picture is scaled to 600 as JPEG at 0.5', asset({ width: 1200, mimeType: 'image/png', base64: 'AAA' }), { type: 'image/jpeg', data: 'scaled:600:0.5:jpeg' }],
])('%s', async (_name, res, expected) => {
  expect(await fromPicker(res as any, options)).toEqual(expected);
});
