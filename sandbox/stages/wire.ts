import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Fault } from '../faults';
import type { JsonAnswer, JsonObject, StreamAnswer } from '../http';

/** Writing answers: CORS headers, JSON, slow pieces, dropped connections and event streams. */

/** An answer ready to write. */
export interface Outgoing {
  status: number;
  type: string;
  /** Text, or the bytes of a kept answer. */
  body: string | Buffer;
  headers?: Record<string, string>;
}

const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key, Accept';
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-allow-methods': ALLOWED_METHODS,
    'access-control-expose-headers': 'Idempotent-Replayed, Content-Type',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonOut(status: number, body: JsonObject, headers?: Record<string, string>): Outgoing {
  return { status, type: JSON_TYPE, body: JSON.stringify(body), headers };
}

/** A JSON answer ready to write, in the text its handler made when it made it. */
export function answerOut(a: JsonAnswer): Outgoing {
  return { status: a.status, type: JSON_TYPE, body: a.text ?? JSON.stringify(a.body) };
}

/** Writes an answer, optionally in slow pieces, or drops the connection. */
export async function emit(
  req: FastifyRequest,
  reply: FastifyReply,
  out: Outgoing,
  fault: Fault | undefined,
): Promise<void> {
  if (fault?.dropAfterCommit || fault?.drop) {
    reply.hijack();
    req.raw.socket.destroy();
    return;
  }
  if (!fault?.chunkDelayMs) {
    reply
      .code(out.status)
      .headers({ ...out.headers, 'content-type': out.type })
      .send(out.body);
    return;
  }
  reply.hijack();
  const res = reply.raw;
  const bytes = typeof out.body === 'string' ? Buffer.from(out.body, 'utf8') : out.body;
  res.writeHead(out.status, {
    ...corsHeaders(req.headers.origin),
    ...out.headers,
    'content-type': out.type,
    'content-length': String(bytes.length),
  });
  res.flushHeaders();
  const pieces = 3;
  const size = Math.ceil(bytes.length / pieces) || 1;
  for (let i = 0; i < bytes.length; i += size) {
    await sleep(fault.chunkDelayMs);
    if (res.destroyed) return;
    res.write(bytes.subarray(i, i + size));
  }
  res.end();
}

/** Writes an event stream as its frames come. */
export async function stream(req: FastifyRequest, reply: FastifyReply, s: StreamAnswer): Promise<void> {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(s.status, {
    ...corsHeaders(req.headers.origin),
    'content-type': s.contentType,
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  res.flushHeaders();
  try {
    // Leaving the loop ends the generator, so a client that went away stops the stream.
    for await (const frame of s.frames) {
      if (res.destroyed) break;
      res.write(frame);
    }
  } finally {
    res.end();
  }
}
