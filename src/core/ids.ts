import { randomUUID } from './random';

/** A fresh random UUID v4 in its 36-character form with hyphens. */
export function uuid(): string {
  return randomUUID().toLowerCase();
}

/** A fresh idempotency key: a random UUID v4 as 32 lower-case hex digits without hyphens. */
export function idempotencyKey(): string {
  return uuid().replace(/-/g, '');
}
