/*
 * Drives the session state machine through its public methods, with scripted server answers, an
 * in-memory credential store and a fixed clock. Each test seeds the store, lets restore or setup
 * give the session its client, then signs in, expires or signs out, and checks the phase, the
 * message, the stored values and the order of calls sent. A sign-in needs that client, so it comes
 * after a restore or an enrolment. The clients made are collected in one static list shared by the
 * tests, which is emptied before each of them. The last group checks the timestamp reader that
 * decides whether a stored expiry can be trusted to restore a session.
 */
import { readInstant } from '../dates';
import { ApiFailure } from '../api/ApiFailure';
import type { JsonObject } from '../json';
import { ScriptedApi, type ScriptedAnswer } from '../testing/ScriptedApi';
import { sessionScript } from '../testing/sessionScript';
import { OsCredentialStore } from '../storage/OsCredentialStore';
import { MemoryBackend } from '../storage/SecureBackend';
import { AuthState, messages } from './AuthState';

const { discovery, profile, happy } = sessionScript;

/**
 * Only restore consults this clock: against it an expiry in 2020 is past and one in 2099 is still
 * ahead, whatever day the tests run.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');

/**
 * Seeds the backend directly under the prefixed keys, so a test can start from values that a
 * normal sign-in would not write, such as an unreadable expiry. The counting subscriber is added
 * before the session is returned, so its count includes the first notification.
 */
function setupSession(script: Record<string, ScriptedAnswer> = happy, stored: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  for (const [k, v] of Object.entries(stored)) backend.data.set(`ketrel.${k}`, v);
  const cleared: string[] = [];
  let notifications = 0;
  // The factory builds a new client from the same script for each address, so a second enrolment
  // answers like the first but records its calls on another object.
  const auth = new AuthState(
    new OsCredentialStore(backend),
    (address) => new ScriptedApi(script, address),
    async () => {
      cleared.push('notifications');
    },
    () => NOW,
  );
  auth.subscribe(() => notifications++);
  // Looks the client up at each call, because setup replaces it and logout removes it. A test that
  // inspects a client after either of them must take its reference first.
  const client = () => auth.api as ScriptedApi;
  return { auth, backend, cleared, client, notified: () => notifications };
}

/** Each call as "METHOD path" with its body and the token it went with. */
const said = (client: ScriptedApi) =>
  client.calls.map(({ method, path, body, token }) => ({ call: `${method} ${path}`, body, token }));

/**
 * The store's content under its short names, so that an exact comparison also shows keys that
 * should have been removed.
 */
const stored = (backend: MemoryBackend) =>
  Object.fromEntries([...backend.data].map(([k, v]) => [k.replace('ketrel.', ''), v]));

/**
 * Enough for restore to reach the authenticated phase: a readable expiry after NOW and a token
 * that is not empty. The logout group declares a function of the same name, which hides this
 * constant there.
 */
const signedIn = { server: 'https://k.example', expires: '2099-01-01T00:00:00Z', token: 't' };

beforeEach(() => {
  // Some tests search the whole list for the clients they caused. Entries left from an earlier
  // test would add foreign logins or unclosed clients to what they find.
  ScriptedApi.all = [];
});

