import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { generate } from 'selfsigned';
import path from 'node:path';
import { bearer, capabilitiesFor, userFor } from './auth';
import { Sandbox, type Ctx } from './core';
import { businessForHost, BUSINESSES } from './data/businesses';
import { ApiError, isAnswer, isObject, Router, type Answer, type JsonObject } from './http';
import { staticFile } from './static';
import { sessionRoutes } from './routes/session';
import { notificationRoutes } from './routes/notifications';
import { readRoutes } from './routes/reads';
import { actionRoutes } from './routes/actions';
import { kitchenRoutes, kitchenTick } from './routes/kitchen';
import { aiRoutes } from './routes/ai';
import { registerControls } from './routes/controls';
import type { Fault } from './faults';

export const API_BASE = '/api/v1/client/';
/** How often a new kitchen order arrives in the restaurant. */
const KITCHEN_FEED_MS = 20_000;

export interface SandboxOptions {
  port?: number;
  host?: string;
  tls?: boolean;
  testControls?: boolean;
  kitchenFeed?: boolean;
  password?: string;
  webRoot?: string;
  seed?: number;
}

export interface RunningSandbox {
  url: string;
  port: number;
  close(): Promise<void>;
  /** The in-memory state, for in-process tests and tools. */
  sandbox: Sandbox;
}

let certificate: Promise<{ key: string; cert: string }> | undefined;

/** One self-signed certificate per process, for localhost and the business hosts. */
function localCertificate(): Promise<{ key: string; cert: string }> {
  certificate ??= generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 365 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 2, value: '*.localhost' },
          ...Object.keys(BUSINESSES).map((k) => ({ type: 2 as const, value: `${k}.localhost` })),
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  }).then((r) => ({ key: r.private, cert: r.cert }));
  return certificate;
}

const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key, Accept';
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

