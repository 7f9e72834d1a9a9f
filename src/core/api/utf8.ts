import { CarriedPieces, wholeCharacters } from './utf8Pieces';

const plain = new TextDecoder('utf-8', { fatal: true });
const keepingBom = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Strict UTF-8: malformed bytes throw. A byte-order mark at the start is dropped unless `keepBom`
 * (the later pieces of one text keep it as a character).
 */
export function decodeUtf8(bytes: Uint8Array, keepBom = false): string {
  return (keepBom ? keepingBom : plain).decode(bytes);
}

/**
 * UTF-8 text in pieces, such as the chunks of a stream. ASCII pieces are decoded whole, which the
 * engines do fastest; from the first piece past ASCII (or one that cuts a character) on, the engine's
 * streaming decoder takes the rest, which is the faster one for such text.
 */
export class Utf8Pieces {
  private readonly carried = new CarriedPieces(decodeUtf8);
  private streaming: TextDecoder | undefined;
  private started = false;

  decode(chunk: Uint8Array): string {
    if (this.streaming === undefined) {
      if (wholeCharacters(chunk) === chunk.length) {
        const text = this.carried.decode(chunk);
        this.started ||= chunk.length > 0;
        if (text.length !== chunk.length) this.streaming = this.stream();
        return text;
      }
      this.streaming = this.stream();
    }
    return this.streaming.decode(chunk, { stream: true });
  }

  /** Fails when the last piece cut a character off. */
  end(): void {
    this.streaming?.decode();
  }

  private stream(): TextDecoder {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: this.started });
  }
}
