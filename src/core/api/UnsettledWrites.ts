import { idempotencyKey } from '../ids';
import type { JsonObject, JsonValue } from '../json';
import { Observable } from '../observable';

/** A page that can show an unsettled write again: its name in the page registry and its inputs. */
export interface ReopenRoute {
  page: string;
  /** The page's inputs without the client, which the opener supplies (it may be a newer one). */
  props: JsonObject;
  title: string;
}

/** A write that left the device and got no definite answer: what it was and how to send it again. */
export interface UnsettledWrite {
  /** Where the write belongs (one form, one cart, one approval); a page finds its own write by it. */
  readonly slot: string;
  /** What the user sent, in their words ("Sale", "Order"). */
  readonly what: string;
  /** When it was first sent (epoch ms). */
  readonly sentAt: number;
  readonly path: string;
  /** The exact body text that was sent; a retry sends these bytes again. */
  readonly bodyText: string;
  readonly key: string;
  /** The attempt identity the key belongs to, when the write is keyed by one. */
  readonly identity?: string;
  /** The message of the last failure. */
  readonly message: string;
  /** The failure's kind ('reused' for a key the server already holds). */
  readonly failureKind: string;
  /** The form as it stood, so the page can show the locked form again. */
  readonly form?: JsonValue;
  readonly reopen?: ReopenRoute;
}

/** Where keys by attempt identity are kept: the session's register, or a map that outlives pages (a cart's). */
export interface KeyStore {
  keyFor(identity: string, newKey?: () => string): string;
  forgetKey(identity: string): void;
}

/** Keys by attempt identity over a map of the owner's (a cart keeps its keys while pages come and go). */
export class KeyBook implements KeyStore {
  constructor(private readonly keys: Map<string, string> = new Map()) {}

  keyFor(identity: string, newKey: () => string = idempotencyKey): string {
    let key = this.keys.get(identity);
    if (key === undefined) {
      key = newKey();
      this.keys.set(identity, key);
    }
    return key;
  }

  forgetKey(identity: string): void {
    this.keys.delete(identity);
  }
}

/**
 * The writes of the signed-in session whose outcome is unknown, and the keys of attempts that must
 * keep their key (a cart's content, an approval call, a kitchen transition). Kept in memory for the
 * session only: leaving a page does not drop them, signing out or changing server does. A 401 that
 * sends the user back to the sign-in form keeps them for the same user.
 */
export class UnsettledWrites extends Observable implements KeyStore {
  private readonly writes = new Map<string, UnsettledWrite>();
  private readonly keys = new Map<string, string>();
  private readonly book = new KeyBook(this.keys);
  /** Whose writes these are (server user), once a sign-in has claimed them. */
  private owner: string | undefined;

  get size(): number {
    return this.writes.size;
  }

  list(): UnsettledWrite[] {
    return [...this.writes.values()].sort((a, b) => a.sentAt - b.sentAt);
  }

  get(slot: string): UnsettledWrite | undefined {
    return this.writes.get(slot);
  }

  put(write: UnsettledWrite): void {
    this.writes.set(write.slot, write);
    this.notify();
  }

  /** A definite answer came (or the user set the write aside on purpose). */
  settle(slot: string): void {
    if (this.writes.delete(slot)) this.notify();
  }

  /** The key of an attempt identity; the same identity gets the same key for the whole session. */
  keyFor(identity: string, newKey?: () => string): string {
    return this.book.keyFor(identity, newKey);
  }

  /** Only after a definite refusal (nothing was recorded) may the identity get a new key. */
  forgetKey(identity: string): void {
    this.book.forgetKey(identity);
  }

  /** Forgets the keys whose identity starts with `prefix` (a cart emptied for another order). */
  forgetKeys(prefix: string): void {
    for (const identity of [...this.keys.keys()]) if (identity.startsWith(prefix)) this.keys.delete(identity);
  }

  /**
   * A sign-in of `user`: writes held for another user are dropped (they were never this user's to
   * retry); the same user signing in again after an expiry gets them back.
   */
  claim(user: string): void {
    if (this.owner !== undefined && this.owner !== user) this.clear();
    this.owner = user;
  }

  /** The session ends (sign-out, another server, inactivity): every unsettled write is dropped. */
  clear(): void {
    const had = this.writes.size > 0;
    this.writes.clear();
    this.keys.clear();
    this.owner = undefined;
    if (had) this.notify();
  }
}

/** "1 submission has no answer yet", for the lines that warn of unsettled writes. */
export function unsettledText(count: number): string {
  return count === 1 ? '1 submission has no answer yet' : `${count} submissions have no answer yet`;
}
