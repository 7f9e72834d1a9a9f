// A streamed answer drawn as it grows in Chromium (412 px) at 4x CPU: 2,000 pieces beside the same
// screen streaming 20, the two taking turns. Per case: the longest main-thread task from the tap on
// "Send" to the drawn final answer (which holds the whole streamed text, as a real one does), read from
// a trace of the page's tasks, the most redraws of the growing text within one frame, and how long key
// presses typed into the question field while the answer streams take to be painted (Event Timing).
// The stream is made in the page (fetch of ai/stream answered by a ReadableStream that the server side
// fills at a steady rate), so it goes through the app's own client, event-stream reader and screen;
// everything else comes from the sandbox. The fake server's timer runs on the page's main thread too,
// so its small cost is in the figures. Each 2,000-piece run also prints how long the main thread was busy
// in that window, its longest tasks and the JS heap.
import { median } from './stats';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { CDPSession, Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_WEB_ROOT } from '../e2e/settings';
import {
  launchBench,
  longTasks,
  mib,
  printLongTasks,
  recordTasks,
  recordTrace,
  tasksBetween,
  throttle,
  type TraceEvent,
} from './browserKit';

const PORT = Number(process.env.BENCH_PORT ?? 8744);
const ORIGIN = `https://localhost:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_PROFILE=<ms>: one more 2,000-piece answer is traced, and its tasks of that length or more are
// printed with what filled them (source-mapped when the web build has its maps: expo export --source-maps;
// BENCH_PROFILE_NO_SAMPLES=1 leaves the script sampler, which slows the page, off; BENCH_PROFILE_RUNS=<n>
// traces n answers; BENCH_DUMP=<path> also writes each traced answer's trace and profile to <path>-<n>.json).
const PROFILE_MS = process.env.BENCH_PROFILE ? Number(process.env.BENCH_PROFILE) : undefined;
const CPU = 4;
const TASK_GOAL_MS = 50;
const REDRAWS_GOAL = 1;
const KEY_GOAL_MS = 100;
const KEYS = 'abcdef';
/** How long a finger rests on the button. */
const TAP_MS = 80;
/** Pieces a second from the server: 2,000 in 2.5 s, faster than a frame apiece. */
const RATE = 800;

// Page scripts go in as text: the bench runner's transpiler would decorate a function with helpers the page lacks.
// The server sends RATE pieces a second, whatever the page does: what came while the page was busy is
// read at once, as from a network buffer, in one larger chunk.
const FAKE_STREAM = `(() => {
  const real = window.fetch.bind(window);
  window.fetch = (url, init) => {
    if (!String(url).endsWith('/api/v1/client/ai/stream')) return real(url, init);
    const count = window.__deltas || 2000;
    const rate = ${RATE};
    const enc = new TextEncoder();
    // Words, with a sentence's end now and then and a paragraph's every 60 pieces, as an answer reads.
    const piece_ = (i) => 'word' + i + (i % 60 === 59 ? '.\\n\\n' : i % 12 === 11 ? '. ' : ' ');
    const body = new ReadableStream({
      start(controller) {
        const t0 = performance.now();
        let i = 0;
        let answer = '';
        const timer = setInterval(() => {
          const due = Math.min(count, Math.floor(((performance.now() - t0) * rate) / 1000));
          let text = '';
          for (; i < due; i++) {
            const piece = piece_(i);
            answer += piece;
            text += 'event: delta\\ndata: ' + JSON.stringify({ round: 2, text: piece }) + '\\n\\n';
          }
          if (text) controller.enqueue(enc.encode(text));
          if (i < count) return;
          clearInterval(timer);
          // The final message holds the whole answer, as a real one does: its drawing is part of the hard case.
          controller.enqueue(enc.encode('event: complete\\ndata: ' + JSON.stringify({
            conversation_id: 1,
            messages: [{ id: 1, role: 'user', content: 'Q' }, { id: 2, role: 'assistant', content: answer + 'Done.' }],
          }) + '\\n\\n'));
          controller.close();
        }, 2);
      },
    });
    return Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }));
  };
})()`;

// Long tasks, redraws of the growing text per frame (each observer callback that sees the text changed is
// one redraw: a commit's changes reach the observer together), and key presses to their next paint.
const WATCH = `(() => {
  const m = { tasks: [], redraws: 0, perFrame: 0, inFrame: 0, keys: [], done: 0, shown: '', kept: false };
  let first = null;
  // The page says when the answer is drawn: the driver polling the page for it would load the page it measures.
  window.__drawn = new Promise((resolve) => { m.resolve = resolve; });
  window.__growing = new Promise((resolve) => { m.grows = resolve; });
  window.__m = m;
  const tick = () => {
    m.perFrame = Math.max(m.perFrame, m.inFrame);
    m.inFrame = 0;
    if (!m.done) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) m.tasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: false });
  // Every key event that took 16 ms or more to its next paint; faster ones are not reported.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.startsWith('key')) m.keys.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  const observer = new MutationObserver(() => {
    const el = document.querySelector('[data-testid="ai-streaming"]');
    // The growing end is enough to tell a redraw (its blocks and the length of the last): reading the
    // whole text at every change would make the page's heap work for the watch.
    const last = el && el.lastElementChild;
    const t = el ? el.childElementCount + ':' + (last ? last.textContent.length : 0) : '';
    if (t && t !== m.shown) {
      if (m.grows) m.grows(), delete m.grows;
      m.shown = t;
      m.redraws++;
      m.inFrame++;
    }
    // The growing text's first block (after the bubble's label), to see whether the final bubble keeps it.
    if (el && !first && el.children.length > 2) first = el.children[1];
    // The answer is drawn when its final bubble is (the last pieces may go straight into it).
    const final = document.querySelector('[data-testid="ai-assistant-bubble"]');
    if (!el && final) {
      m.kept = !!first && final.contains(first);
      m.done = performance.now();
      performance.mark('ai-drawn');
      m.resolve(final.textContent);
      delete m.resolve;
      delete m.grows;
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

interface Figures {
  ms: number;
  /** The longest main-thread task from the tap to 300 ms after the answer was drawn, from a trace. */
  longest: number;
  /** Tasks of 50 ms or more the page itself saw (Long Tasks), as a check on the trace. */
  longTasks: number;
  redraws: number;
  perFrame: number;
  /** The slowest key press to its paint; 16 when none reached the reporting threshold. */
  key: number;
  keyEvents: number;
  /** The final bubble holds the growing text's first block: what was drawn stayed drawn. */
  kept: number;
}

async function openAssistant(page: Page) {
  await page.goto('/');
  await page.getByLabel('Server address').fill(`https://textile.localhost:${PORT}`);
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByLabel('Username').fill('owner');
  await page.getByLabel('Password').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Brackwell Mill Store', { exact: true }).click();
  await page.getByRole('button', { name: 'Ask Ketrel' }).first().click();
  await page.getByText('A clearer view of your business').waitFor();
}

/** When the `n` longest main-thread tasks from the tap to `afterMs` past the drawn answer started, in ms after the tap. */
function startsOf(trace: TraceEvent[], n: number, afterMs: number): string[] {
  const main = trace.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mark = (name: string) => trace.find((e) => e.name === name && e.cat.includes('user_timing'))?.ts;
  const tap = mark('ai-tap');
  const end = (mark('ai-drawn') ?? Infinity) + afterMs * 1000;
  if (!main || tap === undefined) return [];
  const name = trace.some((e) => e.name === 'RunTask') ? 'RunTask' : 'ThreadControllerImpl::RunTask';
  return trace
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.name === name &&
        e.ph === 'X' &&
        e.ts + (e.dur ?? 0) >= tap &&
        e.ts <= end,
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, n)
    .map((e) => ((e.ts - tap) / 1000).toFixed(0));
}