describe('restore', () => {
  // Each row gives the stored values, the final phase and the message. The invalid address throws
  // before a client is adopted, so that row falls back to the address form; the rows with a usable
  // server but no valid session go to sign-in without any message. The bare year matters because a
  // lenient date parser would accept 2099 as a future expiry.
  it.each([
    ['an empty store', {}, 'setup', undefined],
    ['an invalid stored server', { server: 'http://plain.example' }, 'setup', messages.restore],
    ['a server and no expiry', { server: 'https://k.example' }, 'login', undefined],
    ['an empty expiry', { server: 'https://k.example', expires: '', token: 't' }, 'login', undefined],
    ['an unreadable expiry', { server: 'https://k.example', expires: 'soon', token: 't' }, 'login', undefined],
    ['a bare year as expiry', { server: 'https://k.example', expires: '2099', token: 't' }, 'login', undefined],
    ['a past expiry', { server: 'https://k.example', expires: '2020-01-01T00:00:00Z', token: 't' }, 'login', undefined],
    [
      'a valid expiry but an emptied token',
      { server: 'https://k.example', expires: '2099-01-01T00:00:00Z', token: '' },
      'login',
      undefined,
    ],
    [
      'a valid expiry and token',
      { server: 'https://k.example', expires: '2099-01-01T00:00:00Z', token: 't' },
      'authenticated',
      undefined,
    ],
  ] as const)('with %s ends in %s', async (_name, given, phase, error) => {
    const { auth, client } = setupSession(happy, given);
    await auth.restore();
    expect(auth.phase).toBe(phase);
    expect(auth.error).toBe(error);
    expect(auth.bootstrap !== undefined).toBe(phase === 'authenticated');
    if (phase === 'login') {
      // Without a valid session the token is not tried at all: the only request is discovery,
      // which also says whether to offer the demo.
      expect(said(client()).map((c) => c.call)).toEqual(['GET discovery']);
      expect(auth.publicDemo).toBe(true);
    }
    // A restored session skips discovery, and its token must be on the client before the profile
    // is requested.
    if (phase === 'authenticated') expect(said(client())).toEqual([{ call: 'GET bootstrap', token: 't' }]);
  });

  // These failures come after the client was adopted, so the session lands on the sign-in form
  // rather than the address form. An ApiFailure shows its own message; anything else gets the
  // general restore message.
  it.each([
    ['a lost network on the profile', { 'GET bootstrap': new TypeError('fetch failed') }, messages.restore],
    [
      'an unsupported profile version',
      { 'GET bootstrap': { ...profile, client_api_version: '1.1' } },
      messages.restore,
    ],
    [
      'a server refusal',
      { 'GET bootstrap': new ApiFailure('REQUEST_FAILED', 503) },
      'Your server is unavailable. Please try again shortly.',
    ],
  ])('with a stored token, %s leaves the sign-in form with its message', async (_name, over, message) => {
    const { auth, client } = setupSession(
      { ...happy, ...over },
      { server: 'https://k.example', expires: '2099-01-01T00:00:00Z', token: 't' },
    );
    await auth.restore();
    expect(auth.phase).toBe('login');
    expect(auth.error).toBe(message);
    expect(auth.bootstrap).toBeUndefined();
    // The failed restore drops the profile but leaves the token on the client; the answer to a
    // later successful login call replaces it.
    expect(client().token).toBe('t');
  });

  it('runs once: start-up begins it before the screen, and the screen asking again shares that run', async () => {
    const { auth, client, notified } = setupSession(happy, signedIn);
    const first = auth.restore();
    const second = auth.restore();
    // Compares the promise objects themselves. This holds because restore is a plain method
    // returning the stored promise; an async method would wrap it in a new one on each call.
    expect(second).toBe(first);
    await Promise.all([first, second, auth.restore()]);
    expect(auth.phase).toBe('authenticated');
    expect(said(client()).map((c) => c.call)).toEqual(['GET bootstrap']);
    // The run notifies once, at its end, however many callers wait for it.
    expect(notified()).toBe(1);
  });
});

