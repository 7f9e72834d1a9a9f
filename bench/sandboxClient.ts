// The client side of the sandbox bench, in a process of its own: on each message it sends one round of
// requests over HTTPS keep-alive and answers with the rate reached and how busy this process was (a
// client near 100 % would be measuring itself, not the server). See sandbox.bench.ts.
import https from 'node:https';

export interface Round {
  port: number;
  path: string;
  token?: string;
  /** A member the server ignores, new on every request, so that no two share a kept answer. */
  afresh?: boolean;
  requests: number;
  concurrency: number;
}

let agent: https.Agent | undefined;
let fresh = 0;
// The clients count their requests alike, so each marks its own with its process id: four clients sending
// the same marker would let three of every four reads be sent as kept.
const marker = `&afresh=${process.pid}-`;

function call(port: number, path: string, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        headers: {
          host: `wholesale.localhost:${port}`,
          accept: 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** What a round reached: requests per second, and this process's CPU time as a share of the round's. */
export interface RoundResult {
  rate: number;
  busy: number;
}

async function rate(r: Round): Promise<RoundResult> {
  agent ??= new https.Agent({ keepAlive: true, rejectUnauthorized: false, maxSockets: r.concurrency });
  let next = 0;
  const started = performance.now();
  const cpu = process.cpuUsage();
  const worker = async () => {
    while (next < r.requests) {
      next++;
      const status = await call(r.port, r.afresh ? `${r.path}${marker}${++fresh}` : r.path, r.token);
      if (status !== 200) throw new Error(`${r.path} answered ${status}`);
    }
  };
  await Promise.all(Array.from({ length: r.concurrency }, worker));
  const ms = performance.now() - started;
  const used = process.cpuUsage(cpu);
  return { rate: r.requests / (ms / 1000), busy: (used.user + used.system) / 1000 / ms };
}

process.on('message', (r: Round | 'stop') => {
  if (r === 'stop') {
    agent?.destroy();
    process.disconnect();
    return;
  }
  rate(r).then(
    (value) => process.send?.(value),
    (error: unknown) => process.send?.({ error: String(error) }),
  );
});
