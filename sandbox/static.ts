import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Types worth compressing (images, woff2 and audio are compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
  '.wasm',
]);
const MIN_COMPRESSED_SIZE = 1024;

/** Files named by their content (the bundles under _expo/static, assets with a hash in the name) never change. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export interface StaticFile {
  status: number;
  type: string;
  body: Buffer | string;
  headers: Record<string, string>;
}

const MISSING_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Ketrel sandbox</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto">
<h1>Ketrel sandbox</h1>
<p>The client API is served under <code>/api/v1/client/</code>.</p>
<p>No web build was found. Run <code>npx expo export --platform web</code> (or <code>npm run export:web</code>) and reload.</p>
</body></html>
`;

type Encoding = 'br' | 'gzip';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** A file held in memory with its compressed forms, made once, for as long as the file on disk is unchanged. */
interface Held {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  compressible: boolean;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0);
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return undefined;
}

/**
 * The exported web build. Files are read once and kept in memory (re-read only when their size or time on
 * disk changes, as after a new export), compressed once per encoding. Paths that leave the root are
 * refused; unknown paths without an extension get index.html so the app's own routing takes over.
 */
export class WebBuild {
  private readonly root: string;
  private readonly held = new Map<string, Held>();
  /** Beyond this, files are served from disk each time (a build is a few MB; this is a safety bound). */
  private readonly maxHeldBytes = 256 * 1024 * 1024;
  private heldBytes = 0;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  async serve(urlPath: string, acceptEncoding: string | undefined): Promise<StaticFile> {
    const notFound: StaticFile = { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found\n', headers: {} };
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      return { status: 400, type: 'text/plain; charset=utf-8', body: 'Bad path\n', headers: {} };
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return notFound;
    const parts = decoded.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.some((p) => p === '..' || p.startsWith('.'))) return notFound;
    const base = this.root;
    const file = path.resolve(base, ...parts);
    if (file !== base && !file.startsWith(base + path.sep)) return notFound;

    const indexFile = path.join(base, 'index.html');
    const index = await this.load(indexFile);
    if (!index) {
      return { status: 200, type: TYPES['.html'], body: MISSING_BUILD, headers: { 'cache-control': REVALIDATE } };
    }
    if (parts.length > 0) {
      const found =
        (await this.load(file)) ??
        (await this.load(path.join(file, 'index.html'))) ??
        (await this.load(`${file}.html`));
      if (found) return this.answer(found, acceptEncoding, hashedName(decoded) ? IMMUTABLE : REVALIDATE);
      if (path.extname(file) !== '') return notFound;
    }
    return this.answer(index, acceptEncoding, REVALIDATE);
  }

  private async answer(
    found: { held: Held; type: string },
    acceptEncoding: string | undefined,
    cacheControl: string,
  ): Promise<StaticFile> {
    const { held, type } = found;
    const headers: Record<string, string> = { 'cache-control': cacheControl };
    if (!held.compressible) return { status: 200, type, body: held.raw, headers };
    headers.vary = 'Accept-Encoding';
    const encoding = chooseEncoding(acceptEncoding);
    if (!encoding) return { status: 200, type, body: held.raw, headers };
    held.encoded[encoding] ??= encode(held.raw, encoding);
    headers['content-encoding'] = encoding;
    return { status: 200, type, body: await held.encoded[encoding], headers };
  }

  /** A regular file under the root, from memory while unchanged on disk; undefined when there is none. */
  private async load(file: string): Promise<{ held: Held; type: string } | undefined> {
    let info;
    try {
      info = await stat(file);
    } catch {
      this.forget(file);
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const ext = path.extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const known = this.held.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return { held: known, type };
    let raw: Buffer;
    try {
      raw = await readFile(file);
    } catch {
      return undefined;
    }
    const held: Held = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      raw,
      compressible: COMPRESSIBLE.has(ext) && raw.length >= MIN_COMPRESSED_SIZE,
      encoded: {},
    };
    this.forget(file);
    if (this.heldBytes + raw.length <= this.maxHeldBytes) {
      this.held.set(file, held);
      this.heldBytes += raw.length;
    }
    return { held, type };
  }

  private forget(file: string): void {
    const known = this.held.get(file);
    if (!known) return;
    this.held.delete(file);
    this.heldBytes -= known.raw.length;
  }
}

function hashedName(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i.test(urlPath);
}

function encode(raw: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(raw, { level: 6 });
  // Quality 6 compresses a multi-megabyte bundle in well under a second; it is done once per file.
  return brotli(raw, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
}
