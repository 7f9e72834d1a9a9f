const plain = new TextDecoder('utf-8', { fatal: true });
const keepingBom = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Strict UTF-8: malformed bytes throw. A byte-order mark at the start is dropped unless `keepBom`
 * (the later pieces of one text keep it as a character).
 */
export function decodeUtf8(bytes: Uint8Array, keepBom = false): string {
  return (keepBom ? keepingBom : plain).decode(bytes);
}
