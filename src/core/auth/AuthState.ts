import { ApiFailure } from '../api/ApiFailure';
import { ClientApi } from '../api/ClientApi';
import { ServerAddress } from '../config/ServerAddress';
import { FormatFailure, failureText } from '../failures';
import { uuid } from '../ids';
import { isObject, text, type JsonObject } from '../json';
import { Bootstrap } from '../models/Bootstrap';
import { NativeNotifications } from '../notifications/NativeNotifications';
import { Observable } from '../observable';
import type { OsCredentialStore } from '../storage/OsCredentialStore';

import { readInstant } from '../dates';

/** True when the profile marks its user read-only (the public demo's viewer). */
function readOnlyUser(profile: JsonObject): boolean {
  const user = profile.user;
  return isObject(user) && user.read_only === true;
}

export type AuthPhase = 'starting' | 'setup' | 'login' | 'authenticated';

export type ClientFactory = (address: ServerAddress) => ClientApi;

export const messages = {
  connection: 'Connection unavailable. Please try again.',
  incompatible: 'This server is not compatible with Ketrel Mobile.',
  restore: 'Unable to restore this session. Please sign in again.',
  expired: 'Your session expired. Please sign in again.',
  wrongCredentials: 'The user name or password is not correct.',
  credentialRemoval: 'Device credential removal failed. Server revocation is being attempted.',
  revocation: 'Local sign-out completed. Server revocation could not be confirmed; the session expires automatically.',
} as const;

/** The one session of the app: which server, who is signed in, and with which profile. */
/** Whose unsettled writes a sign-in may take back: the server's user id (or name) in its tenant and business. */
function ownerOf(profile: JsonObject): string {
  const user = isObject(profile.user) ? profile.user : {};
  const id = user.id ?? user.name ?? null;
  const tenant = isObject(profile.tenant) ? (profile.tenant.uuid ?? null) : null;
  return JSON.stringify([tenant, id]);
}

export class AuthState extends Observable {
  phase: AuthPhase = 'starting';
  api: ClientApi | undefined;
  bootstrap: Bootstrap | undefined;
  error: string | undefined;
  busy = false;
  publicDemo = false;
  /**
   * The session was opened through the public demo (or the profile says its user is read-only): the
   * server refuses every write. Kept in memory only.
   */
  readOnlyDemo = false;

