import type { Fault } from '../faults';
import { jsonOut, type Outgoing } from './wire';

/** The fault stage: an injected answer that replaces the real one, if the fault makes one. */

let oversizedBody: string | undefined;
function oversized(): string {
  // A valid JSON object just over the client's 2 MiB cap.
  oversizedBody ??= JSON.stringify({ data: [], padding: 'x'.repeat(2 * 1024 * 1024 + 512) });
  return oversizedBody;
}

function htmlPage(status: number): string {
  return `<!doctype html><html><head><title>${status} Error</title></head><body><h1>${status} Error</h1><p>The upstream server failed.</p><hr><address>nginx</address></body></html>\n`;
}

/**
 * What a fault answers instead of the API; undefined when the real work runs (a delay, slow pieces or a
 * drop after the commit only change how the real answer is written).
 */
export function injectedAnswer(fault: Fault): Outgoing | undefined {
  if (fault.redirect) {
    const status = fault.status && fault.status >= 300 && fault.status < 400 ? fault.status : 302;
    return { status, type: 'text/plain', body: '', headers: { location: fault.redirect } };
  }
  if (fault.html) {
    const status = fault.status ?? 502;
    return { status, type: 'text/html; charset=utf-8', body: htmlPage(status) };
  }
  if (fault.oversized) return { status: fault.status ?? 200, type: 'application/json', body: oversized() };
  if (fault.status !== undefined && !fault.dropAfterCommit) {
    return jsonOut(fault.status, fault.body ?? { error: { code: 'SANDBOX_FAULT', message: 'Injected failure.' } });
  }
  return undefined;
}
