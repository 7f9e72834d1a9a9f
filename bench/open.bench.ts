// Opening a page at 4x CPU (and 1x for reference): the tap on the customers list, on a report (29 KB and
// 924 KB answers, placed through the sandbox's fault control) and on a customer's record, to the drawn
// frame that shows the page's first screen (its own header with a painted progress indicator, or its
// content) and to the one that shows its content (the list's first rows, the report's first lines, the
// record's contact section); then the longest task from the first screen to a second after the content,
// and the longest task from the tap to the first screen. The cases take turns round by round, each page
// closed before the next; medians and the worst of the runs are printed.
// Goal 1: first screen within 150 ms at 4x, and no task over 50 ms after it.
import { writeFileSync } from 'node:fs';
import { median } from './stats';
import type { Page } from '@playwright/test';
import type { JsonObject } from '../src/core/json';
import { reportBody } from './report-screen.bench';
import { E2E_WEB_ROOT } from '../e2e/settings';
import {
  ORIGIN,
  RUNS,
  longTasks,
  printLongTasks,
  recordTasks,
  recordTrace,
  signIn,
  startBench,
  tap,
  tasksBetween,
  throttle,
  type Bench,
} from './browserKit';

const FIRST_SCREEN_GOAL_MS = 150;
const TASK_GOAL_MS = 50;
const AFTER_MS = 1000;
// BENCH_PROFILE=<ms>: each case is opened once more at 4x under a trace, and its tasks of that length or
// more are printed with what filled them (source-mapped when the web build has its maps).
const PROFILE_MS = process.env.BENCH_PROFILE ? Number(process.env.BENCH_PROFILE) : undefined;

interface Opened {
  /** Tap to the first screen: the page's own header with a moving progress indicator, or its content. */
  ms: number;
  /** Tap to the content (the page's first rows or lines). */
  content: number;
  tapTask: number;
  /** Longest task from the first screen to a second after the content. */
  after: number;
  /** The same from a trace of the page's tasks, which sees tasks under 50 ms too. */
  traced?: number;
  /** From the pointer's press to the page hearing it, and to the page hearing its release. */
  held: number;
  up: number;
  /** The scripts of the frame of the longest task after the first screen. */
  longest: string;
}

/**
 * Watches the page for its first screen (the heading `title` in the layer on top, with a progress
 * indicator that is painted, or `marker`) and for `marker` itself; `done` gives both times from the tap
 * and the long tasks around them. A time is taken once the frame that first shows it has been drawn
 * (the task after its animation frame, or the paint time the browser gives the tap's own frame), so the
 * frame's own style, layout and paint count.
 */
