/** On a device the camera view itself tells when it cannot run (permission, hardware, start failure). */
export async function barcodeScanningSupported(): Promise<boolean> {
  return true;
}
