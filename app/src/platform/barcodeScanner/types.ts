// The barcode scanner view: the camera's picture, and each code it reads while scanning.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ScannerViewProps {
  /** codes are read only while this is set */
  scanning: boolean;
  /** the text of a code read */
  onCode: (code: string) => void;
  style?: StyleProp<ViewStyle>;
}

export type ScannerViewComponent = (props: ScannerViewProps) => React.ReactElement | null;

/** The kinds of code looked for: the goods barcodes of shops, and QR codes. */
export const BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'qr'] as const;
