// Start-up cost of the app against a bare Expo + Paper page built in the same run: the web JavaScript
// loaded at start (raw and gzip), the icon fonts exported, the Android Hermes bundle, and the cold load
// in Chromium to the first onboarding text at 1x and 4x CPU throttling (a mid-range phone).
import { median } from './stats';
import { execSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

// Single cold loads vary by a fifth on a shared machine; fifteen pairs keep the median steady.
const RUNS = 15;

function copyTree(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ketrel-startup-'));
  // The work tree as it is, new files not yet added included (ignored ones, such as builds, left out).
  for (const f of execSync('git ls-files --cached --others --exclude-standard', { encoding: 'utf8' })
    .trim()
    .split('\n')) {
    try {
      cpSync(f, join(dir, f), { recursive: true });
    } catch {
      // a file deleted in the work tree but still tracked
    }
  }
  symlinkSync(join(process.cwd(), 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function exportIn(dir: string, platform: 'web' | 'android', out: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'], {
    cwd: dir,
    encoding: 'utf8',
    // A cache of its own: the default one may hold files transformed with other EXPO_PUBLIC_ values.
    env: { ...process.env, CI: '1', TMPDIR: mkdtempSync(join(tmpdir(), 'ketrel-bench-metro-')) },
  });
  if (r.status !== 0) throw new Error(`expo export ${platform} failed:\n${r.stdout}\n${r.stderr}`);
}

function files(dir: string, test: (f: string) => boolean): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...files(p, test));
    else if (test(p)) out.push(p);
  }
  return out;
}

/** The scripts that index.html loads at start (split chunks loaded later are not counted). */
function startScripts(dist: string): { raw: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const body = readFileSync(join(dist, m[1]));
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { raw, gzip };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf' };

function serve(dist: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = join(dist, path);
    if (!file.startsWith(dist) || path === '/' || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(dist, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` });
    }),
  );
}

/** Cold loads (fresh context, empty cache) to the first frame that shows each marker, in ms; the two
 * pages take turns so that a change in the machine's load falls on both. */
async function coldLoads(pages: { dist: string; marker: string }[], throttle: number): Promise<number[]> {
  const served = await Promise.all(pages.map((p) => serve(p.dist)));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic'],
  });
  const times: number[][] = pages.map(() => []);
  try {
    for (let i = 0; i < RUNS; i++) {
      for (let p = 0; p < pages.length; p++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        await page.goto(served[p].url, { waitUntil: 'commit' });
        await page.getByText(pages[p].marker).first().waitFor({ timeout: 60_000 });
        times[p].push(await page.evaluate(() => performance.now()));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const s of served) s.server.close();
  }
  return times.map(median);
}

function row(what: string, app: number, bare: number, goal?: number, unit = '') {
  const ratio = app / bare;
  const verdict =
    goal === undefined ? '' : `  (goal 9: <= ${goal}x the bare page, ${ratio <= goal ? 'met' : 'NOT met'})`;
  console.log(
    `${what.padEnd(34)} app ${app.toFixed(0).padStart(9)}${unit}  bare ${bare.toFixed(0).padStart(9)}${unit}  ratio ${ratio.toFixed(2)}${verdict}`,
  );
}

async function main() {
  const tree = copyTree();
  const bareTree = copyTree();
  try {
    const pkg = JSON.parse(readFileSync(join(bareTree, 'package.json'), 'utf8'));
    pkg.main = 'bench/bare/index.tsx';
    writeFileSync(join(bareTree, 'package.json'), JSON.stringify(pkg, null, 2));

    exportIn(tree, 'web', join(tree, 'out-web'));
    exportIn(bareTree, 'web', join(bareTree, 'out-web'));
    exportIn(tree, 'android', join(tree, 'out-android'));
    exportIn(bareTree, 'android', join(bareTree, 'out-android'));

    const app = startScripts(join(tree, 'out-web'));
    const bare = startScripts(join(bareTree, 'out-web'));
    row('web JS at start (bytes)', app.raw, bare.raw, 1.4);
    row('web JS at start, gzip (bytes)', app.gzip, bare.gzip);
    const fonts = (d: string) => files(d, (f) => f.endsWith('.ttf')).length;
    console.log(
      `${'icon fonts exported'.padEnd(34)} app ${fonts(join(tree, 'out-web'))}  bare ${fonts(join(bareTree, 'out-web'))}  (goal: 1 font, ${fonts(join(tree, 'out-web')) === 1 ? 'met' : 'NOT met'})`,
    );
    const hbc = (d: string) => files(d, (f) => f.endsWith('.hbc')).reduce((n, f) => n + statSync(f).size, 0);
    row('Android Hermes bundle (bytes)', hbc(join(tree, 'out-android')), hbc(join(bareTree, 'out-android')), 1.4);

    for (const rate of [1, 4]) {
      // The first text of the onboarding screen, which a new device shows first.
      const [a, b] = await coldLoads(
        [
          { dist: join(tree, 'out-web'), marker: 'Connect to your workspace' },
          { dist: join(bareTree, 'out-web'), marker: 'Bare page ready' },
        ],
        rate,
      );
      row(`cold load to first text, ${rate}x CPU`, a, b, rate === 4 ? 1.4 : undefined, ' ms');
    }
  } finally {
    rmSync(tree, { recursive: true, force: true });
    rmSync(bareTree, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
