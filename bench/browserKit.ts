// What the browser benchmarks share: the sandbox with its controls, the browser-test web build, a
// signed-in owner page at 412 px, CPU throttling, long tasks, heap and DOM counts.
import { existsSync, readFileSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { E2E_DEMO_SUFFIX, E2E_PASSWORD, E2E_WEB_ROOT } from '../e2e/settings';
import { ensureWebBuild } from '../e2e/webBuild';

export const PORT = Number(process.env.BENCH_PORT ?? 8743);
export const ORIGIN = `https://localhost:${PORT}`;
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);

export interface Bench {
  sandbox: RunningSandbox;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * The browser-test web build (made when missing, made for another port or older than the sources), the
 * sandbox with its controls on `port`, and Chromium.
 */
export async function launchBench(
  port = PORT,
): Promise<{ sandbox: RunningSandbox; browser: Browser; close(): Promise<void> }> {
  ensureWebBuild(E2E_WEB_ROOT, E2E_DEMO_SUFFIX);
  const sandbox = await startSandbox({
    port,
    testControls: true,
    kitchenFeed: false,
    password: E2E_PASSWORD,
    webRoot: E2E_WEB_ROOT,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--enable-precise-memory-info'],
  });
  return {
    sandbox,
    browser,
    close: async () => {
      await browser.close();
      await sandbox.close();
    },
  };
}

export async function startBench(): Promise<Bench> {
  const { sandbox, browser, close } = await launchBench();
  const context = await browser.newContext({
    baseURL: ORIGIN,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return {
    sandbox,
    browser,
    context,
    page,
    cdp,
    close,
  };
}

/** Signs the textile owner in at the mill store and opens the Sell tab. */
export async function signIn(page: Page) {
  await page.goto('/');
  await page.getByLabel('Server address').fill(`https://textile.localhost:${PORT}`);
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByLabel('Username').fill('owner');
  await page.getByLabel('Password').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Brackwell Mill Store', { exact: true }).click();
  await page.getByRole('tab', { name: 'Sell' }).click();
}

/**
 * A person's tap on `target` for a timed step: the target is scrolled to and checked (visible, steady,
 * enabled, not covered) before, and the tap itself is plain pointer input at its centre. Playwright's own
 * click also checks, while the events are dispatched, that they reach the target; at 4x that work in the
 * page took tens of milliseconds inside the timed window, which a person's tap does not cost.
 */
export async function tap(target: Locator) {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the tap target is not on the page');
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** JS heap in use after a full collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

export interface Timed {
  ms: number;
  longestTask: number;
  elements: number;
}

/**
 * Starts watching the page for `marker` (a text) and for long tasks; `done` resolves with the
 * milliseconds from the next tap (pointer down) to the frame that shows the marker, the longest task seen up to
 * `settleMs` after it, and the DOM element count then.
 */
export async function watchFor(page: Page, marker: string, settleMs = 500): Promise<{ done: Promise<Timed> }> {
  // Page scripts go in as text: the bench runner's transpiler would decorate a function with helpers the page lacks.
  await page.evaluate(`(() => {
    window.__bench = { longest: 0, t0: performance.now() };
    // The clock starts when the tap lands, not when the test driver starts looking for the target.
    document.addEventListener('pointerdown', (e) => { window.__bench.t0 = e.timeStamp; }, { capture: true, once: true });
    window.__benchObserver?.disconnect();
    window.__benchObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime >= window.__bench.t0) window.__bench.longest = Math.max(window.__bench.longest, e.duration);
    });
    window.__benchObserver.observe({ type: 'longtask' });
  })()`);
  const done = page.evaluate(`new Promise((resolve) => {
    const has = () => document.body.innerText.includes(${JSON.stringify(marker)});
    const tick = () => {
      if (!has()) return requestAnimationFrame(tick);
      const ms = performance.now() - window.__bench.t0;
      setTimeout(() => resolve({ ms, longestTask: window.__bench.longest, elements: document.getElementsByTagName('*').length }), ${settleMs});
    };
    requestAnimationFrame(tick);
  })`) as Promise<Timed>;
  return { done };
}

export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
export const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/** One event of a Chromium trace (the fields the summaries read). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export interface CpuProfile {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Runs `work` under a Chromium trace with `traceConfig`, started before it and collected after it. */
async function traced<T>(
  cdp: CDPSession,
  traceConfig: { includedCategories: string[]; excludedCategories?: string[] },
  work: () => Promise<T>,
): Promise<{ result: T; trace: TraceEvent[] }> {
  const trace: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => trace.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig,
  } as never);
  let result: T;
  try {
    result = await work();
  } finally {
    const done = new Promise<void>((resolve) => void cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
  }
  return { result, trace };
}

/**
 * Records a trace of the page's main thread (its tasks with their script, style, layout, paint and
 * garbage collection) and a sampled JavaScript profile while `work` runs.
 */
export async function recordTrace<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
  { sample = true }: { sample?: boolean } = {},
): Promise<{ result: T; trace: TraceEvent[]; profile: CpuProfile }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const includedCategories = [
    'toplevel',
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'v8',
    'blink',
    'blink.user_timing',
  ];
  const { result, trace } = await traced(cdp, { includedCategories }, async () => {
    if (sample) await cdp.send('Profiler.start');
    return work();
  });
  const profile = sample
    ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile
    : { nodes: [], startTime: 0, samples: [], timeDeltas: [] };
  return { result, trace, profile };
}

const WRAPPERS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

function stepName(e: TraceEvent): string {
  const data = (e.args?.data ?? {}) as Record<string, unknown>;
  const detail =
    data.type ?? data.functionName ?? (typeof data.url === 'string' ? data.url.replace(/^.*\//, '') : undefined);
  return detail ? `${e.name}(${String(detail)})` : e.name;
}

export interface LongTask {
  /** From the trace's first task, in ms. */
  at: number;
  ms: number;
  /** Time by kind of work inside the task (self time of each trace event name), largest first. */
  work: [string, number][];
  /** What ran in the task, in order: its outermost timeline steps of 1 ms or more (with the event type or function). */
  steps: string[];
  /** Sampled script time by function with what it calls (inclusive time), largest first. */
  calls: [string, number][];
  /** Sampled script time by function (self time), largest first, mapped to the sources where a map is found. */
  script: [string, number][];
}

/**
 * The page's main-thread tasks of `minMs` or more, each with what filled it. `mapFile` turns a script URL
 * into the path of its source map on disk (a source-mapped web build), or undefined to keep the bundle's
 * names.
 */
export async function longTasks(
  trace: TraceEvent[],
  profile: CpuProfile,
  minMs: number,
  mapFile: (url: string) => string | undefined = () => undefined,
  between?: { from: string; to: string; afterMs?: number },
): Promise<LongTask[]> {
  const { TraceMap, originalPositionFor } = await import('@jridgewell/trace-mapping');
  const main = trace.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const own = trace.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const tasks = own.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const first = tasks[0]?.ts ?? 0;
  const mark = (name: string | undefined) =>
    name === undefined ? undefined : trace.find((e) => e.name === name && e.cat.includes('user_timing'))?.ts;
  const from = mark(between?.from) ?? -Infinity;
  const to = (mark(between?.to) ?? Infinity) + (between?.afterMs ?? 0) * 1000;
  const maps = new Map<string, InstanceType<typeof TraceMap> | undefined>();
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      const file = mapFile(url);
      maps.set(url, file && existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : undefined);
    }
    return maps.get(url);
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  const names = new Map<number, string>();
  const named = (id: number) => {
    let name = names.get(id);
    if (name === undefined) names.set(id, (name = nameOf(id)));
    return name;
  };
  const nameOf = (id: number) => {
    const f = nodes.get(id)?.callFrame;
    if (!f) return '?';
    if (!f.url) return f.functionName || '(program)';
    const map = mapFor(f.url);
    const pos = map ? originalPositionFor(map, { line: f.lineNumber + 1, column: f.columnNumber }) : undefined;
    if (pos?.source)
      return `${pos.name ?? f.functionName ?? '(anonymous)'} ${pos.source.replace(/^.*node_modules\//, '')}:${pos.line}`;
    return `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
  };
  // Sample times on the trace's clock (both are the browser's monotonic microseconds).
  const sampleAt: { ts: number; id: number; dt: number }[] = [];
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    t += dt;
    sampleAt.push({ ts: t, id, dt: (profile.timeDeltas[i + 1] ?? dt) / 1000 });
  });
  const out: LongTask[] = [];
  for (const task of tasks) {
    const ms = (task.dur ?? 0) / 1000;
    if (ms < minMs || task.ts + (task.dur ?? 0) < from || task.ts > to) continue;
    const end = task.ts + (task.dur ?? 0);
    // Self time per event name: each event's time less that of the events nested directly in it.
    const inside = own
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const self = new Map<string, number>();
    const stack: TraceEvent[] = [];
    const steps: string[] = [];
    self.set('(task itself)', ms);
    const add = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us / 1000);
    for (const e of inside) {
      while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      add(parent ? parent.name : '(task itself)', -(e.dur ?? 0));
      if (stack.every((p) => WRAPPERS.has(p.name)) && !WRAPPERS.has(e.name) && (e.dur ?? 0) >= 1000)
        steps.push(`${stepName(e)} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
      add(e.name, e.dur ?? 0);
      stack.push(e);
    }
    const script = new Map<string, number>();
    const calls = new Map<string, number>();
    for (const s of sampleAt) {
      if (s.ts < task.ts || s.ts > end) continue;
      const name = named(s.id);
      script.set(name, (script.get(name) ?? 0) + s.dt);
      const seen = new Set<string>();
      for (let id: number | undefined = s.id; id !== undefined; id = parents.get(id)) {
        const n = named(id);
        if (n === '(root)' || seen.has(n)) continue;
        seen.add(n);
        calls.set(n, (calls.get(n) ?? 0) + s.dt);
      }
    }
    const top = (m: Map<string, number>) =>
      [...m].filter(([, v]) => v >= 0.5).sort((a, b) => b[1] - a[1]) as [string, number][];
    out.push({
      at: (task.ts - first) / 1000,
      ms,
      work: top(self),
      steps,
      calls: top(calls).slice(0, Number(process.env.BENCH_PROFILE_CALLS ?? 25)),
      script: top(script).slice(0, 15),
    });
  }
  return out;
}

/**
 * Records only the page's tasks and its `performance.mark`s while `work` runs: light enough to leave on
 * in measured runs.
 */
export async function recordTasks<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; trace: TraceEvent[] }> {
  return traced(cdp, { includedCategories: ['toplevel', 'blink.user_timing'], excludedCategories: ['*'] }, work);
}

