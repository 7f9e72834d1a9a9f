/*
 * Answers ClientApi requests from a fixed table instead of the network. A request is recorded
 * first, then its entry is looked up, run if it is a function, and finally thrown or returned as a
 * copy. Entries are not used up, so repeating a call reads the same entry again.
 */
import { ClientApi } from '../api/ClientApi';
import type { ServerAddress } from '../config/ServerAddress';
import type { JsonObject } from '../json';

export type Answer = JsonObject | Error | (() => JsonObject | Error | Promise<JsonObject>);

/** A client whose answers come from a script keyed by "METHOD path"; it records every call. */
export class ScriptedClient extends ClientApi {
  /**
   * Nothing in this class empties the list, so it keeps growing across the tests of one module
   * instance.
   */
  static all: ScriptedClient[] = [];
  calls: { call: string; body?: JsonObject; token?: string }[] = [];
  closed = false;
  constructor(
    address: ServerAddress,
    private readonly script: Record<string, Answer>,
  ) {
    super(address);
    ScriptedClient.all.push(this);
  }
  override async request(path: string, opts: { method?: string; body?: JsonObject } = {}): Promise<JsonObject> {
    const call = `${opts.method ?? 'GET'} ${path}`;
    this.calls.push({ call, body: opts.body, token: this.token });
    let answer = this.script[call];
    // The result of a function goes through the checks below too, so an Error it returns is thrown
    // like a scripted one.
    if (typeof answer === 'function') answer = await answer();
    if (answer === undefined) throw new Error(`unscripted ${call}`);
    if (answer instanceof Error) throw answer;
    return JSON.parse(JSON.stringify(answer)) as JsonObject;
  }
  override close(): void {
    this.closed = true;
    super.close();
  }
}
