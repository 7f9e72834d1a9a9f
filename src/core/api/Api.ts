import type { ClientApi } from './ClientApi';
import type { UnsettledWrites } from './UnsettledWrites';

/**
 * The part of the session's client that the entry screens and the record picker use. `writes` is the
 * session's register of unsettled writes (a stand-in client may leave it out; each write then keeps
 * its own).
 */
export type Api = Pick<ClientApi, 'request'> & { readonly writes?: UnsettledWrites };