function corsHeaders(origin: string | undefined): Record<string, string> {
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

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let oversizedBody: string | undefined;
function oversized(): string {
  // A valid JSON object just over the client's 2 MiB cap.
  oversizedBody ??= JSON.stringify({ data: [], padding: 'x'.repeat(2 * 1024 * 1024 + 512) });
  return oversizedBody;
}

function htmlPage(status: number): string {
  return `<!doctype html><html><head><title>${status} Error</title></head><body><h1>${status} Error</h1><p>The upstream server failed.</p><hr><address>nginx</address></body></html>\n`;
}

interface Outgoing {
  status: number;
  type: string;
  body: string;
  headers?: Record<string, string>;
}

/** Writes an answer, optionally in slow pieces, or drops the connection. */
async function emit(req: FastifyRequest, reply: FastifyReply, out: Outgoing, fault: Fault | undefined): Promise<void> {
  const cors = corsHeaders(req.headers.origin);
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
  const bytes = Buffer.from(out.body, 'utf8');
  res.writeHead(out.status, {
    ...cors,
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

function jsonOut(status: number, body: JsonObject, headers?: Record<string, string>): Outgoing {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(body), headers };
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const tls = opts.tls ?? true;
  const sandbox = new Sandbox({
    password: opts.password ?? 'ketrel-demo',
    seed: opts.seed ?? 20261220,
    testControls: opts.testControls ?? false,
    kitchenFeed: opts.kitchenFeed ?? true,
  });
  const webRoot = path.resolve(process.cwd(), opts.webRoot ?? 'dist');
  const router = new Router<Ctx>();
  router.add(...sessionRoutes, ...notificationRoutes, ...readRoutes, ...actionRoutes, ...kitchenRoutes, ...aiRoutes);

  const common = { logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 } as const;
  const app = (tls
    ? Fastify({ ...common, https: await localCertificate() })
    : Fastify(common)) as unknown as FastifyInstance;

  // Bodies: empty means none (the app sends Content-Type on every request); anything else must be JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => {
    const s = typeof text === 'string' ? text : text.toString('utf8');
    if (s.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new ApiError(400, 'INVALID_JSON', 'The request body is not valid JSON.'), undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.headers(corsHeaders(req.headers.origin));
    if (req.method === 'OPTIONS') {
      reply.code(204).send();
      return reply;
    }
  });

  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.toBody());
    const status = (err as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const code = status === 413 ? 'PAYLOAD_TOO_LARGE' : status === 415 ? 'UNSUPPORTED_MEDIA_TYPE' : 'BAD_REQUEST';
      return reply.code(status).send({ error: { code, message: 'The request could not be read.' } });
    }
    console.error('sandbox: unexpected failure', err);
    return reply.code(500).send({ error: { code: 'INTERNAL_ERROR', message: 'The sandbox failed unexpectedly.' } });
  });

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: { code: 'NOT_FOUND', message: 'Not found.' } }),
  );

  async function runApi(req: FastifyRequest, rel: string, delayMs: number): Promise<Outgoing | Answer> {
    const key = businessForHost(req.headers.host);
    if (!key) throw new ApiError(404, 'UNKNOWN_BUSINESS', 'No business is served under this host name.');
    const method = req.method;
    const found = router.match(method, rel);
    if (found === 404) throw new ApiError(404, 'NOT_FOUND', 'This call does not exist.');
    if (found === 405) throw new ApiError(405, 'METHOD_NOT_ALLOWED', 'This method is not allowed here.');
    const { route, params } = found;

    const nowMs = sandbox.clock.ms();
    const token = bearer(req.headers.authorization);
    let user = userFor(key, 'demo');
    if (route.auth !== false) {
      const session = token ? sandbox.tokens.check(token, key, nowMs) : undefined;
      if (!session) throw new ApiError(401, 'UNAUTHENTICATED', 'Please sign in again.');
      user = session.user;
      const write = route.write ?? method !== 'GET';
      if (write && user.role === 'demo') {
        throw new ApiError(403, 'DEMO_READ_ONLY', 'The public demo is read-only.');
      }
      if (route.capability) {
        const state = capabilitiesFor(key, user.role)[route.capability];
        if (state !== 'AVAILABLE') {
          throw new ApiError(
            403,
            state === 'NOT_CERTIFIED' ? 'NOT_CERTIFIED' : 'FORBIDDEN',
            'This feature is not available to you.',
          );
        }
      }
    }

    const raw = req.body;
    if (raw !== undefined && !isObject(raw))
      throw new ApiError(400, 'BAD_REQUEST', 'The request body must be a JSON object.');
    const body: JsonObject = raw ?? {};
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
      query[k] = Array.isArray(v) ? String(v[v.length - 1]) : String(v);
    }
    const ctx: Ctx = {
      sandbox,
      biz: sandbox.business(key),
      user,
      token,
      path: rel,
      params,
      query,
      body,
      now: new Date(nowMs),
    };

    const idemKey = method === 'POST' ? req.headers['idempotency-key'] : undefined;
    if (idemKey !== undefined) {
      const k = Array.isArray(idemKey) ? idemKey[0] : idemKey;
      if (!/^[\x21-\x7e]{1,255}$/.test(k))
        throw new ApiError(400, 'INVALID_IDEMPOTENCY_KEY', 'The Idempotency-Key header is malformed.');
      const check = sandbox.idempotency.begin(`${key}|${user.role}:${user.id}|${rel}`, k, raw ?? null);
      if (check.kind === 'mismatch') {
        throw new ApiError(422, 'IDEMPOTENCY_KEY_REUSED', 'This idempotency key was used with a different request.');
      }
      if (check.kind === 'in-progress') {
        throw new ApiError(
          409,
          'IDEMPOTENCY_IN_PROGRESS',
          'The first request with this idempotency key is still running.',
        );
      }
      if (check.kind === 'replay') return jsonOut(check.status, check.body, { 'idempotent-replayed': 'true' });
      try {
        // A slow server holds the key while it works.
        if (delayMs) await sleep(delayMs);
        const result = await invoke(ctx, route.handler);
        if (result.kind === 'json') check.finish(result.status, result.body);
        else check.abandon();
        return result;
      } catch (e) {
        check.abandon();
        throw e;
      }
    }
    if (delayMs) await sleep(delayMs);
    return invoke(ctx, route.handler);
  }

  async function invoke(ctx: Ctx, handler: (ctx: Ctx) => unknown): Promise<Answer> {
    try {
      const result = await handler(ctx);
      if (isAnswer(result)) return result;
      return { kind: 'json', status: 200, body: result as JsonObject };
    } catch (e) {
      if (e instanceof ApiError) return { kind: 'json', status: e.status, body: e.toBody() };
      throw e;
    }
  }

  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: `${API_BASE}*`,
    handler: async (req, reply) => {
      const rel = (req.raw.url ?? '').split('?')[0].slice(API_BASE.length);
      const fault = sandbox.faults.take(req.method, rel);
      if (fault) {
        if (fault.drop) return emit(req, reply, jsonOut(200, {}), fault);
        const replaces = Boolean(
          fault.redirect || fault.html || fault.oversized || (fault.status !== undefined && !fault.dropAfterCommit),
        );
        if (fault.headDelayMs && replaces) await sleep(fault.headDelayMs);
        if (fault.redirect)
          return emit(
            req,
            reply,
            {
              status: fault.status && fault.status >= 300 && fault.status < 400 ? fault.status : 302,
              type: 'text/plain',
              body: '',
              headers: { location: fault.redirect },
            },
            fault,
          );
        if (fault.html)
          return emit(
            req,
            reply,
            { status: fault.status ?? 502, type: 'text/html; charset=utf-8', body: htmlPage(fault.status ?? 502) },
            fault,
          );
        if (fault.oversized)
          return emit(req, reply, { status: fault.status ?? 200, type: 'application/json', body: oversized() }, fault);
        if (fault.status !== undefined && !fault.dropAfterCommit) {
          return emit(
            req,
            reply,
            jsonOut(fault.status, fault.body ?? { error: { code: 'SANDBOX_FAULT', message: 'Injected failure.' } }),
            fault,
          );
        }
      }
      let result: Outgoing | Answer;
      try {
        result = await runApi(req, rel, fault && !fault.drop ? (fault.headDelayMs ?? 0) : 0);
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        result = jsonOut(e.status, e.toBody());
      }
      if ('kind' in result) {
        if (result.kind === 'stream') return stream(req, reply, result);
        result = jsonOut(result.status, result.body);
      }
      return emit(req, reply, result, fault);
    },
  });

  async function stream(
    req: FastifyRequest,
    reply: FastifyReply,
    s: Extract<Answer, { kind: 'stream' }>,
  ): Promise<void> {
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

  if (sandbox.settings.testControls) registerControls(app, sandbox);

  app.get('/*', async (req, reply) => {
    const urlPath = (req.raw.url ?? '/').split('?')[0];
    if (urlPath.startsWith('/api/') || urlPath.startsWith('/__sandbox')) {
      return reply.code(404).send({ error: { code: 'NOT_FOUND', message: 'Not found.' } });
    }
    const file = await staticFile(webRoot, urlPath);
    return reply.code(file.status).type(file.type).send(file.body);
  });

  let feed: NodeJS.Timeout | undefined;
  if (sandbox.settings.kitchenFeed) {
    let tick = 0;
    feed = setInterval(() => kitchenTick(sandbox.business('restaurant'), sandbox.clock.ms(), tick++), KITCHEN_FEED_MS);
    feed.unref();
  }

  const host = opts.host ?? 'localhost';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '127.0.0.1' || host === '::' ? 'localhost' : host;
  return {
    url: `${tls ? 'https' : 'http'}://${shownHost}:${port}`,
    port,
    sandbox,
    close: async () => {
      if (feed) clearInterval(feed);
      await app.close();
    },
  };
}
