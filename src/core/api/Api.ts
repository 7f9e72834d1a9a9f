import type { ClientApi } from './ClientApi';

/** The part of the session's client that the entry screens and the record picker use. */
export type Api = Pick<ClientApi, 'request'>;
