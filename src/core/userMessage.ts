import { ApiFailure } from './api/ApiFailure';
import { FormatFailure } from './failures';

/** The one text a screen shows for a failure: the failure's own message, or the screen's fallback. */
export function userMessage(error: unknown, fallback: string): string {
  if (error instanceof ApiFailure || error instanceof FormatFailure) return error.message;
  return fallback;
}
