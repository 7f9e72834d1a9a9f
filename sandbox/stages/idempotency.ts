import type { Sandbox } from '../core';
import { ApiError, type Answer, type JsonObject } from '../http';
import { JSON_TYPE, type Outgoing } from './wire';

/**
 * The idempotency stage: a POST under an Idempotency-Key runs once per user, path and key; a repeat with
 * the same body replays the first successful answer, another body or a repeat while it runs is refused.
 */
export async function underKey(
  sandbox: Sandbox,
  scope: string,
  header: string | string[] | undefined,
  body: JsonObject | undefined,
  run: () => Promise<Answer>,
): Promise<Answer | Outgoing> {
  if (header === undefined) return run();
  const key = Array.isArray(header) ? header[0] : header;
  if (!/^[\x21-\x7e]{1,255}$/.test(key))
    throw new ApiError(400, 'INVALID_IDEMPOTENCY_KEY', 'The Idempotency-Key header is malformed.');
  const check = sandbox.idempotency.begin(scope, key, body ?? null);
  switch (check.kind) {
    case 'mismatch':
      throw new ApiError(422, 'IDEMPOTENCY_KEY_REUSED', 'This idempotency key was used with a different request.');
    case 'in-progress':
      throw new ApiError(
        409,
        'IDEMPOTENCY_IN_PROGRESS',
        'The first request with this idempotency key is still running.',
      );
    case 'replay':
      return { status: check.status, type: JSON_TYPE, body: check.text, headers: { 'idempotent-replayed': 'true' } };
    case 'fresh':
      try {
        const result = await run();
        if (result.kind === 'json') check.finish(result.status, result.body);
        else check.abandon();
        return result;
      } catch (e) {
        check.abandon();
        throw e;
      }
  }
}