describe('setup', () => {
  it('enrols the server, clears every earlier credential and asks for sign-in', async () => {
    const { auth, backend } = setupSession(happy, {
      server: 'https://old.example',
      token: 'x',
      expires: 'y',
      device: 'd',
    });
    // Subscribed just before setup, so the list holds exactly the two redraws of one operation:
    // busy at the start, then idle with the outcome.
    const seen: [boolean, string | undefined][] = [];
    auth.subscribe(() => seen.push([auth.busy, auth.error]));
    await auth.setup('  https://K.Example:8443/ ');
    expect(auth.phase).toBe('login');
    expect(auth.publicDemo).toBe(true);
    // The address is stored trimmed, in lower case and without the trailing slash, but with its
    // port. The store is cleared before the new address is written; in the opposite order the
    // server itself would be lost.
    expect(stored(backend)).toEqual({ server: 'https://k.example:8443' });
    expect(seen).toEqual([
      [true, undefined],
      [false, undefined],
    ]);
  });

  it('closes the client it replaces', async () => {
    const { auth } = setupSession(happy, { server: 'https://old.example' });
    await auth.restore();
    const first = auth.api as ScriptedApi;
    await auth.setup('https://new.example');
    expect(first.closed).toBe(true);
    expect(auth.api).not.toBe(first);
  });

  // The first two rows fail while the address is being validated, before any client exists. The
  // others fail on the discovery answer, when the new client has been made but nothing has been
  // cleared or adopted yet.
  it.each([
    ['http address', 'http://k.example', happy, 'Enter an HTTPS server address without a path.'],
    ['address with a path', 'https://k.example/app', happy, 'Enter an HTTPS server address without a path.'],
    [
      'another product',
      'https://k.example',
      { 'GET discovery': { ...discovery, product: 'Other' } },
      messages.incompatible,
    ],
    [
      'another API version',
      'https://k.example',
      { 'GET discovery': { ...discovery, client_api_version: '2.0' } },
      messages.incompatible,
    ],
    [
      'another scheme',
      'https://k.example',
      { 'GET discovery': { ...discovery, authentication: 'oauth' } },
      messages.incompatible,
    ],
    [
      'a 404',
      'https://k.example',
      { 'GET discovery': new ApiFailure('REQUEST_FAILED', 404) },
      'This feature is unavailable on this server.',
    ],
    ['no network', 'https://k.example', { 'GET discovery': new TypeError('fetch failed') }, messages.connection],
  ])('with %s fails with its message and changes nothing', async (_name, address, script, message) => {
    const { auth, backend } = setupSession(script, { server: 'https://old.example' });
    await auth.restore().catch(() => undefined);
    // Taken after restore, which ends on the sign-in form for each row because a server is stored
    // without an expiry. The failed setup must leave both this phase and this very client object
    // in place.
    const before = { phase: auth.phase, api: auth.api };
    await auth.setup(address);
    expect(auth.error).toBe(message);
    expect(auth.busy).toBe(false);
    expect(auth.phase).toBe(before.phase);
    expect(auth.api).toBe(before.api);
    expect(stored(backend)).toEqual({ server: 'https://old.example' });
    // What remains are the clients the failed setup made, and each must be closed. For a rejected
    // address the list is empty and the check holds trivially.
    const made = ScriptedApi.all.filter((c) => c !== before.api);
    expect(made.every((c) => c.closed)).toBe(true);
  });

  // The flag is compared with the boolean true, so the text 'true' leaves the demo hidden although
  // it is truthy.
  it('does not offer the demo unless discovery says exactly true', async () => {
    const { auth } = setupSession({ ...happy, 'GET discovery': { ...discovery, public_demo: 'true' } });
    await auth.setup('https://k.example');
    expect(auth.publicDemo).toBe(false);
  });
});

