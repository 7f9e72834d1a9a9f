/** One barcode of a camera detection; the raw text may be missing. */
export interface DetectedBarcode {
  data?: string | null;
}

/** Takes the first usable code of the camera's detections, once, and hands it to `close`. */
export class BarcodeAcceptor {
  accepted = false;

  constructor(private readonly close: (code: string) => void) {}

  onDetection(barcodes: readonly DetectedBarcode[]): void {
    const raw = barcodes.find((b) => typeof b.data === 'string')?.data;
    if (typeof raw === 'string') this.accept(raw);
  }

  accept(value: string): void {
    const code = value.trim();
    // The camera keeps reporting while the page closes; only the first code counts.
    if (this.accepted || code === '') return;
    this.accepted = true;
    this.close(code);
  }
}
