// Opening a page at 4x CPU (and 1x for reference): the tap on the customers list, on a report (29 KB and
// 924 KB answers, placed through the sandbox's fault control) and on a customer's record, to the frame that
// shows the page's first screen; then the longest task in the second after that frame, and the longest
// task from the tap to it. The cases take turns round by round, each page closed before the next.
// Goal 1: first screen within 150 ms at 4x, and no task over 50 ms in the second after it.
import { median } from './stats';
import type { Page } from '@playwright/test';
import type { JsonObject } from '../src/core/json';
import { reportBody } from './report-screen.bench';
import { ORIGIN, RUNS, signIn, startBench, tap, throttle, type Bench } from './browserKit';

const FIRST_SCREEN_GOAL_MS = 150;
const TASK_GOAL_MS = 50;
const AFTER_MS = 1000;

interface Opened {
  ms: number;
  tapTask: number;
  after: number;
}

/** Watches for `marker`; `done` gives the first screen's time from the tap and the long tasks around it. */
async function watchOpen(page: Page, marker: string): Promise<{ done: Promise<Opened> }> {
  await page.evaluate(`(() => {
    if (document.body.innerText.includes(${JSON.stringify(marker)})) throw new Error('the marker is there before the tap');
    const w = window.__open = { t0: performance.now(), tasks: [] };
    document.addEventListener('pointerdown', (e) => { w.t0 = e.timeStamp; }, { capture: true, once: true });
    window.__openObserver?.disconnect();
    window.__openObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.tasks.push([e.startTime, e.duration]);
    });
    window.__openObserver.observe({ type: 'longtask' });
  })()`);
  const done = page.evaluate(`new Promise((resolve) => {
    const w = window.__open;
    const tick = () => {
      if (!document.body.innerText.includes(${JSON.stringify(marker)})) return requestAnimationFrame(tick);
      const shown = performance.now();
      setTimeout(() => {
        let tapTask = 0;
        let after = 0;
        for (const [start, duration] of w.tasks) {
          if (start + duration < w.t0) continue;
          if (start < shown) tapTask = Math.max(tapTask, duration);
          else if (start < shown + ${AFTER_MS}) after = Math.max(after, duration);
        }
        resolve({ ms: shown - w.t0, tapTask, after });
      }, ${AFTER_MS + 100});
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
        const { done } = await watchOpen(b.page, marker);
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

const listCase: Case = {
  name: 'customers list',
  open: async (b) => {
    // "Next page" is drawn after the rows: the first screen with its rows.
    const { done } = await watchOpen(b.page, 'Next page');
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
    // The record's page shows its contact section (the map button) at once, from the row the list had.
    const { done } = await watchOpen(b.page, 'Open map');
    await tap(b.page.getByText(name, { exact: true }).first());
    const r = await done;
    await b.page.getByRole('button', { name: 'Back' }).first().click();
    await b.page.getByRole('button', { name: 'Next page' }).waitFor();
    await backToSell(b);
    return r;
  },
};

async function main() {
  const b = await startBench();
  try {
    await signIn(b.page);

    const cases = [listCase, reportCase(29), reportCase(924), recordCase];
    for (const rate of [4, 1]) {
      const results = new Map<string, Opened[]>(cases.map((c) => [c.name, []]));
      await throttle(b.cdp, rate);
      // One unmeasured round: code and answers the first opening loads.
      for (const c of cases) await c.open(b);
      const rounds = rate === 4 ? RUNS : Math.min(RUNS, 3);
      for (let i = 0; i < rounds; i++) {
        const order = i % 2 === 0 ? cases : [...cases].reverse();
        for (const c of order) results.get(c.name)?.push(await c.open(b));
      }
      await throttle(b.cdp, 1);
      for (const c of cases) {
        const rs = results.get(c.name) ?? [];
        const ms = median(rs.map((r) => r.ms));
        const after = Math.max(...rs.map((r) => r.after));
        const tapTask = median(rs.map((r) => r.tapTask));
        const goal =
          rate === 4
            ? `  (goal 1: <= ${FIRST_SCREEN_GOAL_MS} ms and no task over ${TASK_GOAL_MS} ms after, ${
                ms <= FIRST_SCREEN_GOAL_MS && after <= TASK_GOAL_MS ? 'met' : 'NOT met'
              })`
            : '';
        console.log(
          `${rate}x tap on ${c.name}: first screen ${ms.toFixed(0)} ms, longest task before it ${tapTask.toFixed(0)} ms, ` +
            `in the second after it ${after.toFixed(0)} ms (longest of ${rs.length})${goal}`,
        );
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