/** `stream` with the page's tasks traced: its `longest` is the longest of them. */
async function traced(page: Page, cdp: CDPSession, deltas: number, typing: boolean): Promise<Figures> {
  const { result, trace } = await recordTasks(cdp, () => stream(page, deltas, typing));
  const tasks = tasksBetween(trace, 'ai-tap', 'ai-drawn', 300);
  if (deltas > 20) {
    const busy = tasks.reduce((a, b) => a + b, 0);
    const top = tasks.slice(0, 6).map((t) => t.toFixed(0));
    const heap = (await page.evaluate('performance.memory.usedJSHeapSize')) as number;
    console.log(
      `    run: busy ${busy.toFixed(0)} ms in ${tasks.length} tasks, longest ${top.join(', ')} ms ` +
        `(starting ${startsOf(trace, 3, 300).join(', ')} ms after the tap; the answer drawn at ${result.ms.toFixed(0)}); ` +
        `JS heap ${mib(heap)}`,
    );
  }
  return { ...result, longest: tasks[0] ?? 0 };
}

/** Streams `deltas` pieces, typing into the question field while they come when `typing`. */
async function stream(page: Page, deltas: number, typing: boolean): Promise<Figures> {
  const input = page.getByLabel('Ask about your business');
  await input.fill(`stream ${deltas}`);
  await page.evaluate(`window.__deltas = ${deltas}`);
  // The tap on Send is a person's: checked before the watch starts, the pointer already over the button,
  // then pressed and let go a moment later, as a finger does.
  const send = page.getByRole('button', { name: 'Send' });
  await send.click({ trial: true });
  const box = await send.boundingBox();
  if (!box) throw new Error('no Send button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Found before the watch starts: finding it by its label reads the text of the whole page.
  const field = await input.elementHandle();
  await page.waitForTimeout(100);
  await page.evaluate(WATCH);
  const t0 = (await page.evaluate("performance.mark('ai-tap'), performance.now()")) as number;
  await page.mouse.down();
  await page.waitForTimeout(TAP_MS);
  await page.mouse.up();
  if (typing) {
    await page.evaluate('window.__growing');
    await field.focus();
    for (const key of KEYS) {
      await page.keyboard.press(key);
      await page.waitForTimeout(120);
    }
    if (await page.evaluate('window.__m.done > 0')) throw new Error('the answer was drawn before the typing ended');
  }
  const final = (await page.evaluate('window.__drawn')) as string;
  if (!final.endsWith('Done.')) throw new Error(`the final answer is not the one sent: ${final.slice(-40)}`);
  await page.waitForTimeout(300);
  const m = (await page.evaluate('window.__m')) as {
    tasks: number[];
    redraws: number;
    perFrame: number;
    keys: number[];
    done: number;
    kept: boolean;
  };
  if (!m.done) throw new Error('the answer was never drawn');
  if (typing && m.redraws === 0) throw new Error('the growing text was never drawn');
  await page.getByRole('button', { name: 'New conversation' }).click();
  await page.getByText('A clearer view of your business').waitFor();
  return {
    ms: m.done - t0,
    longest: 0,
    longTasks: m.tasks.length,
    redraws: m.redraws,
    perFrame: m.perFrame,
    key: m.keys.length ? Math.max(...m.keys) : 16,
    keyEvents: m.keys.length,
    kept: m.kept ? 1 : 0,
  };
}

async function profile(page: Page, cdp: CDPSession, run: number) {
  const { trace, profile } = await recordTrace(cdp, () => stream(page, 2000, true), {
    sample: !process.env.BENCH_PROFILE_NO_SAMPLES,
  });
  if (process.env.BENCH_DUMP)
    writeFileSync(`${process.env.BENCH_DUMP}-${run}.json`, JSON.stringify({ trace, profile }));
  const mapFile = (url: string) => (url.startsWith(ORIGIN) ? `${E2E_WEB_ROOT}${new URL(url).pathname}.map` : undefined);
  const tasks = await longTasks(trace, profile, PROFILE_MS ?? 50, mapFile, {
    from: 'ai-tap',
    to: 'ai-drawn',
    afterMs: 300,
  });
  console.log(`traced 2,000-piece answer ${run}: ${tasks.length} tasks of ${PROFILE_MS} ms or more`);
  if (process.env.BENCH_PROFILE_SUM) {
    const add = (m: Map<string, number>, xs: [string, number][]) =>
      xs.forEach(([n, v]) => m.set(n, (m.get(n) ?? 0) + v));
    const work = new Map<string, number>();
    const calls = new Map<string, number>();
    const self = new Map<string, number>();
    for (const t of tasks) {
      add(work, t.work);
      add(calls, t.calls);
      add(self, t.script);
    }
    const show = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `    ${v.toFixed(0).padStart(6)} ms  ${k}`)
        .join('\n');
    console.log(
      `  all tasks: ${tasks.reduce((a, t) => a + t.ms, 0).toFixed(0)} ms\n  work:\n${show(work, 30)}\n  calls:\n${show(calls, 60)}\n  self:\n${show(self, 40)}`,
    );
    return;
  }
  printLongTasks(tasks);
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main() {
  const { browser, close } = await launchBench(PORT);
  try {
    const context = await browser.newContext({
      baseURL: ORIGIN,
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
    });
    await context.addInitScript(FAKE_STREAM);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openAssistant(page);
    await throttle(cdp, CPU);
    // A first answer warms the screen's code up; it is not counted.
    await stream(page, 20, false);
    const small: Figures[] = [];
    const big: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      small.push(await traced(page, cdp, 20, false));
      big.push(await traced(page, cdp, 2000, true));
    }
    if (PROFILE_MS !== undefined) {
      for (let i = 1; i <= Number(process.env.BENCH_PROFILE_RUNS ?? 1); i++) await profile(page, cdp, i);
    }
    const of = (xs: Figures[], key: keyof Figures) => median(xs.map((x) => x[key]));
    const worst = (xs: Figures[], key: keyof Figures) => Math.max(...xs.map((x) => x[key]));
    const sum = (xs: Figures[], key: keyof Figures) => xs.reduce((n, x) => n + x[key], 0);
    const load = loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
    console.log(`streamed answer at ${CPU}x CPU, ${RUNS} runs each, cases taking turns (load average ${load})`);
    console.log(
      `  20 pieces (baseline):  drawn in ${of(small, 'ms').toFixed(0)} ms, longest task ${of(small, 'longest').toFixed(0)} ms, ` +
        `${of(small, 'redraws')} redraws, at most ${worst(small, 'perFrame')} in a frame`,
    );
    console.log(
      `  2,000 pieces: drawn in ${of(big, 'ms').toFixed(0)} ms (sent at ${RATE} pieces/s), ` +
        `${of(big, 'redraws')} redraws of the growing text; the final answer kept the drawn text in ` +
        `${sum(big, 'kept')} of ${RUNS} runs`,
    );
    const longest = of(big, 'longest');
    const longestWorst = worst(big, 'longest');
    console.log(
      `  2,000 pieces: longest main-thread task (traced, tap to drawn answer) ${longest.toFixed(0)} ms median, ` +
        `${longestWorst.toFixed(0)} ms worst run; ${sum(big, 'longTasks')} of 50 ms or more seen by the page in all runs ` +
        `— goal: no task over ${TASK_GOAL_MS} ms: ${met(longestWorst <= TASK_GOAL_MS)}`,
    );
    const perFrame = worst(big, 'perFrame');
    console.log(
      `  2,000 pieces: redraws of the growing text in one frame, at most ${perFrame} in any run — ` +
        `goal: at most ${REDRAWS_GOAL} per frame: ${met(perFrame <= REDRAWS_GOAL)}`,
    );
    const key = of(big, 'key');
    const keyWorst = worst(big, 'key');
    console.log(
      `  2,000 pieces: ${KEYS.length} key presses during the stream, slowest to its paint ${key.toFixed(0)} ms median, ` +
        `${keyWorst.toFixed(0)} ms worst run (16: all under 16 ms) — goal: within ${KEY_GOAL_MS} ms: ${met(keyWorst <= KEY_GOAL_MS)}`,
    );
  } finally {
    await close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
