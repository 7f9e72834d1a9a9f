// Exports the web build into a folder, with the demo businesses pointed at a suffix:
//   node scripts/build-web.mjs <out-dir> <demo-suffix>
// The folder's .demo-suffix then names the suffix the build carries.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const [out = 'dist', suffix = '.localhost:8443'] = process.argv.slice(2);
console.log(`building the web app into ${out} (demo servers https://<business>${suffix})`);
const env = { ...process.env, EXPO_PUBLIC_DEMO_DOMAIN_SUFFIX: suffix, CI: '1' };

// A production export inlines EXPO_PUBLIC_ values into the transformed files that Metro caches under
// TMPDIR, and the cache key does not include them: a build with other values (another port, another
// build running at the same time) would reuse them. So each set of values gets a cache of its own.
const inputs = Object.keys(env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_') || k === 'NODE_ENV' || k === 'BABEL_ENV')
  .sort()
  .map((k) => `${k}=${env[k]}`);
for (const name of readdirSync('.')
  .filter((n) => n.startsWith('.env'))
  .sort()) {
  inputs.push(`${name}:${readFileSync(name, 'utf8')}`);
}
const key = createHash('sha256').update(inputs.join('\n')).digest('hex').slice(0, 16);
env.TMPDIR = join(tmpdir(), `ketrel-web-build-${key}`);
mkdirSync(env.TMPDIR, { recursive: true });

const stamp = join(out, '.demo-suffix');
rmSync(stamp, { force: true });
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env,
});
if (r.status !== 0) process.exit(r.status ?? 1);

function scripts(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

// What the app will show is what the bundle holds: a build without its suffix is no build.
if (suffix !== '' && !scripts(join(out, '_expo')).some((f) => readFileSync(f, 'utf8').includes(suffix))) {
  console.error(`the web build in ${out} does not carry the demo suffix ${suffix}`);
  process.exit(1);
}
writeFileSync(stamp, suffix);