describe('sign-in', () => {
  // Enrols first because sign-in fails without a client. The discovery call this leaves at the
  // head of the record is why later checks skip one entry.
  async function enrolled(script: Record<string, ScriptedAnswer> = happy) {
    const s = setupSession(script);
    await s.auth.setup('https://k.example');
    return s;
  }

  it('signs in with the values as typed, keeps a device id and writes the session', async () => {
    const { auth, backend, client } = await enrolled();
    await auth.signIn(' asha ', 'p@ss ');
    expect(auth.phase).toBe('authenticated');
    expect(auth.bootstrap?.businessName).toBe('Brackwell Textile Mills');
    const device = stored(backend).device!;
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(device).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stored(backend)).toEqual({
      server: 'https://k.example',
      device,
      token: 'tok-1',
      expires: '2099-01-01T00:00:00Z',
    });
    // The user name and password keep their outer spaces, and the login call goes out without a
    // token; only the profile request carries the one just received.
    expect(said(client()).slice(1)).toEqual([
      { call: 'POST login', body: { username: ' asha ', password: 'p@ss ', device_id: device } },
      { call: 'GET bootstrap', token: 'tok-1' },
    ]);
  });

  it.each([
    ['read ahead while the form was open, the tap sends the call at once', true, ['POST login']],
    ['not read ahead, the call waits for the store', false, []],
  ])('with the device id %s', async (_name, ahead, sentAtTap) => {
    const { auth, client } = setupSession(happy, { server: 'https://k.example', device: 'dev-7' });
    await auth.restore();
    if (ahead) auth.readDeviceAhead();
    // Lets the pending store read settle, so that the device id is in memory before the tap when
    // it was read ahead.
    await new Promise((r) => setTimeout(r, 0));
    const signing = auth.signIn('asha', 'pw');
    // Checked without awaiting anything after signIn, so it sees only what ran synchronously. With
    // the id in memory the method reaches its request before its first pause; otherwise it pauses
    // at the store read and nothing has been sent.
    expect(
      said(client())
        .slice(1)
        .map((c) => c.call),
    ).toEqual(sentAtTap);
    await signing;
    expect(auth.phase).toBe('authenticated');
    expect(said(client())[1]).toMatchObject({ call: 'POST login', body: { device_id: 'dev-7' } });
  });

  it('drops a device id read ahead once the store is emptied, even one still on its way', async () => {
    const s = setupSession(happy, { server: 'https://old.example', device: 'dev-7' });
    await s.auth.restore();
    // The read is still out when the next server's enrolment empties the store.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const get = s.backend.get.bind(s.backend);
    // Fetches the value before waiting, so the delayed answer still carries dev-7 even though the
    // store has been emptied meanwhile. Other keys pass through at once, or the enrolment would
    // hang.
    s.backend.get = async (key) => {
      const value = await get(key);
      if (key === 'ketrel.device') await held;
      return value;
    };
    s.auth.readDeviceAhead();
    // Enrolment forgets the read in progress. When that read answers later, it no longer matches
    // the current one and its id is discarded.
    await s.auth.setup('https://k.example');
    release();
    await new Promise((r) => setTimeout(r, 0));
    // Had the late id been kept, this call would return at once and the sign-in would send dev-7
    // to the new server.
    s.auth.readDeviceAhead();
    await s.auth.signIn('asha', 'pw');
    const device = stored(s.backend).device!;
    expect(device).not.toBe('dev-7');
    expect(said(s.client()).find((c) => c.call === 'POST login')?.body?.device_id).toBe(device);
  });

  it('knows a demo session from the demo path or a read-only profile, in memory only', async () => {
    const { auth, backend } = await enrolled();
    await auth.demoLogin();
    expect(auth.readOnlyDemo).toBe(true);
    // The exact list of keys shows that nothing about the demo is stored, which is why a restored
    // session has to learn it from the profile.
    expect(Object.keys(stored(backend)).sort()).toEqual(['device', 'expires', 'server', 'token']);
    await auth.logout();
    expect(auth.readOnlyDemo).toBe(false);
    await auth.setup('https://k.example');
    await auth.signIn('asha', 'pw');
    expect(auth.readOnlyDemo).toBe(false);

    // A restored session has no sign-in path to go by: the profile's read-only user tells it.
    const readOnly = { ...happy, 'GET bootstrap': { ...profile, user: { name: 'Demo', read_only: true } } };
    const restored = setupSession(readOnly, {
      server: 'https://k.example',
      token: 'tok-1',
      expires: '2099-01-01T00:00:00Z',
    });
    await restored.auth.restore();
    expect(restored.auth.phase).toBe('authenticated');
    expect(restored.auth.readOnlyDemo).toBe(true);
  });

  it('opens the demo with the device id only, and reuses the device id', async () => {
    const { auth, client } = await enrolled();
    await auth.demoLogin();
    await auth.logout();
    expect(auth.phase).toBe('setup');
    await auth.setup('https://k.example');
    await auth.demoLogin();
    // Collected over all clients, since the sign-out dropped the one that sent the first demo
    // login.
    const logins = ScriptedApi.all.flatMap(said).filter((c) => c.call === 'POST demo-login');
    expect(logins).toHaveLength(2);
    expect(Object.keys(logins[0]!.body!)).toEqual(['device_id']);
    // Signing out cleared the store, so the second enrolment got a new device id.
    expect(logins[0]!.body!.device_id).not.toBe(logins[1]!.body!.device_id);
    expect(client().token).toBe('tok-1');
  });

  // The last column says whether a logout call is expected. It is true once the login answer has
  // supplied a token, because any later failure must revoke that server session; when the login
  // call itself fails there is nothing to revoke. The answer without expires_at counts as true:
  // its token is already in use when the missing field is noticed.
  it.each([
    [
      'a wrong password',
      { 'POST login': new ApiFailure('INVALID_CREDENTIALS', 401) },
      messages.wrongCredentials,
      false,
    ],
    ['a 401 without a code', { 'POST login': new ApiFailure('REQUEST_FAILED', 401) }, messages.wrongCredentials, false],
    [
      'a sign-in refused with 403',
      { 'POST login': new ApiFailure('FORBIDDEN', 403) },
      'Your access has changed or this feature is unavailable.',
      false,
    ],
    // Only the credentials call speaks of a wrong password; a 401 to the profile read does not.
    [
      'a profile read answered 401',
      { 'GET bootstrap': new ApiFailure('UNAUTHENTICATED', 401) },
      'Please sign in again.',
      true,
    ],
    ['no network', { 'POST login': new TypeError('fetch failed') }, messages.connection, false],
    [
      'an unsupported profile',
      { 'GET bootstrap': { ...profile, client_api_version: '1.1' } },
      'Unsupported server API version.',
      true,
    ],
    ['a profile without user', { 'GET bootstrap': { ...profile, user: null } }, messages.connection, true],
    ['an answer without expires_at', { 'POST login': { access_token: 'tok-1' } }, messages.connection, true],
    [
      'a profile refused',
      { 'GET bootstrap': new ApiFailure('FORBIDDEN', 403) },
      'Your access has changed or this feature is unavailable.',
      true,
    ],
  ])('with %s stays on the form with its message', async (_name, over, message, revoked) => {
    const { auth, client, backend } = await enrolled({ ...happy, ...over });
    await auth.signIn('asha', 'pw');
    // The profile and the expiry are checked before the token is written, so a refused sign-in
    // leaves nothing that a restart could restore.
    expect(stored(backend).token).toBeUndefined();
    expect(auth.phase).toBe('login');
    expect(auth.error).toBe(message);
    expect(auth.busy).toBe(false);
    expect(auth.bootstrap).toBeUndefined();
    expect(client().token).toBeUndefined();
    const logout = said(client()).find((c) => c.call === 'POST logout');
    // The revocation has to go out before the token is taken off the client, so the recorded call
    // still carries it.
    expect(logout ? logout.token : undefined).toBe(revoked ? 'tok-1' : undefined);
  });

  it('writes the device id beside the sign-in call, and the token and expiry together', async () => {
    const { auth, backend, client } = await enrolled();
    const pending: string[] = [];
    const gates: (() => void)[] = [];
    const set = backend.set.bind(backend);
    // Holds back each write until its gate is opened, which shows which writes are under way at
    // the same moment. It is installed after enrolment, so the server address is already stored.
    backend.set = (k, v) =>
      new Promise<void>((resolve) => {
        pending.push(k);
        gates.push(() => {
          pending.splice(pending.indexOf(k), 1);
          void set(k, v).then(resolve);
        });
      });
    const signing = auth.signIn('asha', 'pw');
    await new Promise((r) => setTimeout(r, 0));
    // No write waited for another, nor the sign-in call for the device write.
    expect(pending).toEqual(['ketrel.device', 'ketrel.token', 'ketrel.expires']);
    expect(said(client()).map((c) => c.call)).toEqual(['GET discovery', 'POST login', 'GET bootstrap']);
    // The profile has arrived, but the session does not count as signed in until all three writes
    // have finished.
    expect(auth.phase).toBe('login');
    gates.forEach((g) => g());
    await signing;
    expect(auth.phase).toBe('authenticated');
    expect(stored(backend)).toMatchObject({ token: 'tok-1', expires: '2099-01-01T00:00:00Z' });
  });

  it('revokes the new session when storing it fails', async () => {
    const { auth, backend, client } = await enrolled();
    const set = backend.set.bind(backend);
    // The expiry write fails while the token write beside it may succeed. The sign-in then fails
    // as a whole and revokes the token; the plain error has no message meant for the user, so the
    // connection message is shown.
    backend.set = async (k, v) => {
      if (k === 'ketrel.expires') throw new Error('disk full');
      return set(k, v);
    };
    await auth.signIn('asha', 'pw');
    expect(auth.phase).toBe('login');
    expect(auth.error).toBe(messages.connection);
    expect(said(client()).at(-1)).toEqual({ call: 'POST logout', token: 'tok-1' });
  });
});

