import type { FastifyReply, FastifyRequest } from 'fastify';
import { capabilitiesFor } from '../auth';
import type { Ctx, Sandbox } from '../core';
import { businessForHost } from '../data/businesses';
import type { Fault } from '../faults';
import { ApiError, isObject, type Answer, type Router } from '../http';
import { checkCapability } from './capability';
import { injectedAnswer } from './faults';
import { invoke, queryOf } from './handler';
import { underKey } from './idempotency';
import { KeptAnswers } from './kept';
import { authenticate } from './session';
import { answerOut, emit, JSON_TYPE, jsonOut, sleep, stream, type Outgoing } from './wire';

export const API_BASE = '/api/v1/client/';

/**
 * One API request through its stages: faults, business and route, session, capability, kept answers,
 * idempotency, handler; then the answer is written (slowly, or not at all, when a fault says so).
 * Anything but a GET counts as a change of the data, from its start until its answer is written.
 */
export function apiHandler(sandbox: Sandbox, router: Router<Ctx>) {
  const kept = new KeptAnswers();
  return (req: FastifyRequest, reply: FastifyReply): Promise<void> =>
    req.method === 'GET'
      ? handle(sandbox, router, kept, req, reply)
      : sandbox.writing((write) => handle(sandbox, router, kept, req, reply, write));
}

async function handle(
  sandbox: Sandbox,
  router: Router<Ctx>,
  kept: KeptAnswers,
  req: FastifyRequest,
  reply: FastifyReply,
  write?: { logged: boolean },
): Promise<void> {
  const rel = (req.raw.url ?? '').split('?')[0].slice(API_BASE.length);
  const fault = sandbox.faults.take(req.method, rel);
  if (fault?.drop) return emit(req, reply, jsonOut(200, {}), fault);
  const injected = fault && injectedAnswer(fault);
  if (fault && injected) {
    if (fault.headDelayMs) await sleep(fault.headDelayMs);
    return emit(req, reply, injected, fault);
  }
  let result: Outgoing | Answer;
  try {
    result = await runApi(sandbox, router, kept, req, rel, fault, write);
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    result = jsonOut(e.status, e.toBody());
  }
  if (!('kind' in result)) return emit(req, reply, result, fault);
  if (result.kind === 'stream') return stream(req, reply, result);
  return emit(req, reply, answerOut(result), fault);
}

async function runApi(
  sandbox: Sandbox,
  router: Router<Ctx>,
  kept: KeptAnswers,
  req: FastifyRequest,
  rel: string,
  fault: Fault | undefined,
  write: { logged: boolean } | undefined,
): Promise<Outgoing | Answer> {
  const business = businessForHost(req.headers.host);
  if (!business) throw new ApiError(404, 'UNKNOWN_BUSINESS', 'No business is served under this host name.');
  const found = router.match(req.method, rel);
  if (found === 404) throw new ApiError(404, 'NOT_FOUND', 'This call does not exist.');
  if (found === 405) throw new ApiError(405, 'METHOD_NOT_ALLOWED', 'This method is not allowed here.');
  const { route, params } = found;
  if (write && route.logsChanges) write.logged = true;

  const { user, token } = authenticate(sandbox, business, route, req.method, req.headers.authorization);
  checkCapability(route, user);

  const raw: unknown = req.body;
  if (raw !== undefined && !isObject(raw))
    throw new ApiError(400, 'BAD_REQUEST', 'The request body must be a JSON object.');

  // Kept answers are looked up only once the caller may see them; a delayed answer is made afresh.
  const keptKey =
    route.sameForRole && req.method === 'GET' && !fault ? `${business}|${user.role}|${req.raw.url}` : undefined;
  const generation = keptKey === undefined ? undefined : sandbox.settledGeneration();
  if (keptKey !== undefined && generation !== undefined) {
    const hit = kept.get(keptKey, generation);
    if (hit) return hit;
  }

  const ctx: Ctx = {
    sandbox,
    biz: sandbox.business(business),
    user,
    capabilities: capabilitiesFor(user.business, user.role),
    token,
    path: rel,
    params,
    query: queryOf(req.query),
    body: raw ?? {},
    now: new Date(sandbox.clock.ms()),
  };
  if (keptKey !== undefined) {
    // Never delayed: a fault makes the answer one that is not kept.
    const result = await invoke(ctx, route);
    if (result.kind !== 'json' || result.status !== 200) return result;
    const out: Outgoing = {
      status: 200,
      type: JSON_TYPE,
      body: result.text ?? JSON.stringify(result.body),
    };
    if (generation !== undefined) kept.put(keptKey, generation, out);
    return out;
  }
  const header = req.method === 'POST' ? req.headers['idempotency-key'] : undefined;
  // A slow server holds the key while it works.
  const delayMs = fault?.headDelayMs ?? 0;
  return underKey(sandbox, `${business}|${user.role}:${user.id}|${rel}`, header, raw, () =>
    delayMs ? sleep(delayMs).then(() => invoke(ctx, route)) : invoke(ctx, route),
  );
}