async function watchOpen(page: Page, marker: string, title?: string): Promise<{ done: Promise<Opened> }> {
  await page.evaluate(`(() => {
    if (document.body.innerText.includes(${JSON.stringify(marker)})) throw new Error('the marker is there before the tap');
    const w = window.__open = { t0: performance.now(), tasks: [] };
    document.addEventListener('pointerdown', (e) => { w.t0 = e.timeStamp; w.down = performance.now(); }, { capture: true, once: true });
    document.addEventListener('pointerup', (e) => { w.up = performance.now(); }, { capture: true, once: true });
    window.__openObserver?.disconnect();
    window.__openObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.tasks.push([e.startTime, e.duration]);
    });
    window.__openObserver.observe({ type: 'longtask' });
    w.events = [];
    window.__openEvents?.disconnect();
    window.__openEvents = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.events.push([e.startTime, e.processingEnd, e.startTime + e.duration]);
    });
    window.__openEvents.observe({ type: 'event', durationThreshold: 16 });
    // What ran in the long frames: the scripts of each (their function, or what called them).
    w.frames = [];
    window.__openFrames?.disconnect();
    window.__openFrames = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.frames.push([e.startTime, e.duration, e.scripts.map((s) => [s.duration, s.invoker, s.sourceFunctionName, (s.sourceURL || '').split('/').pop()]), e.renderStart ? e.startTime + e.duration - e.renderStart : 0, e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0]);
    });
    window.__openFrames.observe({ type: 'long-animation-frame' });
  })()`);
  const done = page.evaluate(`new Promise((resolve) => {
    const w = window.__open;
    const title = ${JSON.stringify(title ?? null)};
    // Seen: on the page, in no hidden layer, and not faded out (a bar still fading in is not shown yet).
    const seen = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || el.closest('[aria-hidden="true"]')) return false;
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (Number(s.opacity) < 0.2 || s.visibility === 'hidden' || s.display === 'none') return false;
      }
      return true;
    };
    const painted = (el) => {
      const s = getComputedStyle(el);
      const ink = (c) => c && c !== 'transparent' && !/rgba\(.*, 0\)$/.test(c);
      return (ink(s.backgroundColor) || (parseFloat(s.borderTopWidth) > 0 && ink(s.borderTopColor)) || el.tagName === 'svg') && seen(el);
    };
    const progress = () => [...document.querySelectorAll('[role="progressbar"]')].some((p) => [p, ...p.querySelectorAll('*')].some(painted));
    const header = () => title === null || [...document.querySelectorAll('[role="heading"]')].some((h) => h.innerText.trim() === title && seen(h));
    const hasContent = () => document.body.innerText.includes(${JSON.stringify(marker)});
    let screen;
    let screenAt;
    let content;
    let contentAt;
    const frames = [];
    // Called in an animation frame: the next task runs once that frame has been drawn.
    const drawn = (then) => { const c = new MessageChannel(); c.port1.onmessage = () => then(performance.now()); c.port2.postMessage(0); };
    const finish = () => {
      // Shown in the first frame after the tap was handled: the browser's event timing says when that
      // frame was painted (a task queued behind the frame, such as an answer being read, may run first).
      const tap = w.events.filter(([start]) => start >= w.t0 - 1);
      const handled = Math.max(...tap.map(([, end]) => end));
      const painted = Math.max(...tap.map(([, , paint]) => paint));
      if (tap.length > 0 && handled < screenAt && !frames.some((t) => t > handled && t < screenAt)) {
        if (contentAt === screenAt) content = painted;
        screen = painted;
      }
      let tapTask = 0;
      let after = 0;
      let afterAt = 0;
      for (const [start, duration] of w.tasks) {
        if (start + duration < w.t0) continue;
        if (start < screen) tapTask = Math.max(tapTask, duration);
        else if (start < Math.max(screen, content) + ${AFTER_MS} && duration > after) {
          after = duration;
          afterAt = start;
        }
      }
      const frame = w.frames.find(([start, duration]) => start <= afterAt + 1 && afterAt < start + duration);
      const longest = frame ? 'a frame of ' + Math.round(frame[1]) + ' ms: drawing ' + Math.round(frame[3]) + ' ms (style, layout and paint ' + Math.round(frame[4]) + ' ms); scripts ' + frame[2].filter(([ms]) => ms >= 5).map(([ms, by, fn, url]) => Math.round(ms) + ' ms ' + (fn || by) + ' ' + url).join('; ') : '';
      resolve({ ms: screen - w.t0, content: content - w.t0, tapTask, after, held: w.down - w.t0, up: w.up - w.t0, longest });
    };
    const tick = () => {
      const now = performance.now();
      frames.push(now);
      const c = hasContent();
      if (screenAt === undefined && header() && (c || progress())) {
        screenAt = now;
        drawn((t) => { screen = t; performance.mark('open-screen'); });
      }
      if (c) {
        contentAt = now;
        return drawn((t) => { content = t; performance.mark('open-content'); setTimeout(finish, ${AFTER_MS + 100}); });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`) as Promise<Opened>;
  return { done };
}

interface Case {
  name: string;
  open(b: Bench): Promise<Opened>;
}

async function backToSell(b: Bench) {
  await b.page.getByRole('button', { name: 'Back' }).first().click();
  await b.page.getByRole('tab', { name: 'Sell' }).waitFor();
}

function reportCase(kib: number): Case {
  const marker = `Bench report ${kib} KB`;
  const body: JsonObject = reportBody(kib, marker);
  return {
    name: `report (${kib} KB answer)`,
    open: async (b) => {
      await b.context.request.post(`${ORIGIN}/__sandbox/fault`, {
        data: { path: 'reports/receivables', status: 200, body },
      });
      try {
        const { done } = await watchOpen(b.page, marker, 'Receivables');
        await tap(b.page.getByText('Receivables', { exact: true }).first());
        const r = await done;
        await backToSell(b);
        return r;
      } finally {
        await b.context.request.delete(`${ORIGIN}/__sandbox/fault`);
      }
    },
  };
}

/** The customers list's first row, learned from an answer of an opening that is not timed. */
let firstCustomer: string | undefined;

const listCase: Case = {
  name: 'customers list',
  open: async (b) => {
    if (firstCustomer === undefined) {
      const answer = b.page.waitForResponse((r) => r.url().includes('/api/v1/client/customers?'));
      await b.page.getByText('Customers', { exact: true }).first().click();
      firstCustomer = ((await (await answer).json()) as { data: { name: string }[] }).data[0].name;
      await b.page.getByText(firstCustomer, { exact: true }).waitFor();
      await backToSell(b);
    }
    // The content is the first row ("Next page" is drawn only once all the page's rows are in).
    const { done } = await watchOpen(b.page, firstCustomer, 'Customers');
    await tap(b.page.getByText('Customers', { exact: true }).first());
    const r = await done;
    await backToSell(b);
    return r;
  },
};

