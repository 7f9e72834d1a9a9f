/*
 * Turns the device camera into a one-shot source of barcode text for the page that opened it. An
 * effect checks for support, then asks for camera permission, and the outcome moves the status
 * from checking to ready or unavailable. Only the ready state mounts the camera view, whose
 * detections pass through an acceptor that closes the page with the first non-blank code. A failed
 * check, a refused permission and a camera that fails to mount all end in the same text.
 */
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import type { PageProps } from '../navigation/pages';
import { themedStyles } from '../ui/theme';
import { BarcodeAcceptor } from './BarcodeScannerModel';
import { barcodeScanningSupported } from './BarcodeScannerSupport';

export const CAMERA_UNAVAILABLE = 'Camera unavailable. Go back and type the barcode.';
export const SCAN_HINT = 'Point the camera at a product barcode. You can also type the code in product search.';

// The camera's own default (every format) on the device. The browser's detector needs its formats
// named, so there the list names every format it knows.
const BARCODE_TYPES: BarcodeType[] =
  Platform.OS === 'web'
    ? [
        'aztec',
        'ean13',
        'ean8',
        'qr',
        'pdf417',
        'upc_e',
        'datamatrix',
        'code39',
        'code93',
        'itf14',
        'codabar',
        'code128',
        'upc_a',
      ]
    : [];

/**
 * While checking, neither the camera nor the failure text is drawn, so the user sees just the
 * backdrop and the hint.
 */
type CameraStatus = 'checking' | 'ready' | 'unavailable';

/** Reads one product barcode with the camera and closes with its text. */
export function BarcodeScanner({ page }: PageProps<object, string>) {
  const styles = useStyles();
  // The acceptor remembers that it has already closed the page, so it must outlive a render; a
  // fresh one on each render would let a repeated detection close again.
  const acceptor = useMemo(() => new BarcodeAcceptor((code) => page.close(code)), [page]);
  const [status, setStatus] = useState<CameraStatus>('checking');

  useEffect(() => {
    page.setTitle('Scan product barcode');
    // The permission prompt can outlast the page; cleanup clears this flag so that a late answer
    // sets no state.
    let live = true;
    (async () => {
      try {
        // Support is checked first so that no permission is asked for where scanning cannot work;
        // the throw joins the failure path below.
        if (!(await barcodeScanningSupported())) throw new Error('no camera');
        const permission = await Camera.requestCameraPermissionsAsync();
        if (live) setStatus(permission.granted ? 'ready' : 'unavailable');
      } catch {
        if (live) setStatus('unavailable');
      }
    })();
    return () => {
      live = false;
    };
  }, [page]);

  return (
    <View style={styles.page}>
      <View style={styles.camera} testID="scanner-camera">
        {status === 'ready' ? (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
            onBarcodeScanned={(result: BarcodeScanningResult) => acceptor.onDetection([result])}
            onMountError={() => setStatus('unavailable')}
          />
        ) : status === 'unavailable' ? (
          <Text variant="bodyLarge" style={styles.unavailable}>
            {CAMERA_UNAVAILABLE}
          </Text>
        ) : null}
      </View>
      <Text variant="bodyMedium" style={styles.hint}>
        {SCAN_HINT}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  camera: {
    flex: 1,
    backgroundColor: c.cameraBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  unavailable: { color: c.onBackdrop, textAlign: 'center', padding: 24 },
  hint: { padding: 16, textAlign: 'center' },
}));
