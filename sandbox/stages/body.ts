import { ApiError, type Json } from '../http';

/** Deeper than any body the app sends; a deeper one would only exhaust the stack of whatever walks it. */
export const MAX_BODY_DEPTH = 64;

/** How deeply a JSON text nests its lists and objects (counted without recursion, strings skipped). */
export function nestingDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \ */) i++;
      else if (c === 34 /* " */) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 123 /* { */ || c === 91 /* [ */) {
      if (++depth > max) max = depth;
    } else if (c === 125 /* } */ || c === 93 /* ] */) {
      depth--;
    }
  }
  return max;
}

/** A request body: empty means none; anything else must be JSON nested at most MAX_BODY_DEPTH levels. */
export function readBody(text: string): Json | undefined {
  if (text.trim() === '') return undefined;
  let parsed: Json;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'INVALID_JSON', 'The request body is not valid JSON.');
  }
  if (nestingDepth(text) > MAX_BODY_DEPTH) {
    throw new ApiError(400, 'BODY_TOO_DEEP', `The request body is nested more than ${MAX_BODY_DEPTH} levels.`);
  }
  return parsed;
}
