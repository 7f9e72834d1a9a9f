// Test helper: a transport over node:http with a browser's limit of connections per host, so a test
// can show that requests left open use the connections up (six in Chromium for HTTP/1.1).
import { Agent, request, type IncomingMessage } from 'node:http';

import type { Transport, TransportResponse } from '../transport';

export interface PooledTransport extends Transport {
  /** Connections open or waiting for one, right now. */
  busy(): number;
  /** Closes the kept connections (not `close`: clients that share the transport close without ending it). */
  destroy(): void;
}

/** Plain HTTP (an https:// address is sent as http://) over at most `connections` sockets per host. */
export function pooledHttpTransport(connections = 6): PooledTransport {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let busy = 0;
  return {
    busy: () => busy,
    destroy: () => agent.destroy(),
    fetch: (url, init) =>
      new Promise<TransportResponse>((resolve, reject) => {
        if (init.signal.aborted) {
          reject(abortError());
          return;
        }
        busy++;
        let released = false;
        const release = () => {
          if (!released) busy--;
          released = true;
        };
        const req = request(
          url.replace(/^https:\/\//, 'http://'),
          { method: init.method, headers: init.headers, agent },
          (res) => resolve(responseOf(res, release)),
        );
        const onAbort = () => {
          req.destroy(abortError());
          release();
        };
        init.signal.addEventListener('abort', onAbort, { once: true });
        req.on('error', (error) => {
          release();
          reject(error);
        });
        req.on('close', () => init.signal.removeEventListener('abort', onAbort));
        req.end(init.body);
      }),
  };
}

function responseOf(res: IncomingMessage, release: () => void): TransportResponse {
  let finished = false;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      res.on('data', (chunk: Buffer) => {
        if (!finished) controller.enqueue(new Uint8Array(chunk));
      });
      res.on('end', () => {
        release();
        if (!finished) controller.close();
        finished = true;
      });
      res.on('close', () => {
        release();
        if (!finished) controller.error(abortError());
        finished = true;
      });
    },
    cancel() {
      finished = true;
      res.destroy();
      release();
    },
  });
  return {
    status: res.statusCode ?? 0,
    headers: {
      get: (name) => {
        const v = res.headers[name.toLowerCase()];
        return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
      },
    },
    body,
  };
}

function abortError(): Error {
  const error = new Error('The request was aborted.');
  error.name = 'AbortError';
  return error;
}
