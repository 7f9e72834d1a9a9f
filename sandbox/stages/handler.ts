import type { Ctx } from '../core';
import { ApiError, isAnswer, type Answer, type Route } from '../http';

/** The handler stage: runs the route; a refusal it throws becomes its answer. */
export async function invoke(ctx: Ctx, route: Route<Ctx>): Promise<Answer> {
  try {
    const result = await route.handler(ctx);
    if (isAnswer(result)) return result;
    return { kind: 'json', status: 200, body: result };
  } catch (e) {
    if (e instanceof ApiError) return { kind: 'json', status: e.status, body: e.toBody() };
    throw e;
  }
}

/** Query values as single texts (the last one wins when a name repeats). */
export function queryOf(raw: unknown): Record<string, string> {
  const query: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null) return query;
  for (const [k, v] of Object.entries(raw)) query[k] = Array.isArray(v) ? String(v[v.length - 1]) : String(v);
  return query;
}
