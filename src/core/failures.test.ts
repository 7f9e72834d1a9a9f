import { ApiFailure } from './api/ApiFailure';
import {
  FormatFailure,
  TypeFailure,
  TimeoutFailure,
  describeFailure,
  failureText,
  isKeyInProgress,
  MALFORMED_MESSAGE,
  TRANSPORT_MESSAGE,
  type DescribeOptions,
} from './failures';

const WRITE: DescribeOptions = { refusals: [403, 422], transport: 'Connection interrupted.', timedOut: 'Timed out.' };

test.each<[string, unknown, DescribeOptions, string, string, boolean]>([
  ['an input check', new FormatFailure('Enter an amount.'), WRITE, 'invalid', 'Enter an amount.', false],
  [
    'a read refused',
    new ApiFailure('FORBIDDEN', 403),
    {},
    'refused',
    'Your access has changed or this feature is unavailable.',
    false,
  ],
  [
    'a read on a failing server',
    new ApiFailure('REQUEST_FAILED', 503),
    {},
    'refused',
    'Your server is unavailable. Please try again shortly.',
    true,
  ],
  [
    'a read rate-limited',
    new ApiFailure('X', 429),
    {},
    'refused',
    'Too many requests. Please wait a moment and try again.',
    true,
  ],
  [
    'a write refusal',
    new ApiFailure('VALIDATION', 422),
    WRITE,
    'refused',
    'Please check your selections, quantities and pricing.',
    false,
  ],
  [
    'a write answer outside the refusals',
    new ApiFailure('NOT_FOUND', 404),
    WRITE,
    'uncertain',
    'This feature is unavailable on this server.',
    true,
  ],
  ['a 401', new ApiFailure('UNAUTHENTICATED', 401), WRITE, 'unauthorized', 'Please sign in again.', false],
  ['a 401 on a read', new ApiFailure('UNAUTHENTICATED', 401), {}, 'unauthorized', 'Please sign in again.', false],
  [
    'a key still running, even where 409 refuses',
    new ApiFailure('IDEMPOTENCY_IN_PROGRESS', 409),
    { ...WRITE, refusals: [409] },
    'uncertain',
    'The server is still working on this submission. Retry the same request in a moment.',
    true,
  ],
  [
    'a plain 409 among the refusals',
    new ApiFailure('CONFLICT', 409),
    { refusals: [409] },
    'refused',
    'Order changed. Refresh and review before retrying.',
    false,
  ],
  [
    'an unreadable answer to a read',
    new ApiFailure('INVALID_RESPONSE', 502),
    {},
    'malformed',
    'Your server is unavailable. Please try again shortly.',
    true,
  ],
  [
    'an unreadable answer to a write',
    new ApiFailure('INVALID_RESPONSE', 502),
    WRITE,
    'malformed',
    'Your server is unavailable. Please try again shortly.',
    true,
  ],
  ['a member of the wrong type', new TypeFailure('data must be a list'), WRITE, 'malformed', MALFORMED_MESSAGE, true],
  [
    'a member of the wrong type, own sentence',
    new TypeFailure('x'),
    { malformed: 'Bad list.' },
    'malformed',
    'Bad list.',
    true,
  ],
  ['a time-out', new TimeoutFailure(), WRITE, 'timedOut', 'Timed out.', true],
  [
    'a time-out without its own sentence',
    new TimeoutFailure(),
    { transport: 'No line.' },
    'timedOut',
    'No line.',
    true,
  ],
  ['a dropped connection', new TypeError('fetch failed'), WRITE, 'offline', 'Connection interrupted.', true],
  ['anything else, default sentence', 'boom', {}, 'offline', TRANSPORT_MESSAGE, true],
  [
    'a refusal under a fixed sentence',
    new ApiFailure('X', 403),
    { sentence: 'Could not load.' },
    'refused',
    'Could not load.',
    false,
  ],
  [
    'a time-out under a fixed sentence',
    new TimeoutFailure(),
    { sentence: 'Could not load.' },
    'timedOut',
    'Could not load.',
    true,
  ],
])('%s', (_name, error, options, kind, message, retryMayHelp) => {
  const failure = describeFailure(error, options);
  expect([failure.kind, failure.message, failure.retryMayHelp]).toEqual([kind, message, retryMayHelp]);
  expect(failureText(error, options)).toBe(message);
  expect(failure.api).toBe(error instanceof ApiFailure ? error : undefined);
});

test.each<[string, unknown, boolean]>([
  ['409 IDEMPOTENCY_IN_PROGRESS', new ApiFailure('IDEMPOTENCY_IN_PROGRESS', 409), true],
  ['422 IDEMPOTENCY_IN_PROGRESS', new ApiFailure('IDEMPOTENCY_IN_PROGRESS', 422), false],
  ['409 CONFLICT', new ApiFailure('CONFLICT', 409), false],
  ['a time-out', new TimeoutFailure(), false],
])('a key in progress: %s is %s', (_name, error, expected) => {
  expect(isKeyInProgress(error)).toBe(expected);
});
