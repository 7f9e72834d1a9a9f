// `npm run demo`: builds the web app (when the sources or the port changed), starts the sandbox server
// with the five demo businesses, and opens the app in Chromium when one can be shown.
// `npm run demo -- --build-only` stops after the build.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { findChromium } from './chromium.mjs';

const port = Number(process.env.SANDBOX_PORT ?? 8443);
const suffix = `.localhost:${port}`;
const out = process.env.DEMO_WEB_ROOT ?? 'dist';

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return Math.max(s.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

// The build names the one suffix it carries; a build for another port is rebuilt.
const stamp = join(out, '.demo-suffix');
const index = join(out, 'index.html');
const built = existsSync(index) && existsSync(stamp) && readFileSync(stamp, 'utf8') === suffix;
if (!built || newest('src') > statSync(index).mtimeMs || newest('app.json') > statSync(index).mtimeMs) {
  const r = spawnSync('node', ['scripts/build-web.mjs', out, suffix], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
if (process.argv.includes('--build-only')) process.exit(0);

const server = spawn('npx', ['tsx', 'sandbox/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, SANDBOX_PORT: String(port), SANDBOX_WEB_ROOT: out },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));

const url = `https://localhost:${port}/`;
const chromium = findChromium();
const canShow = Boolean(chromium && (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && !process.env.CI);

// After the sandbox has printed its users, say how to reach the app.
setTimeout(() => {
  const how = canShow
    ? 'A Chromium window opens on it; it trusts the sandbox for this session only.'
    : `Open it in a browser started with --ignore-certificate-errors (the sandbox's certificate is self-signed),
or accept the certificate warning at ${url} and at each business address (https://restaurant.localhost:${port}/ …).`;
  console.log(`
The app:  ${url}
${how}
Pick a business under "Try a public demo", or connect to a business address above and sign in with one of
the users above. Stop with Ctrl+C.`);
  if (!canShow) return;
  const profile = mkdtempSync(join(tmpdir(), 'ketrel-demo-'));
  const args = [
    `--user-data-dir=${profile}`,
    '--ignore-certificate-errors',
    '--no-first-run',
    `--app=${url}`,
    '--window-size=430,900',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  spawn(chromium, args, { stdio: 'ignore', detached: true }).unref();
}, 2500);