  constructor(
    readonly store: OsCredentialStore,
    readonly clientFactory: ClientFactory = (address) => new ClientApi(address),
    private readonly clear: () => Promise<void> = () => NativeNotifications.clear(),
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  private restoring: Promise<void> | undefined;
  /** The stored device id (or its absence), once read ahead. */
  private device: { id: string | undefined } | undefined;
  private deviceRead: Promise<void> | undefined;

  /**
   * Once at start: back to the stored session when it is still valid, else to the right form. Start-up
   * begins it before the first frame; later calls share that one run.
   */
  restore(): Promise<void> {
    this.restoring ??= this.restoreOnce();
    return this.restoring;
  }

  private async restoreOnce(): Promise<void> {
    try {
      const stored = await this.store.read('server');
      if (stored === undefined) {
        this.phase = 'setup';
      } else {
        const api = this.adopt(this.clientFactory(new ServerAddress(stored)));
        const expires = readInstant((await this.store.read('expires')) ?? '');
        let restored = false;
        if (expires !== undefined && expires > this.now()) {
          // An emptied token (after expiry) counts as none.
          const token = (await this.store.read('token')) || undefined;
          api.token = token;
          if (token !== undefined) {
            const profile = await api.request('bootstrap');
            this.bootstrap = Bootstrap.fromJson(profile);
            this.readOnlyDemo = readOnlyUser(profile);
            api.writes.claim(ownerOf(profile));
            this.phase = 'authenticated';
            restored = true;
          }
        }
        if (!restored) {
          const discovery = await api.request('discovery');
          this.publicDemo = discovery.public_demo === true;
          this.phase = 'login';
        }
      }
    } catch (error) {
      this.error = error instanceof ApiFailure ? error.message : messages.restore;
      this.bootstrap = undefined;
      this.phase = this.api ? 'login' : 'setup';
    }
    this.notify();
  }

  /** Enrols a server: validates the address, checks discovery, and forgets everything of the old one. */
  setup(address: string): Promise<void> {
    return this._run(async () => {
      const server = new ServerAddress(address);
      const api = this.clientFactory(server);
      try {
        const discovery = await api.request('discovery');
        if (
          discovery.product !== 'Ketrel' ||
          discovery.client_api_version !== '1.0' ||
          discovery.authentication !== 'passport_device_session'
        ) {
          throw new FormatFailure(messages.incompatible);
        }
        this.forgetDevice();
        await this.store.clear();
        await this.store.write('server', server.toString());
        this.api?.close();
        this.adopt(api);
        this.bootstrap = undefined;
        this.publicDemo = discovery.public_demo === true;
        this.phase = 'login';
      } catch (error) {
        api.close();
        throw error;
      }
    });
  }

  signIn(username: string, password: string): Promise<void> {
    return this._run(() => this._signIn(username, password, false));
  }

  demoLogin(): Promise<void> {
    return this._run(() => this._signIn('', '', true));
  }

  /** The server rejected the token: back to the sign-in form of the same server. */
  async expire(): Promise<void> {
    if (this.phase !== 'authenticated') return;
    if (this.api) this.api.token = undefined;
    this.bootstrap = undefined;
    this.readOnlyDemo = false;
    this.phase = 'login';
    this.error = messages.expired;
    this.busy = true;
    this.notify();
    // Each step is tried even when one before it failed: a blank expiry alone already keeps the refused
    // token from being restored. Failures are not shown; the form must come back usable in any case.
    const steps = [() => this.store.write('token', ''), () => this.store.write('expires', ''), () => this.clear()];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // Nothing the user can do about it; the server has refused the token anyway.
      }
    }
    this.busy = false;
    this.notify();
  }

  /**
   * Reads the device id while the sign-in form is open, so that the tap on "Sign in" sends its call at
   * once instead of after the store and the form's busy drawing. A failed read is left to the sign-in.
   */
  readDeviceAhead(): void {
    if (this.device || this.deviceRead) return;
    const read: Promise<void> = this.store
      .read('device')
      .then(
        (id) => {
          if (this.deviceRead === read) this.device = { id };
        },
        () => undefined,
      )
      .finally(() => {
        if (this.deviceRead === read) this.deviceRead = undefined;
      });
    this.deviceRead = read;
  }

  /** The store is about to be emptied: an id read before must not come back for the next server. */
  private forgetDevice(): void {
    this.device = undefined;
    this.deviceRead = undefined;
  }

  /** Signs out completely: the server is forgotten too, and the server session revoked. */
  async logout(): Promise<void> {
    this.publicDemo = false;
    this.readOnlyDemo = false;
    // A message of the session being left (such as its expiry) does not belong on the address form.
    this.error = undefined;
    const old = this.api;
    // The old client must not end whatever session comes next, not even through a 401 to its revocation.
    if (old) old.onUnauthorized = undefined;
    // The session ends: what had no answer is dropped with it (the screens asked first where they could).
    old?.writes.clear();
    this.api = undefined;
    this.bootstrap = undefined;
    this.phase = 'setup';
    this.forgetDevice();
    try {
      await this.store.clear();
      await this.clear();
    } catch {
      this.error = messages.credentialRemoval;
    }
    this.notify();
    if (!old) return;
    if (old.token !== undefined) {
      try {
        await old.request('logout', { method: 'POST' });
      } catch {
        this.error = messages.revocation;
        this.notify();
      }
    }
    old.token = undefined;
    old.close();
  }

  /** The busy/error wrapper of the operations the onboarding screen starts. */
  private async _run(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = undefined;
    this.notify();
    try {
      await action();
    } catch (error) {
      // The session's one sentence stands for every failure without its own message, an unreadable profile too.
      this.error = failureText(error, { transport: messages.connection, malformed: messages.connection });
    }
    this.busy = false;
    this.notify();
  }

  private async _signIn(username: string, password: string, demo: boolean): Promise<void> {
    const api = this.api;
    if (!api) throw new FormatFailure(messages.connection);
    const known = this.device;
    const device = (known ? known.id : await this.store.read('device')) ?? uuid();
    this.device = { id: device };
    // The device id is written while the sign-in call is out; a failed write fails the sign-in below.
    const deviceWritten = this.store.write('device', device);
    deviceWritten.catch(() => undefined);
    let answer: JsonObject;
    try {
      answer = demo
        ? await api.request('demo-login', { method: 'POST', body: { device_id: device } })
        : await api.request('login', { method: 'POST', body: { username, password, device_id: device } });
    } catch (error) {
      await deviceWritten.catch(() => undefined);
      // A 401 to the password sign-in is the server refusing these credentials, not a session that ended.
      if (!demo && error instanceof ApiFailure && error.status === 401)
        throw new FormatFailure(messages.wrongCredentials);
      throw error;
    }
    api.token = text(answer, 'access_token');
    try {
      const profile = await api.request('bootstrap');
      const bootstrap = Bootstrap.fromJson(profile);
      // Checked before anything is written, so a refused sign-in leaves no token in the store.
      const expiresAt = text(answer, 'expires_at');
      const token = api.token;
      await Promise.all([deviceWritten, this.store.write('token', token), this.store.write('expires', expiresAt)]);
      this.bootstrap = bootstrap;
      this.readOnlyDemo = demo || readOnlyUser(profile);
      // Writes left without an answer by this user (a 401 sent them here) come back; another user's go.
      api.writes.claim(ownerOf(profile));
      this.phase = 'authenticated';
    } catch (error) {
      try {
        await api.request('logout', { method: 'POST' });
      } catch {
        // The new session expires on the server by itself.
      }
      api.token = undefined;
      throw error;
    }
  }

  private adopt(api: ClientApi): ClientApi {
    this.api = api;
    api.onUnauthorized = () => this.expire();
    return api;
  }
}
