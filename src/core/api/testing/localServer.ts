// Test helper: a real HTTP(S) server on 127.0.0.1 for Node tests of anything that talks to the client API.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

import { ServerAddress } from '../../config/ServerAddress';
import type { Transport } from '../transport';

/** A request as the server saw it; header names are lower case. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void | Promise<void>;

export interface LocalServer {
  /** `https://127.0.0.1:<port>`: the origin to enrol. For a plain HTTP server pair it with `plainHttpTransport()`. */
  origin: string;
  address: ServerAddress;
  port: number;
  /** Every request received, in order. */
  requests: SeenRequest[];
  /** Replaces the handler for the following requests. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export interface TlsOptions {
  key: string;
  cert: string;
}

/** Starts a server on 127.0.0.1 with a random port; with `tls` it speaks HTTPS with that key and certificate. */
export async function startServer(handler: Handler, tls?: TlsOptions): Promise<LocalServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const body = Buffer.concat(parts);
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      Promise.resolve(current(req, res, body)).catch(() => res.socket?.destroy());
    });
  };
  const server: Server = tls ? createHttpsServer(tls, listener) : createHttpServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `https://127.0.0.1:${port}`;
  return {
    origin,
    address: new ServerAddress(origin),
    port,
    requests,
    handle: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A certificate for 127.0.0.1 and localhost that no one trusts. */
export async function selfSignedCertificate(): Promise<TlsOptions> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** The global fetch, with https:// rewritten to http:// so a plain local server can stand in for an HTTPS one. */
export function plainHttpTransport(): Transport {
  return { fetch: (url, init) => globalThis.fetch(url.replace(/^https:\/\//, 'http://'), init) };
}

/** Sends a JSON answer with the given status. */
export function json(res: ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(bytes);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
