// The scanner view in the browser: expo-camera's web view. Where the browser has no barcode
// detector of its own (Chromium on Linux, Firefox), expo-camera reads codes with the ZXing
// WebAssembly decoder of the barcode-detector package; its .wasm comes from our own build, never
// from the CDN it would load by default. The package is fetched when a scanner opens, not at start,
// and codes are read only once it knows where its .wasm is.
//
// expo-camera's web view mirrors its picture whenever the browser does not say which way the camera
// faces, as many phones' browsers do not: the rear camera then shows the shelf the wrong way round.
// The preview is mirrored here only for a camera that says it faces the user.
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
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

const PREVIEW = 'data-scanner-preview';

let sheet: HTMLStyleElement | null = null;
function unmirrorRule() {
  if (sheet || typeof document === 'undefined') return;
  sheet = document.createElement('style');
  // the view sets its own transform inline; only an important rule outranks it
  sheet.textContent = `[${PREVIEW}="rear"] video { transform: none !important; }`;
  document.head.appendChild(sheet);
}

/** The way the camera of a started video faces, as the browser tells it ('' when it does not). */
const facing = (video: EventTarget | null) => {
  const stream = (video as HTMLVideoElement | null)?.srcObject;
  const track = stream && 'getVideoTracks' in stream ? stream.getVideoTracks()[0] : undefined;
  return track?.getSettings?.().facingMode ?? '';
};

export const ScannerView: ScannerViewComponent = ({ scanning, onCode, style }) => {
  const [ready, setReady] = useState(() => prepared || hasOwnDetector());
  const box = useRef<View>(null);
  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!el?.setAttribute) return;
    unmirrorRule();
    el.setAttribute(PREVIEW, 'rear');
    // each new stream says again which camera it is; the event does not bubble, so it is caught on the way down
    const started = (e: Event) => el.setAttribute(PREVIEW, facing(e.target) === 'user' ? 'front' : 'rear');
    el.addEventListener('loadedmetadata', started, true);
    return () => el.removeEventListener('loadedmetadata', started, true);
  }, []);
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
    <View ref={box} style={style ?? { flex: 1 }}>
      <CameraView
        style={{ flex: 1 }}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
        onBarcodeScanned={scanning && ready ? (result) => onCode(String(result.data)) : undefined}
      />
    </View>
  );
};