describe('expire', () => {
  it('does nothing unless signed in', async () => {
    const { auth, notified } = setupSession();
    await auth.setup('https://k.example');
    // Enrolment has already notified, so the count is compared with this value rather than with
    // zero.
    const n = notified();
    await auth.expire();
    expect(notified()).toBe(n);
    expect(auth.error).toBeUndefined();
  });

  it('returns to the sign-in form of the same server, and a restart finds it there', async () => {
    const { auth, backend, cleared, client } = setupSession();
    await auth.setup('https://k.example');
    await auth.signIn('asha', 'pw');
    const seen: [string, boolean][] = [];
    auth.subscribe(() => seen.push([auth.phase, auth.busy]));
    await auth.expire();
    // The form appears in the first redraw, before the store has been touched, and stays busy
    // until the blanking is done.
    expect(seen).toEqual([
      ['login', true],
      ['login', false],
    ]);
    expect(auth.error).toBe(messages.expired);
    expect(auth.publicDemo).toBe(true);
    expect(client().token).toBeUndefined();
    expect(cleared).toEqual(['notifications']);
    // The two values are blanked and the server is kept, so a restart reads no valid expiry and
    // opens the sign-in form instead of asking for the address.
    expect(stored(backend)).toMatchObject({ server: 'https://k.example', token: '', expires: '' });

    const restarted = setupSession(happy, stored(backend));
    await restarted.auth.restore();
    expect(restarted.auth.phase).toBe('login');
  });

  it('keeps the writes without an answer for the same user signing in again, and drops them for another or on sign-out', async () => {
    let who = 'Asha';
    // The profile answer is a function, so it reads the name at each request. The profile's user
    // has no id here, so changing the name alone makes the next sign-in a different owner.
    const { auth } = setupSession({ ...happy, 'GET bootstrap': () => ({ ...profile, user: { name: who } }) });
    await auth.setup('https://k.example');
    await auth.signIn('asha', 'pw');
    const write = {
      what: 'Sale',
      sentAt: 1,
      path: 'actions/sale_create',
      bodyText: '{}',
      key: 'k1',
      message: '',
      failureKind: 'offline',
    };
    // Expiry keeps the same client and its unsettled writes; the next sign-in decides their fate
    // when it claims them for the owner in its profile.
    auth.api!.writes.put({ slot: 'transaction:sale_create:1', ...write });
    await auth.expire();
    await auth.signIn('asha', 'pw');
    expect(auth.api!.writes.get('transaction:sale_create:1')?.key).toBe('k1');
    await auth.expire();
    who = 'Ravi';
    await auth.signIn('ravi', 'pw');
    expect(auth.api!.writes.size).toBe(0);
    // Kept in a variable because logout removes the client from the session, while the check
    // afterwards needs that same object.
    const api = auth.api!;
    api.writes.put({ slot: 'expense:1', ...write });
    await auth.logout();
    expect(api.writes.size).toBe(0);
  });

  it('is started by a 401 to a signed-in request', async () => {
    const { auth } = setupSession();
    await auth.setup('https://k.example');
    await auth.signIn('asha', 'pw');
    // Adopting a client installs this handler, and calling it directly shows that it leads to
    // expiry.
    await auth.api!.onUnauthorized!();
    expect(auth.phase).toBe('login');
  });

  // The last column is what remains stored: the value whose write fails keeps its old content and
  // the other is blank. Notifications are cleared in both cases, because each step is tried on its
  // own.
  it.each([
    ['blanking the token fails', 'ketrel.token', ['notifications'], { token: 'tok-1', expires: '' }],
    ['blanking the expiry fails', 'ketrel.expires', ['notifications'], { token: '', expires: '2099-01-01T00:00:00Z' }],
  ])(
    'when %s it still blanks the rest, redraws with busy false and shows no failure',
    async (_n, failing, clears, left) => {
      const { auth, backend, cleared } = setupSession();
      await auth.setup('https://k.example');
      await auth.signIn('asha', 'pw');
      const set = backend.set.bind(backend);
      backend.set = async (k, v) => {
        if (k === failing) throw new Error('locked');
        return set(k, v);
      };
      const seen: boolean[] = [];
      auth.subscribe(() => seen.push(auth.busy));
      await auth.expire();
      expect(seen).toEqual([true, false]);
      expect(auth.error).toBe(messages.expired);
      expect(cleared).toEqual(clears);
      expect(stored(backend)).toMatchObject(left);
      // Either blank value keeps the refused token from being restored.
      const restarted = setupSession(happy, stored(backend));
      await restarted.auth.restore();
      expect(restarted.auth.phase).toBe('login');
    },
  );
});

