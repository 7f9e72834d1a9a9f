/*
 * Holds fixed replies for the session's calls, keyed by "METHOD path" as ScriptedApi looks them
 * up, and exports the parts so that a test can vary one of them.
 */
import type { ScriptedAnswer } from './ScriptedApi';

const discovery = {
  product: 'Ketrel',
  client_api_version: '1.0',
  authentication: 'passport_device_session',
  public_demo: true,
};
const profile = {
  client_api_version: '1.0',
  user: { name: 'Asha' },
  businesses: [{ id: 1, name: 'Brackwell Textile Mills' }],
  capabilities: { OWNER_DASHBOARD: 'AVAILABLE' },
  workspaces: ['owner'],
  locations: [{ id: 1, name: 'Main' }],
  session_timeout_minutes: 5,
};
/**
 * The expiry lies far ahead, so the token is still valid under the real clock.
 */
const tokenAnswer = { access_token: 'tok-1', expires_at: '2099-01-01T00:00:00Z' };
/**
 * Both logins share one token object; ScriptedApi copies object answers before handing them out.
 */
const happy: Record<string, ScriptedAnswer> = {
  'GET discovery': discovery,
  'POST login': tokenAnswer,
  'POST demo-login': tokenAnswer,
  'GET bootstrap': profile,
  'POST logout': {},
};

/** Answers of a server on which every session call succeeds. */
export const sessionScript = { discovery, profile, tokenAnswer, happy };
