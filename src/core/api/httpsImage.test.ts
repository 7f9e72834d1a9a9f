/*
 * Loads pictures from a local server and checks which addresses give an image and which give
 * undefined. The server picks its answer by path, and a redirect chain is written entirely into
 * the first address, each target encoded inside the query of the one before. The recorded requests
 * then show how far the loader went. Resolving a redirect's location is tested separately, without
 * a server.
 */
import type { ServerResponse } from 'node:http';

import { fetchHttpsImage, IMAGE_HOPS, IMAGE_LIMIT, redirectTarget } from './httpsImage';
import { plainHttpTransport, startServer, type LocalServer } from './testing/localServer';

/**
 * The loader judges a picture by its media type and not its content, so a few bytes are enough;
 * they must come back unchanged.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let server: LocalServer;
beforeEach(async () => {
  server = await startServer((req, res) => route(req.url ?? '', res));
});
afterEach(() => server.close());

function route(url: string, res: ServerResponse): void {
  // A nested target is percent-encoded, so its own "?to=" does not split here and the address
  // yields one path and one argument.
  const [path, arg = ''] = url.split('?to=');
  if (path === '/go') {
    // Decoding removes one layer per hop, which leaves the next redirect in a chain still encoded
    // for its own turn.
    res.writeHead(302, { Location: decodeURIComponent(arg) });
    res.end();
  } else if (path === '/loop') {
    res.writeHead(301, { Location: '/loop' });
    res.end();
  } else if (path === '/page') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html></html>');
  } else if (path === '/big') {
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    // One byte past the limit, 5,242,881 in all: a body of exactly IMAGE_LIMIT bytes would still
    // be accepted.
    res.end(Buffer.alloc(IMAGE_LIMIT + 1));
  } else if (path === '/missing') {
    // Type and body are those of a good picture, so the status alone must cause the refusal.
    res.writeHead(404, { 'Content-Type': 'image/png' });
    res.end(PNG);
  } else {
    // The parameter after the type has to be cut off, as the expected result is plain image/png.
    res.writeHead(200, { 'Content-Type': 'image/png; charset=binary' });
    res.end(PNG);
  }
}

// The transport sends https:// to this plain server; an http:// address would reach it as such.
const go = (to: string) => `/go?to=${encodeURIComponent(to)}`;

test.each<[string, boolean, (origin: string, plain: string) => string]>([
  ['an image', true, (o) => `${o}/tea.png`],
  ['a redirect to another HTTPS address', true, (o) => `${o}${go(`${o}/tea.png`)}`],
  ['a redirect to a path on the same host', true, (o) => `${o}${go('/tea.png')}`],
  ['a redirect to plain HTTP', false, (o, plain) => `${o}${go(`${plain}/tea.png`)}`],
  ['a redirect to HTTPS, then one to plain HTTP', false, (o, plain) => `${o}${go(`${o}${go(`${plain}/tea.png`)}`)}`],
  ['a redirect to another scheme', false, (o) => `${o}${go('ftp://127.0.0.1/tea.png')}`],
  ['redirects without end', false, (o) => `${o}/loop`],
  ['a page that is no image', false, (o) => `${o}/page`],
  ['an image past the size limit', false, (o) => `${o}/big`],
  ['an error status', false, (o) => `${o}/missing`],
  ['a plain HTTP address', false, (_o, plain) => `${plain}/tea.png`],
])('%s: shown %p, and nothing is asked for in clear text', async (_name, shown, address) => {
  // Same host and port under the other scheme, so a request sent there by mistake would be
  // answered and recorded.
  const plain = server.origin.replace('https://', 'http://');
  const image = await fetchHttpsImage(
    address(server.origin, plain),
    plainHttpTransport(),
    new AbortController().signal,
  );
  expect(image).toEqual(shown ? { type: 'image/png', bytes: new Uint8Array(PNG) } : undefined);
  // Every request the server saw came through an HTTPS address: the plain ones were never sent.
  expect(server.requests.every((r) => !decodeURIComponent(r.url).startsWith('/tea.png') || shown)).toBe(true);
  // Hops are counted from 0 to IMAGE_HOPS inclusive, so the endless redirect is asked for six
  // times at most.
  expect(server.requests.length).toBeLessThanOrEqual(IMAGE_HOPS + 1);
});

test('a closed page stops the load: nothing is shown', async () => {
  const controller = new AbortController();
  // Aborted before the load begins; a fetch that rejects for it ends in the loader's catch, which
  // yields undefined instead of throwing.
  controller.abort();
  expect(await fetchHttpsImage(`${server.origin}/tea.png`, plainHttpTransport(), controller.signal)).toBeUndefined();
});

// A relative name replaces what follows the last slash of the path, without the old query; a base
// with no path counts as "/". A bare query keeps the path. The plain HTTP target comes back as it
// is, because refusing it is left to the address check at the next hop.
test.each([
  ['https://cdn.example/b.png', 'https://a.example/x/y.png', 'https://cdn.example/b.png'],
  ['//cdn.example/b.png', 'https://a.example/x/y.png', 'https://cdn.example/b.png'],
  ['/b.png', 'https://a.example/x/y.png?s=1', 'https://a.example/b.png'],
  ['b.png', 'https://a.example/x/y.png?s=1', 'https://a.example/x/b.png'],
  ['b.png', 'https://a.example', 'https://a.example/b.png'],
  ['?s=2', 'https://a.example/x/y.png?s=1', 'https://a.example/x/y.png?s=2'],
  ['http://a.example/b.png', 'https://a.example/x', 'http://a.example/b.png'],
])('the redirect %p from %p leads to %p', (location, from, to) => {
  expect(redirectTarget(location, from)).toBe(to);
});
