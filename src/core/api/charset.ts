import { own } from '../own';
import { latin1 as latin1Text } from './latin1';
import { decodeUtf8 } from './utf8';

/** Decodes a whole body with a strict decoder; malformed bytes throw. */
export type BodyDecoder = (bytes: Uint8Array) => string;

const utf8: BodyDecoder = (bytes) => decodeUtf8(bytes);

// Real ISO-8859-1: every byte is the code point of the same number. (The WHATWG "latin1" label means
// windows-1252, which maps 0x80-0x9F differently, so TextDecoder is not used here.)
const latin1: BodyDecoder = (bytes) => latin1Text(bytes);

const ascii: BodyDecoder = (bytes) => {
  const text = latin1Text(bytes);
  if (/[^\x00-\x7f]/.test(text)) throw new TypeError('malformed US-ASCII');
  return text;
};

const BY_NAME: Record<string, BodyDecoder> = {
  'utf-8': utf8,
  utf8: utf8,
  'iso-8859-1': latin1,
  'iso8859-1': latin1,
  'iso_8859-1': latin1,
  'iso_8859-1:1987': latin1,
  'iso-ir-100': latin1,
  latin1: latin1,
  'latin-1': latin1,
  l1: latin1,
  ibm819: latin1,
  cp819: latin1,
  csisolatin1: latin1,
  'us-ascii': ascii,
  ascii: ascii,
  'iso646-us': ascii,
  'ansi_x3.4-1968': ascii,
  csascii: ascii,
};

/**
 * The decoder for a `Content-Type` value: its charset when named and known; otherwise UTF-8 for
 * `application/json` and Latin-1 for any other type, for no type and for an unknown charset.
 */
export function decoderFor(contentType: string | null): BodyDecoder {
  if (contentType === null) return latin1;
  const [mediaType, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return own(BY_NAME, name) ?? latin1;
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? utf8 : latin1;
}