const recordCase: Case = {
  name: "a customer's record",
  open: async (b) => {
    const answer = b.page.waitForResponse((r) => r.url().includes('/api/v1/client/customers?'));
    await b.page.getByText('Customers', { exact: true }).first().click();
    const name = ((await (await answer).json()) as { data: { name: string }[] }).data[0].name;
    await b.page.getByRole('button', { name: 'Next page' }).waitFor();
    // The record's page shows its top bar with a progress bar while it reads the record again, and its
    // contact section (the map button) from the row the list had.
    const { done } = await watchOpen(b.page, 'Open map', 'Customer detail');
    await tap(b.page.getByText(name, { exact: true }).first());
    const r = await done;
    await b.page.getByRole('button', { name: 'Back' }).first().click();
    await b.page.getByRole('button', { name: 'Next page' }).waitFor();
    await backToSell(b);
    return r;
  },
};

async function profile(b: Bench, c: Case) {
  await throttle(b.cdp, 4);
  const { trace, profile, result } = await recordTrace(b.cdp, () => c.open(b));
  await throttle(b.cdp, 1);
  if (process.env.BENCH_PROFILE_DIR) {
    const file = `${process.env.BENCH_PROFILE_DIR}/${c.name.replace(/\W+/g, '-')}.json`;
    writeFileSync(file, JSON.stringify({ trace, profile }));
  }
  const mapFile = (url: string) => (url.startsWith(ORIGIN) ? `${E2E_WEB_ROOT}${new URL(url).pathname}.map` : undefined);
  const tasks = await longTasks(trace, profile, PROFILE_MS ?? 50, mapFile);
  console.log(
    `traced tap on ${c.name}: first screen ${result.ms.toFixed(0)} ms; ${tasks.length} tasks of ${PROFILE_MS} ms or more`,
  );
  printLongTasks(tasks);
}

async function main() {
  const b = await startBench();
  try {
    await signIn(b.page);

    // BENCH_CASES=list,924: only the cases whose names hold one of these.
    const only = process.env.BENCH_CASES?.split(',') ?? [];
    const cases = [listCase, reportCase(29), reportCase(924), recordCase].filter(
      (c) => only.length === 0 || only.some((n: string) => c.name.includes(n)),
    );
    if (PROFILE_MS !== undefined) {
      for (const c of cases) await c.open(b);
      for (const c of cases) await profile(b, c);
      return;
    }
    const rates = (process.env.BENCH_RATES ?? '4,1').split(',').map(Number);
    for (const rate of rates) {
      const results = new Map<string, Opened[]>(cases.map((c) => [c.name, []]));
      await throttle(b.cdp, rate);
      // One unmeasured round: code and answers the first opening loads.
      for (const c of cases) await c.open(b);
      const rounds = rate === 4 ? RUNS : Math.min(RUNS, 3);
      for (let i = 0; i < rounds; i++) {
        const order = i % 2 === 0 ? cases : [...cases].reverse();
        for (const c of order) {
          const { result, trace } = await recordTasks(b.cdp, () => c.open(b));
          results
            .get(c.name)
            ?.push({ ...result, traced: tasksBetween(trace, 'open-screen', 'open-content', AFTER_MS)[0] });
        }
      }
      await throttle(b.cdp, 1);
      for (const c of cases) {
        const rs = results.get(c.name) ?? [];
        const figure = (of: (r: Opened) => number) => {
          const xs = rs.map(of);
          return { median: median(xs), worst: Math.max(...xs) };
        };
        const shown = figure((r) => r.ms);
        const content = figure((r) => r.content);
        const after = figure((r) => r.after);
        const traced = figure((r) => r.traced ?? 0);
        const tapTask = figure((r) => r.tapTask);
        const held = figure((r) => r.held);
        const up = figure((r) => r.up);
        const met = shown.median <= FIRST_SCREEN_GOAL_MS && after.worst <= TASK_GOAL_MS;
        const goal =
          rate === 4
            ? `  (goal 1: first screen <= ${FIRST_SCREEN_GOAL_MS} ms and no task over ${TASK_GOAL_MS} ms after it: ${met ? 'met' : 'NOT met'})`
            : '';
        const f = (x: { median: number; worst: number }) => `${x.median.toFixed(0)} ms (worst ${x.worst.toFixed(0)})`;
        console.log(
          `${rate}x tap on ${c.name}: first screen ${f(shown)}, content ${f(content)}, longest task before the first screen ` +
            `${f(tapTask)}, after it ${f(after)} (any length, traced: ${f(traced)}); press heard after ${f(held)}, release after ${f(up)}; median of ${rs.length}${goal}`,
        );
        const worst = rs.reduce((w, r) => (r.after > w.after ? r : w), rs[0]);
        if (worst && worst.after > TASK_GOAL_MS && worst.longest)
          console.log(`   its longest task after the first screen ran: ${worst.longest}`);
      }
    }
  } finally {
    await b.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
