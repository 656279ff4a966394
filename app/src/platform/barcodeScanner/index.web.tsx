// The scanner view in the browser: expo-camera's web view. Where the browser has no barcode
// detector of its own (Chromium on Linux, Firefox), expo-camera reads codes with the ZXing
// WebAssembly decoder of the barcode-detector package; its .wasm comes from our own build, never
// from the CDN it would load by default. The package is fetched when a scanner opens, not at start,
// and codes are read only once it knows where its .wasm is.
import React, { useEffect, useState } from 'react';
import { CameraView } from 'expo-camera';
import { BARCODE_TYPES, type ScannerViewComponent } from './types';
import { zxingWasmUrl } from './wasm';

export type { ScannerViewComponent, ScannerViewProps } from './types';

const hasOwnDetector = () => typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined';

let prepared = false;
let preparing: Promise<void> | null = null;
function prepareDecoder(): Promise<void> {
  preparing ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({ overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? zxingWasmUrl() : prefix + file) } });
      prepared = true;
    },
    (e: unknown) => {
      preparing = null; // offline: the next scanner tries again
      throw e;
    },
  );
  return preparing;
}

export const ScannerView: ScannerViewComponent = ({ scanning, onCode, style }) => {
  const [ready, setReady] = useState(() => prepared || hasOwnDetector());
  useEffect(() => {
    if (ready) return;
    let live = true;
    prepareDecoder().then(
      () => live && setReady(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return (
    <CameraView
      style={style ?? { flex: 1 }}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
      onBarcodeScanned={scanning && ready ? (result) => onCode(String(result.data)) : undefined}
    />
  );
};
