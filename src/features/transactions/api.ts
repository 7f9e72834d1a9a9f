import type { JsonObject } from '../../core/json';

/** The part of the session's client that the entry screens use. */
export interface Api {
  request(
    path: string,
    opts?: { method?: string; body?: JsonObject; query?: Record<string, string>; idempotencyKey?: string },
  ): Promise<JsonObject>;
}
