// Exports the web build into a folder, with the demo businesses pointed at a suffix:
//   node scripts/build-web.mjs <out-dir> <demo-suffix>
import { spawnSync } from 'node:child_process';

const [out = 'dist', suffix = '.localhost:8443'] = process.argv.slice(2);
console.log(`building the web app into ${out} (demo servers https://<business>${suffix})`);
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, EXPO_PUBLIC_DEMO_DOMAIN_SUFFIX: suffix, CI: '1' },
});
process.exit(r.status ?? 1);
