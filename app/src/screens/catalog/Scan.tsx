// The barcode scanner: asks for the camera, shows its picture, and on the first code read gives
// way to the result screen.
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../core/routes';
import { useScreenHooks } from '../../core/ScreenBase';
import { useScreenCalls } from '../../core/screenCalls';
import { ScannerView } from '../../platform/barcodeScanner';
import { permissions } from '../../platform/permissions';
import { Header, Layout, Message } from '../../ui';

/** After the screen's opening transition, so that a permission prompt does not cover it half-way. */
export const PERMISSION_DELAY_MS = 250;
/** The scanner view is drawn first; it scans a moment later. */
export const SCAN_DELAY_MS = 50;

export default function Scan({ navigation }: ScreenProps<'Scan'>) {
  // isPermissions and isReady become true together
  const [isReady, setReady] = useState(false);
  const [scanning, setScanning] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const calls = useScreenCalls();
  const read = useRef(false);

  const later = (ms: number, fn: () => void) => timers.current.push(setTimeout(fn, ms));

  useScreenHooks(navigation, {
    _didMount() {
      later(PERMISSION_DELAY_MS, async () => {
        const granted = await permissions.requestCamera();
        // the screen may have been left while the prompt was up
        if (!calls.isOpen) return;
        if (!granted) {
          Message.error('没有相机权限');
          navigation.goBack();
          return;
        }
        setReady(true);
        later(SCAN_DELAY_MS, calls.whileOpen(() => setScanning(true)));
      });
    },
    _willUnmount() {
      timers.current.forEach(clearTimeout);
    },
  });

  const onCode = (code: string) => {
    // only the first code counts, however many the camera reports before it stops
    if (read.current) return;
    read.current = true;
    setScanning(false);
    navigation.replace('ScanGoods', { code });
  };

  return (
    <Layout>
      <Header title="条码查询" opacity navigation={navigation} />
      <View testID="scan-area" style={{ flex: 1, backgroundColor: '#000' }}>
        {isReady ? <ScannerView scanning={scanning} onCode={onCode} /> : null}
      </View>
    </Layout>
  );
}
