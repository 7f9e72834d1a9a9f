import { fetchHttpsImage } from '../../core/api/httpsImage';
import { defaultTransport } from '../../core/api/transport';

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 of bytes (RFC 4648, with padding). */
export function base64(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    chunk +=
      DIGITS[(n >> 18) & 63] +
      DIGITS[(n >> 12) & 63] +
      (i + 1 < bytes.length ? DIGITS[(n >> 6) & 63] : '=') +
      (i + 2 < bytes.length ? DIGITS[n & 63] : '=');
    if (chunk.length >= 8192) {
      out.push(chunk);
      chunk = '';
    }
  }
  out.push(chunk);
  return out.join('');
}

/**
 * What an image view shows for an HTTPS address: the picture fetched here (redirects only to HTTPS
 * addresses, see `fetchHttpsImage`) as a data address, or undefined when there is none. The platform's
 * image loader is not given the address itself: it would follow a redirect to plain HTTP.
 */
export async function imageSource(url: string, signal: AbortSignal): Promise<string | undefined> {
  const image = await fetchHttpsImage(url, defaultTransport(), signal);
  return image === undefined ? undefined : `data:${image.type};base64,${base64(image.bytes)}`;
}
