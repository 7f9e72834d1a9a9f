// `npm run bench`: runs every benchmark in bench/ one after the other. Benchmarks print their numbers
// and ratios against a baseline measured in the same run; they never fail on timing. Other work on the
// machine moves the figures, so the load average is printed beside each benchmark, and the lines that
// name a goal are gathered at the end.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs'))
  .filter((f) => !only || f.includes(only))
  .sort();
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(', ');

function run(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${file}`], { stdio: ['inherit', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      text += chunk;
    });
    child.on('close', (status) => resolve({ status, text }));
  });
}

let failed = 0;
const goals = [];
for (const file of files) {
  const before = load();
  console.log(`\n== bench/${file}   (load average ${before})`);
  const { status, text } = await run(file);
  if (status !== 0) failed++;
  const after = load();
  console.log(`   (load average after: ${after})`);
  for (const line of text.split('\n')) if (/goal/i.test(line)) goals.push(`${file}: ${line.trim()}   [load ${before}]`);
}
if (files.length === 0) console.log('no benchmarks found');
else if (goals.length > 0) {
  console.log('\n== Figures with a goal (load average 1, 5, 15 min at the start of each bench)');
  for (const line of goals) console.log(line);
}
process.exit(failed ? 1 : 0);
