import { codeWords } from '../../shared/format';

/** The capability rows of the settings page: code over state, both in words, in server order. */
export function capabilityRows(p: {
  readonly capabilities: ReadonlyMap<string, string>;
}): { code: string; state: string }[] {
  return [...p.capabilities].map(([code, state]) => ({ code: codeWords(code), state: codeWords(state) }));
}
