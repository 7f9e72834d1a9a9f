import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The text of every script of a web build. */
function bundleText(dir: string): string {
  return readdirSync(dir)
    .map((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return bundleText(path);
      return name.endsWith('.js') ? readFileSync(path, 'utf8') : '';
    })
    .join('\n');
}

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ketrel-web-builds-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

// Real exports (about 20 s each the first time, a few seconds once the cache of their values is warm).
test('the demo build for one port, then another, then the first again carries each time its own suffix', () => {
  const out = join(root, 'demo');
  const ports = [18601, 28601];
  for (const port of [...ports, ports[0]]) {
    const r = spawnSync('node', ['scripts/demo.mjs', '--build-only'], {
      env: { ...process.env, DEMO_WEB_ROOT: out, SANDBOX_PORT: String(port) },
      encoding: 'utf8',
    });
    expect(r.status).toBe(0);
    const text = bundleText(join(out, '_expo'));
    expect(ports.map((p) => text.includes(`.localhost:${p}`))).toEqual(ports.map((p) => p === port));
  }
}, 300_000);
