/*
 * Turns a failed server call into one error whose message can be shown to the user. The
 * constructor tries the machine code first and falls back to the HTTP status, so wording sent by
 * the server has no way in. Code and status stay on the error unchanged.
 */
import { own } from '../own';

/**
 * An entry here wins over the status text: `RATE_LIMITED` with 429 gives the sentence below, while
 * an unlisted code with 429 gives the one from `byStatus`.
 */
const BY_CODE: Record<string, string> = {
  INSUFFICIENT_STOCK: 'Not enough stock at this location. Review the quantity.',
  PRICING_CHANGED: 'Pricing changed. Review the updated server total.',
  REGISTER_REQUIRED: 'Open your cash register before completing a sale.',
  PAYMENT_EXCEEDS_DUE: 'Payment exceeds the amount due. Review the invoice.',
  RETURN_EXCEEDS_QUANTITY: 'Return quantity exceeds the eligible quantity.',
  STOCK_CHANGED: 'Stock has changed. Refresh and review the count.',
  NOT_CERTIFIED: 'This feature is not available yet.',
  UNAUTHENTICATED: 'Please sign in again.',
  AI_ENDPOINT_UNAVAILABLE: 'This server does not support mobile AI yet. Ask your administrator to update it.',
  AI_INVALID_RESPONSE: 'The server did not return an AI stream. Check the server address and proxy configuration.',
  IDEMPOTENCY_IN_PROGRESS: 'The server is still working on this submission. Retry the same request in a moment.',
  IDEMPOTENCY_KEY_REUSED:
    'Your server already holds a submission of this. Look at your records before you start another one.',
  RATE_LIMITED: 'Please wait a moment and try again.',
  DEMO_READ_ONLY: 'This is the read-only public demo: nothing you send here is saved.',
};

function byStatus(status: number): string {
  if (status === 401) return 'Please sign in again.';
  if (status === 429) return 'Too many requests. Please wait a moment and try again.';
  if (status === 404 || status === 405) return 'This feature is unavailable on this server.';
  if (status >= 300 && status <= 399)
    return 'The server redirected this request. Check your configured server address.';
  if (status === 409) return 'Order changed. Refresh and review before retrying.';
  if (status === 403) return 'Your access has changed or this feature is unavailable.';
  if (status === 422) return 'Please check your selections, quantities and pricing.';
  if (status >= 500) return 'Your server is unavailable. Please try again shortly.';
  // Reached by a status that no check above matches, such as 0.
  return 'Unable to connect. Check your internet connection.';
}

/** The one failure of the server layer: a machine `code` and an HTTP `status`; `message` is for the user. */
export class ApiFailure extends Error {
  readonly code: string;
  readonly status: number;

  constructor(code: string, status: number) {
    // The text is fixed here from both arguments: `INSUFFICIENT_STOCK` with 422 names the stock,
    // an unlisted code with 422 asks to check the selections.
    super(own(BY_CODE, code) ?? byStatus(status));
    this.name = 'ApiFailure';
    this.code = code;
    this.status = status;
  }

  /**
   * Leaves out the `ApiFailure: ` prefix that the inherited method would add, so turning the error
   * into a string also gives just the user's text.
   */
  override toString(): string {
    return this.message;
  }
}
