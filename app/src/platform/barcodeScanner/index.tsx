// The scanner view on the phones: expo-camera's view with its barcode reader.
import React from 'react';
import { CameraView } from 'expo-camera';
import { BARCODE_TYPES, type ScannerViewComponent } from './types';

export type { ScannerViewComponent, ScannerViewProps } from './types';

export const ScannerView: ScannerViewComponent = ({ scanning, onCode, style }) => (
  <CameraView
    style={style ?? { flex: 1 }}
    facing="back"
    barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
    // without a handler the camera reads nothing
    onBarcodeScanned={scanning ? (result) => onCode(String(result.data)) : undefined}
  />
);
