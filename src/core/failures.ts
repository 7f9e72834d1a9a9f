import { ApiFailure } from './api/ApiFailure';

/** A check on input or on a server answer failed; `message` is the text shown to the user. */
export class FormatFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatFailure';
  }
}

/** A required member of a server answer is missing or has the wrong type. */
export class TypeFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeFailure';
  }
}

/** No answer (or no next body chunk) within the time allowed. A transport failure, not an `ApiFailure`. */
export class TimeoutFailure extends Error {
  constructor() {
    super('The server did not answer in time.');
    this.name = 'TimeoutFailure';
  }
}

/**
 * Every way an operation can fail, as the screens need to tell them apart:
 * - `invalid`: an input check on the device (nothing was sent);
 * - `refused`: the server answered and certainly did not do the work;
 * - `unauthorized`: the server no longer accepts the session (401);
 * - `uncertain`: the server answered, but the answer does not say whether a write was recorded;
 * - `reused`: the server already holds a request under this key: an earlier send was recorded;
 * - `timedOut`: no answer within the time allowed;
 * - `offline`: no answer at all (no connection, dropped connection);
 * - `malformed`: an answer arrived that could not be read.
 */
export type FailureKind =
  'invalid' | 'refused' | 'unauthorized' | 'uncertain' | 'reused' | 'timedOut' | 'offline' | 'malformed';

export interface Failure {
  kind: FailureKind;
  /** The text to show the user. */
  message: string;
  /** Whether repeating the same request may help. */
  retryMayHelp: boolean;
  /** The server's answer, when there was one. */
  api?: ApiFailure;
}

export interface DescribeOptions {
  /**
   * Statuses that prove the server did nothing (a write's definite refusals). Without them every
   * answered failure but a 401 counts as refused, which is right for reads.
   */
  refusals?: readonly number[];
  /** The screen's own sentence for a failure without an answer (no connection, time-out). */
  transport?: string;
  /** The sentence for a time-out; the transport sentence when absent. */
  timedOut?: string;
  /** The sentence for an answer that could not be read. */
  malformed?: string;
  /** One sentence for every failure, for screens whose text does not vary by cause (the kind still does). */
  sentence?: string;
}

export const MALFORMED_MESSAGE = 'The server sent an answer that could not be read.';
export const TRANSPORT_MESSAGE = 'Unable to connect. Check your internet connection.';

/** The server's code for a write whose key is still being worked on: not an answer about the write. */
export const KEY_IN_PROGRESS = 'IDEMPOTENCY_IN_PROGRESS';

/** The server's code for a key it already holds with another body: the earlier request was recorded. */
export const KEY_REUSED = 'IDEMPOTENCY_KEY_REUSED';

/** True for a 422 saying that the key was already used: proof of an earlier write, never a refusal. */
export function isKeyReused(error: unknown): boolean {
  return error instanceof ApiFailure && error.status === 422 && error.code === KEY_REUSED;
}

/** True for a 409 saying that the same key is still running on the server. */
export function isKeyInProgress(error: unknown): boolean {
  return error instanceof ApiFailure && error.status === 409 && error.code === KEY_IN_PROGRESS;
}

/** The one classification of failures, with the text each shows. */
export function describeFailure(error: unknown, options: DescribeOptions = {}): Failure {
  const failure = classify(error, options);
  return options.sentence === undefined ? failure : { ...failure, message: options.sentence };
}

function classify(error: unknown, options: DescribeOptions): Failure {
  const transport = options.transport ?? TRANSPORT_MESSAGE;
  if (error instanceof FormatFailure) return { kind: 'invalid', message: error.message, retryMayHelp: false };
  if (error instanceof ApiFailure) {
    const base = { message: error.message, api: error };
    if (error.status === 401) return { ...base, kind: 'unauthorized', retryMayHelp: false };
    if (isKeyInProgress(error)) return { ...base, kind: 'uncertain', retryMayHelp: true };
    if (options.refusals) {
      if (isKeyReused(error)) return { ...base, kind: 'reused', retryMayHelp: false };
      if (options.refusals.includes(error.status)) return { ...base, kind: 'refused', retryMayHelp: false };
      if (error.code === 'INVALID_RESPONSE') {
        return { ...base, message: options.malformed ?? error.message, kind: 'malformed', retryMayHelp: true };
      }
      return { ...base, kind: 'uncertain', retryMayHelp: true };
    }
    if (error.code === 'INVALID_RESPONSE') return { ...base, kind: 'malformed', retryMayHelp: true };
    return { ...base, kind: 'refused', retryMayHelp: error.status >= 500 || error.status === 429 };
  }
  if (error instanceof TypeFailure) {
    return { kind: 'malformed', message: options.malformed ?? MALFORMED_MESSAGE, retryMayHelp: true };
  }
  if (error instanceof TimeoutFailure) {
    return { kind: 'timedOut', message: options.timedOut ?? transport, retryMayHelp: true };
  }
  return { kind: 'offline', message: transport, retryMayHelp: true };
}

/** The one text a screen shows for a failure: the failure's own message, or the screen's sentence. */
export function failureText(error: unknown, options: DescribeOptions = {}): string {
  return describeFailure(error, options).message;
}
