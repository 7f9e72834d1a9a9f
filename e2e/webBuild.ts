// The web build that the browser tests and the browser benches serve: made again when missing, made for
// another port, or older than the app's sources, so nobody measures or tests an old bundle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const SOURCES = ['src', 'assets', 'app.json', 'index.ts', 'babel.config.js', 'package-lock.json'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return Math.max(s.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** True when `root` holds a build for `suffix` made after the last change to the app's sources. */
export function webBuildIsCurrent(root: string, suffix: string): boolean {
  // The stamp is written last, once the build is whole.
  const stamp = join(root, '.demo-suffix');
  if (!existsSync(join(root, 'index.html')) || !existsSync(stamp) || readFileSync(stamp, 'utf8') !== suffix)
    return false;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.every((path) => newest(path) <= built);
}

/** Builds the web app into `root` for `suffix` unless the build there is current; exits on a failed build. */
export function ensureWebBuild(root: string, suffix: string): void {
  if (webBuildIsCurrent(root, suffix)) return;
  const r = spawnSync('node', ['scripts/build-web.mjs', root, suffix], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
