import { FormatFailure } from '../failures';

const REJECTED = 'Enter an HTTPS server address without a path.';

// Generic URI split (scheme, authority, path, query, fragment); the parts are checked one by one below.
const URI = /^([^:/?#]+):(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// A registered name or IPv4 address: unreserved, sub-delims and percent-encoded octets.
const REG_NAME = /^(?:[A-Za-z0-9._~!$&'()*+,;=-]|%[0-9A-Fa-f]{2})+$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+)\]$/;
const PORT = /^[0-9]*$/;

/** A validated HTTPS origin (scheme, host, optional port; nothing else) that builds client API URLs. */
export class ServerAddress {
  /** The origin as text: `https://host` or `https://host:port`, without a trailing slash. */
  readonly uri: string;

  constructor(text: string) {
    this.uri = ServerAddress._parse(text);
  }

  private static _parse(text: string): string {
    // A host typed without a scheme means HTTPS, the only scheme ever used.
    const trimmed = text.trim();
    const match = URI.exec(trimmed.includes('://') ? trimmed : `https://${trimmed}`);
    if (!match) throw new FormatFailure(REJECTED);
    const [, scheme, authority, path, query, fragment] = match;
    if (!SCHEME.test(scheme) || scheme.toLowerCase() !== 'https') throw new FormatFailure(REJECTED);
    if (authority === undefined || query !== undefined || fragment !== undefined) throw new FormatFailure(REJECTED);
    if (path !== '' && path !== '/') throw new FormatFailure(REJECTED);
    if (authority.includes('@')) throw new FormatFailure(REJECTED);

    // The port is whatever follows the last colon that is outside an IP literal.
    const colon = authority.lastIndexOf(':');
    const hasPort = colon > authority.lastIndexOf(']');
    const host = hasPort ? authority.slice(0, colon) : authority;
    const port = hasPort ? authority.slice(colon + 1) : '';
    if (!(REG_NAME.test(host) || IP_LITERAL.test(host))) throw new FormatFailure(REJECTED);
    if (!PORT.test(port) || (port !== '' && Number(port) > 65535)) throw new FormatFailure(REJECTED);

    if (port !== '' && Number(port) === 0) throw new FormatFailure(REJECTED);

    // The URL parser is what fetch uses: what it refuses (a bad IP literal, an IPv4 part over 255, a
    // forbidden host character behind a percent sign) is refused here, and its normal form is the one kept
    // (127.1 as 127.0.0.1, the default port 443 dropped), so the stored text is where requests go.
    let normal: URL;
    try {
      normal = new URL(`https://${authority}/`);
    } catch {
      throw new FormatFailure(REJECTED);
    }
    if (normal.hostname === '' || normal.username !== '' || normal.password !== '') throw new FormatFailure(REJECTED);
    return `https://${normal.host}`;
  }

  /** The full URL of a client API path (no leading slash), with the query entries in their order. */
  endpoint(path: string, query?: Record<string, string>): string {
    let url = `${this.uri}/api/v1/client/${path}`;
    if (query) {
      const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
      if (pairs.length > 0) url += `?${pairs.join('&')}`;
    }
    return url;
  }

  toString(): string {
    return this.uri;
  }
}
