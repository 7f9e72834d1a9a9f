import http from 'node:http';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkLoggedChanges } from '../rowText';
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../server';

// Every list page read in these tests also checks that the log of changed records missed none.
checkLoggedChanges(true);

/** Answers are read loosely in tests: the assertions check their shape. */
export type Loose = Record<string, any>;

export interface Reply {
  status: number;
  headers: Headers;
  body: Loose;
  text: string;
}

/** An in-process sandbox over plain HTTP, and a small caller that speaks to one business host. */
export class Harness {
  private constructor(readonly running: RunningSandbox) {}

  /** Unless a test gives its own web root, an empty one: what the working tree holds (./dist) never matters. */
  static async start(opts: SandboxOptions = {}): Promise<Harness> {
    const webRoot = opts.webRoot ?? mkdtempSync(path.join(os.tmpdir(), 'sandbox-no-build-'));
    return new Harness(
      await startSandbox({ tls: false, testControls: true, kitchenFeed: false, host: '127.0.0.1', ...opts, webRoot }),
    );
  }

  get base(): string {
    return `http://127.0.0.1:${this.running.port}`;
  }

  /** One exchange over node:http (fetch does not let a caller choose the Host header). */
  raw(
    path: string,
    init: { method?: string; headers?: Record<string, string>; body?: string; business?: string } = {},
  ): Promise<{ status: number; headers: Headers; text: string }> {
    const headers: Record<string, string> = { ...init.headers };
    headers.host = init.business ? `${init.business}.localhost:${this.running.port}` : `localhost:${this.running.port}`;
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: this.running.port, path, method: init.method ?? 'GET', headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const h = new Headers();
            for (const [k, v] of Object.entries(res.headers))
              if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(', ') : v);
            resolve({ status: res.statusCode ?? 0, headers: h, text: Buffer.concat(chunks).toString('utf8') });
          });
        },
      );
      req.on('error', reject);
      req.end(init.body);
    });
  }

  async call(
    method: string,
    path: string,
    opts: {
      token?: string;
      body?: unknown;
      query?: Record<string, string>;
      key?: string;
      business?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      ...opts.headers,
    };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.key) headers['idempotency-key'] = opts.key;
    const qs = opts.query ? `?${new URLSearchParams(opts.query).toString()}` : '';
    const res = await this.raw(`/api/v1/client/${path}${qs}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      business: opts.business,
    });
    const text = res.text;
    let body: Loose = {};
    try {
      body = JSON.parse(text) as Loose;
    } catch {
      body = {};
    }
    return { status: res.status, headers: res.headers, body, text };
  }

  get(path: string, opts: Parameters<Harness['call']>[2] = {}) {
    return this.call('GET', path, opts);
  }

  post(path: string, body: unknown, opts: Parameters<Harness['call']>[2] = {}) {
    return this.call('POST', path, { ...opts, body });
  }

  async login(role = 'owner', business?: string): Promise<string> {
    const r = await this.post(
      'login',
      { username: role, password: 'ketrel-demo', device_id: 'test-device' },
      { business },
    );
    if (r.status !== 200) throw new Error(`login ${role} failed: ${r.status} ${r.text}`);
    return r.body.access_token as string;
  }

  async control(method: string, path: string, body?: unknown): Promise<Reply> {
    const res = await this.raw(`/__sandbox/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = res.text;
    let parsed: Loose = {};
    try {
      parsed = JSON.parse(text) as Loose;
    } catch {
      parsed = {};
    }
    return { status: res.status, headers: res.headers, body: parsed, text };
  }

  close(): Promise<void> {
    return this.running.close();
  }
}

export interface SandboxSuite {
  h: Harness;
  /** A session token per role signed in, at the business given. */
  tokens: Record<string, string>;
}

/**
 * The set-up every sandbox test file shares: one in-process sandbox for the file, signed in once per
 * role, closed at the end, and put back to its seed before or after each test (`reset`). `ready`
 * hands the started suite to the file's own variables.
 */
export function sandboxSuite(
  opts: { roles?: readonly string[]; business?: string; reset?: 'beforeEach' | 'afterEach'; start?: SandboxOptions },
  ready: (suite: SandboxSuite) => void | Promise<void>,
): void {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await Harness.start(opts.start);
    const tokens: Record<string, string> = {};
    for (const role of opts.roles ?? []) tokens[role] = await h.login(role, opts.business);
    await ready({ h, tokens });
  });
  afterAll(() => h?.close());
  if (opts.reset === 'beforeEach') beforeEach(() => h?.control('POST', 'reset'));
  if (opts.reset === 'afterEach') afterEach(() => h?.control('POST', 'reset'));
}
