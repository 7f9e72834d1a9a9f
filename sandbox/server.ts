/*
 * Runs a Fastify server that answers a client API from in-memory state and serves a web build
 * beside it. startSandbox builds the state and the app, installs body parsing and error handling,
 * then the API, the optional controls and the web build, and listens last, because Fastify takes
 * no new routes once it is listening. The Sandbox object is the shared state: request handlers,
 * the kitchen timer and the caller of startSandbox all work on the same one.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';
import path from 'node:path';
import { Sandbox, type Ctx, type SandboxSettings } from './core';
import { BUSINESS_KEYS } from './data/businesses';
import { kitchenTick } from './domain/kitchen';
import { ApiError, Router } from './http';
import { WebBuild } from './static';
import { sessionRoutes } from './routes/session';
import { notificationRoutes } from './routes/notifications';
import { decisionRoutes } from './routes/decisions';
import { readRoutes } from './routes/reads';
import { actionRoutes } from './routes/actions';
import { kitchenRoutes } from './routes/kitchen';
import { aiRoutes } from './routes/ai';
import { registerControls } from './routes/controls';
import { readBody } from './stages/body';
import { API_BASE, apiHandler } from './stages/pipeline';
import { corsHeaders } from './stages/wire';

export { API_BASE };
/** How often a new kitchen order arrives in the restaurant. */
const KITCHEN_FEED_MS = 20_000;

/**
 * Each option may be left out; settingsOf and startSandbox fill in the defaults, so a bare call
 * gives HTTPS on localhost with the kitchen feed on and the test controls off.
 */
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
  /** The in-memory state, for in-process tests and tools (after changing records directly, call `changed()`). */
  sandbox: Sandbox;
}

/**
 * Holds the promise rather than its result, so a second server started while the key is still
 * being generated waits for the same certificate.
 */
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
          ...BUSINESS_KEYS.map((k) => ({ type: 2 as const, value: `${k}.localhost` })),
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  }).then((r) => ({ key: r.private, cert: r.cert }));
  return certificate;
}

/**
 * Defaults apply only to undefined or null, so a seed of 0 or a kitchenFeed of false is kept.
 */
function settingsOf(opts: SandboxOptions): SandboxSettings {
  return {
    password: opts.password ?? 'ketrel-demo',
    seed: opts.seed ?? 20261220,
    testControls: opts.testControls ?? false,
    kitchenFeed: opts.kitchenFeed ?? true,
  };
}

async function createApp(tls: boolean): Promise<FastifyInstance> {
  // forceCloseConnections lets close() finish while clients hold keep-alive connections or event
  // streams open. A body over 1 MiB is refused with status 413, which the error handler in
  // installWire turns into PAYLOAD_TOO_LARGE.
  const common = { logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 } as const;
  // Both forms are the same server to the routes; only the listener differs.
  const app: FastifyInstance = tls
    ? (Fastify({ ...common, https: await localCertificate() }) as unknown as FastifyInstance)
    : Fastify(common);
  return app;
}

/** Bodies, CORS, and errors as `{"error": …}` for everything the routes do not answer themselves. */
function installWire(app: FastifyInstance): void {
  // Bodies: the app sends Content-Type on every request, so the type is not checked, only the text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, readBody(typeof text === 'string' ? text : text.toString('utf8')));
    } catch (e) {
      // An ApiError from readBody is passed on unchanged, so invalid JSON reaches the error
      // handler as a 400 with its own code.
      done(e instanceof Error ? e : new Error(String(e)), undefined);
    }
  });

  // Runs before the body is read, so refusals such as a 413 carry the CORS headers too. Replies
  // that are hijacked later bypass these headers, which is why emit and stream write them again.
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(corsHeaders(req.headers.origin));
    if (req.method === 'OPTIONS') {
      reply.code(204).send();
      // Returning the reply tells Fastify that the preflight is already answered and stops the
      // request here.
      return reply;
    }
  });

  // ApiError is tested first so that it keeps its own status and code. Other errors keep a 4xx
  // statusCode under a general message; the rest are logged and answered as 500 without their
  // details.
  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.toBody());
    const status = typeof err === 'object' && err !== null && 'statusCode' in err ? err.statusCode : undefined;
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
}

function installApi(app: FastifyInstance, sandbox: Sandbox): void {
  const router = new Router<Ctx>();
  router.add(
    ...sessionRoutes,
    ...notificationRoutes,
    ...readRoutes,
    ...decisionRoutes,
    ...actionRoutes,
    ...kitchenRoutes,
    ...aiRoutes,
  );
  // Fastify sees a single wildcard route; the Router picks the call inside apiHandler, which also
  // answers unknown calls and wrong methods.
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: `${API_BASE}*`,
    handler: apiHandler(sandbox, router),
  });
}

/** The exported web build at `/` (API and control paths that reach here are unknown). */
function installWeb(app: FastifyInstance, webRoot: string): void {
  const build = new WebBuild(webRoot);
  app.get('/*', async (req, reply) => {
    const urlPath = (req.raw.url ?? '/').split('?')[0];
    // The API wildcard is more specific than this one, so Fastify prefers it whatever the order. A
    // GET for /api/v2/x falls through to here and gets a JSON 404 instead of a web file.
    if (urlPath.startsWith('/api/') || urlPath.startsWith('/__sandbox')) {
      return reply.code(404).send({ error: { code: 'NOT_FOUND', message: 'Not found.' } });
    }
    const file = await build.serve(urlPath, req.headers['accept-encoding']);
    return reply.code(file.status).headers(file.headers).type(file.type).send(file.body);
  });
}

function startKitchenFeed(sandbox: Sandbox): NodeJS.Timeout | undefined {
  if (!sandbox.settings.kitchenFeed) return undefined;
  let tick = 0;
  const feed = setInterval(() => {
    // The tick runs outside any request, so changed() must follow it, as after any direct edit of
    // the records. The counter passes 0, 1, 2 and so on.
    kitchenTick(sandbox.business('restaurant'), sandbox.clock.ms(), tick++);
    sandbox.changed();
  }, KITCHEN_FEED_MS);
  // The timer alone does not keep the process alive.
  feed.unref();
  return feed;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const tls = opts.tls ?? true;
  const sandbox = new Sandbox(settingsOf(opts));
  const app = await createApp(tls);
  installWire(app);
  installApi(app, sandbox);
  if (sandbox.settings.testControls) registerControls(app, sandbox);
  // A relative webRoot is resolved against the working directory of the process; an absolute one
  // is used as given.
  installWeb(app, path.resolve(process.cwd(), opts.webRoot ?? 'dist'));
  const feed = startKitchenFeed(sandbox);

  const host = opts.host ?? 'localhost';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  // Port 0 lets the system choose a free port, so the real number is read back from the listening
  // socket.
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '127.0.0.1' || host === '::' ? 'localhost' : host;
  return {
    url: `${tls ? 'https' : 'http'}://${shownHost}:${port}`,
    port,
    sandbox,
    close: async () => {
      // The feed stops first, so no tick changes the data while the server is closing.
      if (feed) clearInterval(feed);
      await app.close();
    },
  };
}
