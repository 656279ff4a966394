// The scanner view in the browser: expo-camera's web view. Where the browser has no barcode
// detector of its own (Chromium on Linux, Firefox), expo-camera reads codes with the ZXing
// WebAssembly decoder of the barcode-detector package; its .wasm comes from our own build, never
// from the CDN it would load by default.
import React from 'react';
import { CameraView } from 'expo-camera';
import { prepareZXingModule } from 'barcode-detector';
import { BARCODE_TYPES, type ScannerViewComponent } from './types';
import { zxingWasmUrl } from './wasm';

export type { ScannerViewComponent, ScannerViewProps } from './types';

let prepared = false;
function useLocalDecoder() {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({ overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? zxingWasmUrl() : prefix + file) } });
}

export const ScannerView: ScannerViewComponent = ({ scanning, onCode, style }) => {
  useLocalDecoder();
  return (
    <CameraView
      style={style ?? { flex: 1 }}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
      onBarcodeScanned={scanning ? (result) => onCode(String(result.data)) : undefined}
    />
  );
};
