import { own } from '../own';

/** One argument of a channel message: nothing, a text, or a map of texts and integers. */
export type HostArg = undefined | string | Readonly<Record<string, string | number>>;

/** The host's answer: a result, a failure it reported, or no handler for the channel or method. */
export type HostReply = { kind: 'result'; value?: string } | { kind: 'failure'; message: string } | { kind: 'missing' };

/** A host-to-app call; the app always answers with an empty result. */
export type HostHandler = (method: string, arg: unknown) => void;

/** The named method channel `app.ketrel/notifications` to the host application. */
export interface HostChannel {
  readonly name: string;
  invoke(method: string, arg?: HostArg): Promise<HostReply>;
  setHandler(handler: HostHandler | undefined): void;
}

export const CHANNEL_NAME = 'app.ketrel/notifications';

/** A host failure that the caller did not swallow. */
export class HostFailure extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostFailure';
  }
}

/** No host handler for a method that the host must implement. */
export class MissingHandler extends Error {
  constructor(readonly method: string) {
    super(`no host handler for ${method}`);
    this.name = 'MissingHandler';
  }
}

/** Builds a channel from a table of method implementations; a method missing from it has no handler. */
export function channelFromMethods(
  methods: Partial<Record<string, (arg: HostArg) => Promise<string | undefined | void>>>,
): HostChannel & { handler?: HostHandler } {
  const channel: HostChannel & { handler?: HostHandler } = {
    name: CHANNEL_NAME,
    async invoke(method, arg) {
      const impl = own(methods, method);
      if (!impl) return { kind: 'missing' };
      try {
        const value = await impl(arg);
        return typeof value === 'string' ? { kind: 'result', value } : { kind: 'result' };
      } catch (error) {
        return { kind: 'failure', message: error instanceof Error ? error.message : 'host failure' };
      }
    },
    setHandler(handler) {
      channel.handler = handler;
    },
  };
  return channel;
}
