import { CameraView } from 'expo-camera';

/**
 * A browser scans only with a camera and its own BarcodeDetector; the fallback decoder would fetch
 * its engine from the network, which a shop's browser cannot be relied on to reach.
 */
export async function barcodeScanningSupported(): Promise<boolean> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'undefined') return false;
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return false;
  }
}