describe('logout', () => {
  async function signedIn(script: Record<string, ScriptedAnswer> = happy) {
    const s = setupSession(script);
    await s.auth.setup('https://k.example');
    await s.auth.signIn('asha', 'pw');
    return s;
  }

  // The order matters in two ways: the address form is shown without waiting for the network, and
  // the token stays on the old client until the revocation has been sent.
  it('forgets everything on the device, then revokes the token on the server', async () => {
    const { auth, backend, cleared, client } = await signedIn();
    const old = client();
    await auth.logout();
    expect(auth.phase).toBe('setup');
    expect(auth.api).toBeUndefined();
    expect(auth.bootstrap).toBeUndefined();
    expect(auth.publicDemo).toBe(false);
    expect(auth.error).toBeUndefined();
    expect(backend.data.size).toBe(0);
    expect(cleared).toEqual(['notifications']);
    expect(said(old).at(-1)).toEqual({ call: 'POST logout', token: 'tok-1' });
    expect(old.token).toBeUndefined();
    expect(old.closed).toBe(true);
  });

  // The local part is already complete when the revocation fails, so the user is on the address
  // form and only the message changes.
  it('reports a revocation that could not be confirmed', async () => {
    const { auth } = await signedIn({ ...happy, 'POST logout': new TypeError('offline') });
    await auth.logout();
    expect(auth.phase).toBe('setup');
    expect(auth.error).toBe(messages.revocation);
  });

  it('reports a failed credential removal and still revokes', async () => {
    const { auth, backend, cleared, client } = await signedIn();
    const old = client();
    backend.delete = async () => {
      throw new Error('locked');
    };
    await auth.logout();
    expect(auth.error).toBe(messages.credentialRemoval);
    // Clearing the notifications follows the credential removal in the same try block, so it is
    // skipped when the removal throws. The revocation comes after that block and still runs.
    expect(cleared).toEqual([]);
    expect(said(old).at(-1)?.call).toBe('POST logout');
  });

  // Expiry has already taken the token off the client, so this sign-out sends no revocation that
  // could set another message.
  it('clears the expiry message when the user changes server from the sign-in form', async () => {
    const { auth } = await signedIn();
    await auth.expire();
    expect(auth.error).toBe(messages.expired);
    await auth.logout();
    expect(auth.phase).toBe('setup');
    expect(auth.error).toBeUndefined();
  });

  it('a late 401 to the old revocation does not expire the next session', async () => {
    // Replaced when the revocation request is made. Keeping its rejection here lets the test
    // answer it after the next session has begun.
    let answerRevocation: () => void = () => undefined;
    const { auth } = await signedIn({
      ...happy,
      'POST logout': () =>
        new Promise<JsonObject>((_resolve, reject) => {
          answerRevocation = () => reject(new ApiFailure('UNAUTHENTICATED', 401));
        }),
    });
    const old = auth.api as ScriptedApi;
    // Not awaited: the sign-out stays open on its revocation while a new server is enrolled and a
    // new user signs in.
    const leaving = auth.logout();
    await auth.setup('https://k.example');
    await auth.signIn('asha', 'pw');
    expect(auth.phase).toBe('authenticated');
    // The old client's own 401 handling runs as the real client would.
    void old.onUnauthorized?.();
    answerRevocation();
    await leaving;
    expect(auth.phase).toBe('authenticated');
    expect(auth.error).toBe(messages.revocation);
  });

  // With no token there is no server session to end, yet the client must still be closed.
  it('from the sign-in form sends no revocation', async () => {
    const { auth, client } = setupSession();
    await auth.setup('https://k.example');
    const old = client();
    await auth.logout();
    expect(said(old).map((c) => c.call)).toEqual(['GET discovery']);
    expect(old.closed).toBe(true);
  });
});

