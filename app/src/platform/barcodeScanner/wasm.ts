// Where the web build serves the ZXing decoder: the bundler copies the .wasm among its assets.
import { Image } from 'react-native';

const WASM = require('zxing-wasm/reader/zxing_reader.wasm');

export function zxingWasmUrl(): string {
  if (typeof WASM === 'string') return WASM;
  const source = Image.resolveAssetSource?.(WASM);
  return source?.uri ?? '';
}