/**
 * The page's main-thread tasks (ms) that run at least partly between the marks `from` and `to` (plus
 * `afterMs` past `to`), longest first; the whole trace when a mark is missing.
 */
export function tasksBetween(trace: TraceEvent[], from: string, to: string, afterMs = 0): number[] {
  const main = trace.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const mark = (name: string) => trace.find((e) => e.name === name && e.cat.includes('user_timing'))?.ts;
  const start = mark(from) ?? -Infinity;
  const end = (mark(to) ?? Infinity) + afterMs * 1000;
  // The timeline's own task event when its category is traced, else the scheduler's.
  const name = trace.some((e) => e.name === 'RunTask') ? 'RunTask' : 'ThreadControllerImpl::RunTask';
  return trace
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.name === name && e.ph === 'X')
    .filter((e) => e.ts + (e.dur ?? 0) >= start && e.ts <= end)
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
}

/** Prints each long task with its steps, the kinds of work in it and its script (with and without callees). */
export function printLongTasks(tasks: readonly LongTask[]): void {
  for (const t of tasks) {
    console.log(`  task at ${t.at.toFixed(0)} ms: ${t.ms.toFixed(1)} ms`);
    console.log(`    steps: ${t.steps.join(', ')}`);
    console.log(
      `    work: ${t.work
        .slice(0, 12)
        .map(([n, v]) => `${n} ${v.toFixed(1)}`)
        .join(', ')}`,
    );
    console.log('    script with what it calls:');
    for (const [n, v] of t.calls) console.log(`    ${v.toFixed(1).padStart(6)} ms  ${n}`);
    console.log('    script by itself:');
    for (const [n, v] of t.script) console.log(`    ${v.toFixed(1).padStart(6)} ms  ${n}`);
  }
}
