/** What one exchange sends: always a manual redirect, so a 3xx answer comes back as it is. */
export interface TransportInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  redirect: 'manual';
  signal: AbortSignal;
}

/** The part of a WHATWG fetch response the client reads. */
export interface TransportResponse {
  status: number;
  /** `opaqueredirect` in a browser when the server answered with a redirect. */
  type?: string;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/** The HTTP seam of the client: a fetch with streamed bodies, redirect control and cancellation. */
export interface Transport {
  fetch(url: string, init: TransportInit): Promise<TransportResponse>;
  close?(): void;
}

/** The platform's HTTP client: the global fetch in Node and in the browser. */
export function defaultTransport(): Transport {
  return { fetch: (url, init) => globalThis.fetch(url, init) };
}
