import type { Transport, TransportResponse } from './transport';

/** The largest image body read; a larger one is not shown. */
export const IMAGE_LIMIT = 5 * 1024 * 1024;
/** Redirects followed before giving up. */
export const IMAGE_HOPS = 5;

/** The bytes of a picture and their media type (`image/png`, …). */
export interface ImageBody {
  type: string;
  bytes: Uint8Array;
}

// An address whose scheme is exactly "https", with a host and no blanks.
const HTTPS = /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** True for an address that may be loaded: HTTPS with a host, nothing else. */
export function isHttpsAddress(url: string): boolean {
  return HTTPS.test(url);
}

/** A redirect's `Location` resolved against the address that answered it (RFC 3986, section 5.2). */
export function redirectTarget(location: string, from: string): string {
  const target = location.trim();
  if (SCHEME.test(target)) return target;
  const origin = /^[a-z]+:\/\/[^/?#]*/i.exec(from)?.[0] ?? '';
  if (target.startsWith('//')) return `${origin.slice(0, origin.indexOf(':') + 1)}${target}`;
  if (target.startsWith('/')) return `${origin}${target}`;
  const path = from.slice(origin.length).replace(/[?#].*$/, '');
  if (target === '' || target.startsWith('?') || target.startsWith('#')) return `${origin}${path}${target}`;
  return `${origin}${path.slice(0, path.lastIndexOf('/') + 1) || '/'}${target}`;
}

async function bodyWithin(response: TransportResponse, limit: number): Promise<Uint8Array | undefined> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      return undefined;
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/**
 * A picture at an HTTPS address. Redirects are followed here, one at a time and only to HTTPS
 * addresses, so the picture never travels in clear text (an HTTP client left to follow them would take
 * an HTTPS answer's redirect to plain HTTP). Anything else (a failure, another status, a body that is no
 * image or is larger than IMAGE_LIMIT) gives undefined: nothing is drawn.
 */
export async function fetchHttpsImage(
  url: string,
  transport: Transport,
  signal: AbortSignal,
): Promise<ImageBody | undefined> {
  let at = url;
  try {
    for (let hop = 0; hop <= IMAGE_HOPS; hop++) {
      if (!isHttpsAddress(at)) return undefined;
      const response = await transport.fetch(at, {
        method: 'GET',
        headers: { Accept: 'image/*' },
        redirect: 'manual',
        signal,
      });
      const location = response.status >= 300 && response.status <= 399 ? response.headers.get('location') : null;
      const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (location === null && (response.status !== 200 || !type.startsWith('image/'))) {
        void response.body?.cancel().catch(() => undefined);
        return undefined;
      }
      if (location === null) {
        const bytes = await bodyWithin(response, IMAGE_LIMIT);
        return bytes === undefined ? undefined : { type, bytes };
      }
      void response.body?.cancel().catch(() => undefined);
      at = redirectTarget(location, at);
    }
  } catch {
    // No connection, a closed page, an unreadable body: no picture.
  }
  return undefined;
}