describe('readInstant', () => {
  // Offsets are applied: 14:30 at +02:30 is 12:00 UTC, and 12:00 at -0100 is 13:00 UTC. A text
  // without an offset is read as local time. The months passed to Date.UTC count from zero, so 5
  // is June.
  it.each([
    ['2026-06-01T12:00:00Z', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01T12:00:00.123456Z', Date.UTC(2026, 5, 1, 12, 0, 0, 123.456)],
    ['2026-06-01T14:30:00+02:30', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01 12:00:00-0100', Date.UTC(2026, 5, 1, 13)],
    ['2026-06-01T12:00', new Date(2026, 5, 1, 12).getTime()],
    ['2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
    ['2026-12-31T23:59:59Z', Date.UTC(2026, 11, 31, 23, 59, 59)],
  ])('reads %s', (text, instant) => {
    // Zero digits allow a difference below half a millisecond. Date.UTC drops the fraction of
    // 123.456, so the reader passes whether it keeps the microseconds or cuts them.
    expect(readInstant(text)).toBeCloseTo(instant, 0);
  });

  // Date arithmetic would roll many of these over silently: 31 February 2030 becomes 3 March, and
  // Date.UTC takes the year 50 as 1950. The reader must refuse them instead. 29 February is
  // refused for 2026 but accepted above for 2028, a leap year.
  it.each([
    '',
    '2030',
    '1',
    'soon',
    '2026-06-01',
    '2026-13-01T00:00:00Z',
    '2026-06-01T25:00:00Z',
    '2030-02-31T00:00:00Z',
    '2026-02-29T00:00:00Z',
    '2026-04-31T10:00:00Z',
    '2026-06-01T12:00:60Z',
    '2026-06-01T12:00:00+24:00',
    '2026-06-01T12:00:00+05:60',
    '2026-00-10T10:00:00Z',
    '2026-00-10T10:00',
    '0050-06-01T12:00:00+01:00',
    '0099-12-31T23:00:00Z',
    '0000-01-01T00:00',
  ])('does not read %p', (text) => {
    // Restore relies on undefined here: it treats an unreadable expiry as no valid session and
    // asks for sign-in.
    expect(readInstant(text)).toBeUndefined();
  });
});
