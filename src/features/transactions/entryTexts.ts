import { TimeoutFailure } from '../../core/failures';

/** The entry screens' own sentence for a failure without an answer. */
export const ENTRY_TRANSPORT = 'Connection interrupted. Check your connection.';
export const ENTRY_TIMED_OUT = new TimeoutFailure().message;
