/*
 * Builds an AuthState whose store is seeded from `stored` and whose clients all answer from one
 * merged script.
 */
import { AuthState } from '../auth/AuthState';
import type { JsonObject } from '../json';
import { OsCredentialStore } from '../storage/OsCredentialStore';
import { MemoryBackend } from '../storage/SecureBackend';
import { ScriptedApi, type ScriptedAnswer } from './ScriptedApi';
import { sessionScript } from './sessionScript';

/** A real session over an in-memory store and scripted clients, for view and model tests. */
export function sessionFixture(
  over: Record<string, ScriptedAnswer> = {},
  stored: Record<string, string> = {},
  profile?: JsonObject,
) {
  const backend = new MemoryBackend();
  // Seeds go straight into the map, so the prefix is added here: `token` becomes `ketrel.token`,
  // the name the store reads.
  for (const [k, v] of Object.entries(stored)) backend.data.set(`ketrel.${k}`, v);
  // Later spreads win: an entry in `over` beats `profile`, which beats the happy script.
  const script = { ...sessionScript.happy, ...(profile ? { 'GET bootstrap': profile } : {}), ...over };
  const session = new AuthState(
    new OsCredentialStore(backend),
    (address) => new ScriptedApi(script, address),
    async () => {},
  );
  // `client` is a function because `session.api` has to be read at the time of asking.
  return { session, backend, script, client: () => session.api as ScriptedApi | undefined };
}
