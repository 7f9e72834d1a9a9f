import { promises as fs } from 'node:fs';
import path from 'node:path';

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

export interface StaticFile {
  status: number;
  type: string;
  body: Buffer | string;
}

const MISSING_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Ketrel sandbox</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto">
<h1>Ketrel sandbox</h1>
<p>The client API is served under <code>/api/v1/client/</code>.</p>
<p>No web build was found. Run <code>npx expo export --platform web</code> (or <code>npm run export:web</code>) and reload.</p>
</body></html>
`;

async function readFile(file: string): Promise<Buffer | undefined> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return undefined;
    return await fs.readFile(file);
  } catch {
    return undefined;
  }
}

/**
 * A file of the exported web build for a URL path. Paths that leave the root are refused;
 * unknown paths without an extension get index.html so the app's own routing takes over.
 */
export async function staticFile(root: string, urlPath: string): Promise<StaticFile> {
  const notFound: StaticFile = { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found\n' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return { status: 400, type: 'text/plain; charset=utf-8', body: 'Bad path\n' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return notFound;
  const parts = decoded.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.startsWith('.'))) return notFound;
  const base = path.resolve(root);
  const file = path.resolve(base, ...parts);
  if (file !== base && !file.startsWith(base + path.sep)) return notFound;

  const index = await readFile(path.join(base, 'index.html'));
  if (!index) return { status: 200, type: TYPES['.html'], body: MISSING_BUILD };

  if (parts.length > 0) {
    const data = await readFile(file);
    if (data)
      return { status: 200, type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream', body: data };
    const html = await readFile(path.join(file, 'index.html'));
    if (html) return { status: 200, type: TYPES['.html'], body: html };
    const routeHtml = await readFile(`${file}.html`);
    if (routeHtml) return { status: 200, type: TYPES['.html'], body: routeHtml };
    if (path.extname(file) !== '') return notFound;
  }
  return { status: 200, type: TYPES['.html'], body: index };
}
