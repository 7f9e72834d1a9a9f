/*
 * Feeds series of camera detections to the acceptor and checks which codes reach its close
 * callback.
 */
import { BarcodeAcceptor } from './BarcodeScannerModel';

describe('barcode scanner', () => {
  // Each outer element is one onDetection call, each inner one a barcode seen in it. A call with
  // only blanks leaves the acceptor open, so C3 still passes.
  test.each<[string, { data?: string | null }[][], string[]]>([
    ['the second barcode when the first has no value', [[{}, { data: 'B2' }]], ['B2']],
    ['nothing for blanks only, then the next code', [[{ data: '   ' }], [{ data: 'C3' }]], ['C3']],
    ['the first of two quick detections, once', [[{ data: 'A1' }], [{ data: 'Z9' }]], ['A1']],
    ['a code trimmed of surrounding blanks', [[{ data: ' 501 \n' }]], ['501']],
    ['nothing for a detection without values', [[{ data: null }, {}]], []],
  ])('accepts %s', (_name, detections, closed) => {
    const codes: string[] = [];
    const acceptor = new BarcodeAcceptor((code) => codes.push(code));
    for (const d of detections) acceptor.onDetection(d);
    expect(codes).toEqual(closed);
  });
});
