/*
 * Drives the sandbox's client API over HTTP and checks discovery, sign-in, roles, token lifetime,
 * the public demo, notifications and error codes. Most tests share one harness, sign in through it
 * for a token and pass that token, often with a business, to later calls. Because they share its
 * state, data and clock are put back after each test. The password test and the HTTPS test start a
 * server of their own and close it themselves.
 */
import https from 'node:https';
import { Harness, sandboxSuite } from './harness';
import { startSandbox } from '../server';

/**
 * Set by the callback below, so test bodies may use it but the tables given to test.each may not
 * rely on it.
 */
let h: Harness;
sandboxSuite({}, (s) => {
  h = s.h;
});
// The expiry test moves the sandbox clock hours ahead, while the login test compares `expires_at`
// with the real Date.now(). Leaving the clock moved would make results depend on the order of the
// tests.
afterEach(async () => {
  await h.control('POST', 'reset');
  await h.control('POST', 'clock', { now: null });
});

describe('discovery and business by host', () => {
  // The last entry names no business and expects the same name as the restaurant, which pins the
  // default.
  test.each([
    ['textile', 'Brackwell Textile Mills'],
    ['wholesale', 'Northgate Wholesale'],
    ['restaurant', 'Saffron Table'],
    ['pharmacy', 'Greenleaf Pharmacy'],
    ['retail', 'Corner Retail Shop'],
    [undefined, 'Saffron Table'],
  ])('%s answers as %s', async (business, name) => {
    const r = await h.get('discovery', { business });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      product: 'Ketrel',
      client_api_version: '1.0',
      authentication: 'passport_device_session',
      public_demo: true,
      business: { name },
    });
  });

  // The default is for calls that name no business. A name that isn't known must fail instead of
  // falling back to it.
  test('an unknown business host is not served', async () => {
    const r = await h.get('discovery', { business: 'bakery' });
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ error: { code: 'UNKNOWN_BUSINESS' } });
  });
});

describe('sign-in', () => {
  test('login gives a bearer token that expires hours ahead', async () => {
    const r = await h.post('login', { username: 'owner', password: 'ketrel-demo', device_id: 'd1' });
    expect(r.status).toBe(200);
    expect(typeof r.body.access_token).toBe('string');
    // Only a range is fixed, more than 1 hour and less than 24, so the exact lifetime may change
    // without touching this test.
    const ahead = Date.parse(r.body.expires_at as string) - Date.now();
    expect(ahead).toBeGreaterThan(3_600_000);
    expect(ahead).toBeLessThan(24 * 3_600_000);
    // The same user on the same device must get a new token at each sign-in, not the earlier one
    // back.
    const again = await h.post('login', { username: 'owner', password: 'ketrel-demo', device_id: 'd1' });
    expect(again.body.access_token).not.toBe(r.body.access_token);
  });

  // Both cases compare the whole body with toEqual, so the reply must not differ between a wrong
  // password and an unknown user.
  test.each([
    ['wrong password', { username: 'owner', password: 'nope', device_id: 'd' }],
    ['unknown user', { username: 'mallory', password: 'ketrel-demo', device_id: 'd' }],
  ])('%s is refused with INVALID_CREDENTIALS', async (_name, body) => {
    const r = await h.post('login', body);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({
      error: { code: 'INVALID_CREDENTIALS', message: 'The user name or password is incorrect.' },
    });
  });

  test('the password is a setting', async () => {
    // The password is given when a server starts, so this needs a second one. The usual password
    // must then be refused, which shows that the setting replaces it and isn't added to it. The
    // finally block closes the server even when an expectation throws.
    const other = await Harness.start({ password: 's3cret-for-test' });
    try {
      expect((await other.post('login', { username: 'sales', password: 'ketrel-demo' })).status).toBe(401);
      expect((await other.post('login', { username: 'sales', password: 's3cret-for-test' })).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  // An object with a missing or wrongly typed member gives 422, while a body that isn't an object
  // at all gives 400. The code's wording is left open; it only has to be a text.
  test.each([
    ['missing password', { username: 'owner' }, 422],
    ['password not a text', { username: 'owner', password: 5 }, 422],
    ['body not an object', [1, 2], 400],
  ])('%s is bad input (%s)', async (_name, body, status) => {
    const r = await h.post('login', body);
    expect(r.status).toBe(status);
    expect(typeof (r.body.error as { code?: unknown }).code).toBe('string');
  });

  test('malformed JSON is a 400 with a code', async () => {
    // Sent raw, with the full path and its own content type, so the cut-off JSON reaches the
    // server exactly as written.
    const res = await h.raw('/api/v1/client/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"username":',
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toMatchObject({ error: { code: 'INVALID_JSON' } });
  });
});

describe('bootstrap per role', () => {
  // Sorted, so that comparing with a full list doesn't depend on the order in which the server
  // sends the capabilities.
  const available = (caps: Record<string, string>) =>
    Object.keys(caps)
      .filter((k) => caps[k] === 'AVAILABLE')
      .sort();

  // The order of the workspaces counts too. An owner has the kitchen at the restaurant but not at
  // the textile mill, and purchasing gets an empty list with a 200, not a refusal.
  test.each([
    ['owner', 'restaurant', ['owner', 'sales', 'kitchen']],
    ['owner', 'textile', ['owner', 'sales']],
    ['sales', 'restaurant', ['sales']],
    ['kitchen', 'restaurant', ['kitchen']],
    ['purchasing', 'wholesale', []],
  ])('%s at %s has workspaces %j', async (role, business, workspaces) => {
    // The login must name the same business as the bootstrap call, since a token is refused at any
    // other.
    const token = await h.login(role, business);
    const r = await h.get('bootstrap', { token, business });
    expect(r.status).toBe(200);
    expect(r.body.client_api_version).toBe('1.0');
    expect(r.body.workspaces).toEqual(workspaces);
    expect(r.body.session_timeout_minutes).toBe(30);
    expect(r.body.user).toMatchObject({ name: expect.any(String) });
    expect(r.body.tenant).toMatchObject({ uuid: expect.any(String), display_name: expect.any(String) });
    const locations = r.body.locations as { id: number; name: string; register_open: boolean }[];
    expect(locations.length).toBeGreaterThanOrEqual(2);
    expect(locations.length).toBeLessThanOrEqual(3);
    // Exactly one location has its register closed, whichever role asks, so clients can meet both
    // states in the demo data.
    expect(locations.filter((l) => !l.register_open)).toHaveLength(1);
  });

  test('capability sets follow the role classes the app derives', async () => {
    const caps = async (role: string) =>
      (await h.get('bootstrap', { token: await h.login(role) })).body.capabilities as Record<string, string>;
    const owner = await caps('owner');
    // Each of the three states must occur at least once among the owner's capabilities.
    expect(Object.values(owner)).toEqual(expect.arrayContaining(['AVAILABLE', 'NOT_CERTIFIED', 'DISABLED']));
    // An exact count: making one more capability available to the owner means changing this number
    // as well.
    expect(available(owner)).toHaveLength(25);
    const sales = available(await caps('sales'));
    expect(sales).toContain('SALES_ORDER_TAKING');
    expect(sales).not.toEqual(expect.arrayContaining(['PURCHASES']));
    // `some` fails as soon as one of the three is present. A negated arrayContaining with all
    // three would still pass when only two of them were there.
    expect(sales.some((c) => ['PURCHASES', 'SUPPLIERS', 'OWNER_DASHBOARD'].includes(c))).toBe(false);
    expect(available(await caps('kitchen'))).toEqual(['KITCHEN_ORDER_STATUS', 'RESTAURANT_KDS']);
    const purchase = available(await caps('purchasing'));
    expect(purchase.some((c) => ['SALES_ORDER_TAKING', 'CUSTOMERS'].includes(c))).toBe(false);
    expect(purchase).toEqual(expect.arrayContaining(['PURCHASES', 'SUPPLIERS']));
  });
});

describe('tokens', () => {
  test.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('%s gets 401 UNAUTHENTICATED', async (_name, token) => {
    const r = await h.get('bootstrap', { token });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ error: { code: 'UNAUTHENTICATED' } });
  });

  test('a token belongs to its business', async () => {
    const token = await h.login('owner', 'pharmacy');
    // This 200 shows that the token works, so the 401 at the other business can only come from the
    // change of business.
    expect((await h.get('bootstrap', { token, business: 'pharmacy' })).status).toBe(200);
    expect((await h.get('bootstrap', { token, business: 'retail' })).status).toBe(401);
  });

  test('a token stops working at its expiry', async () => {
    const r = await h.post('login', { username: 'owner', password: 'ketrel-demo', device_id: 'd' });
    const token = r.body.access_token as string;
    const expires = Date.parse(r.body.expires_at as string);
    // Moving the sandbox clock replaces hours of waiting. The same token is tried one second
    // before its expiry and one second after; the exact moment is left open.
    await h.control('POST', 'clock', { now: new Date(expires - 1000).toISOString() });
    expect((await h.get('notifications', { token })).status).toBe(200);
    await h.control('POST', 'clock', { now: new Date(expires + 1000).toISOString() });
    const late = await h.get('notifications', { token });
    expect(late.status).toBe(401);
    expect(late.body).toMatchObject({ error: { code: 'UNAUTHENTICATED' } });
  });

  test('logout revokes the token', async () => {
    const token = await h.login();
    expect((await h.post('logout', undefined, { token })).status).toBe(200);
    expect((await h.get('bootstrap', { token })).status).toBe(401);
  });

  test('tokens survive a reset', async () => {
    const token = await h.login();
    // A reset puts the data back but must keep sign-ins, so a client doesn't have to log in again
    // after it.
    await h.control('POST', 'reset');
    expect((await h.get('bootstrap', { token })).status).toBe(200);
  });
});

describe('public demo', () => {
  test('demo-login gives a read-only owner-like profile', async () => {
    // No user name or password is sent, only a device id.
    const r = await h.post('demo-login', { device_id: 'd' });
    expect(r.status).toBe(200);
    const token = r.body.access_token as string;
    const boot = await h.get('bootstrap', { token });
    expect(boot.body.workspaces).toEqual(['owner', 'sales', 'kitchen']);
    expect((await h.get('notifications', { token })).status).toBe(200);
    const write = await h.post('notifications/1/read', undefined, { token });
    // 403 and not 401: the demo token is known, as the reads above show, but may not write. Logout
    // is a POST too and must still be allowed.
    expect(write.status).toBe(403);
    expect(write.body).toMatchObject({ error: { code: 'DEMO_READ_ONLY' } });
    expect((await h.post('logout', undefined, { token })).status).toBe(200);
  });
});

describe('notifications and badges', () => {
  test('pages chain by next_page and carry the unread count', async () => {
    const token = await h.login();
    const first = await h.get('notifications', { token });
    expect(first.status).toBe(200);
    const unread = first.body.page_unread_count as number;
    expect(unread).toBeGreaterThan(0);
    const ids: number[] = [];
    let page: typeof first = first;
    // Follows `next_page` until it is null, gathering the ids of each page on the way.
    for (;;) {
      ids.push(...(page.body.data as { id: number }[]).map((n) => n.id));
      if (page.body.next_page === null) break;
      page = await h.get('notifications', { token, query: { page: String(page.body.next_page) } });
    }
    // No id twice and as many ids as `total`: together these show that paging neither repeats nor
    // skips a notification.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(first.body.total);
    // Looks only through the first page, so the demo data must have an unread notification there.
    const row = (first.body.data as { id: number; read: boolean; message: string; created_at: string }[]).find(
      (n) => !n.read,
    )!;
    expect(row).toMatchObject({ message: expect.any(String), created_at: expect.any(String) });

    const read = await h.post(`notifications/${row.id}/read`, undefined, { token });
    expect(read.status).toBe(200);
    // The reply to the read call and a fresh request must both show one fewer, so the change is
    // stored and not merely reported.
    expect(read.body.page_unread_count).toBe(unread - 1);
    expect((await h.get('notifications', { token })).body.page_unread_count).toBe(unread - 1);
  });

  // An id that doesn't exist and one that isn't a number get the same 404. A bad page number, in
  // the next test, is a 400.
  test.each([
    ['notifications/99999/read', 404],
    ['notifications/abc/read', 404],
  ])('POST %s is %s', async (path, status) => {
    const r = await h.post(path, undefined, { token: await h.login() });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ error: { code: 'NOT_FOUND' } });
  });

  test('a bad page number is a 400', async () => {
    const r = await h.get('notifications', { token: await h.login(), query: { page: 'two' } });
    expect(r.status).toBe(400);
  });

  test('approvals/count counts pending approvals per location', async () => {
    const token = await h.login();
    const all = (await h.get('approvals/count', { token })).body.count as number;
    const one = (await h.get('approvals/count', { token, query: { location_id: '1' } })).body.count as number;
    expect(all).toBeGreaterThan(0);
    expect(one).toBeGreaterThan(0);
    // Strictly less, so the demo data needs a pending approval at location 1 and at least one more
    // elsewhere.
    expect(one).toBeLessThan(all);
  });
});

describe('unknown calls', () => {
  // A path that doesn't exist gives 404, while a known path with the wrong method gives 405. Both
  // calls are signed in, so a missing token can't be the cause.
  test.each([
    ['GET', 'no-such-thing', 404, 'NOT_FOUND'],
    ['DELETE', 'bootstrap', 405, 'METHOD_NOT_ALLOWED'],
  ])('%s %s is %s', async (method, path, status, code) => {
    const r = await h.call(method, path, { token: await h.login() });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ error: { code } });
  });
});

describe('HTTPS', () => {
  test('serves TLS with a certificate for localhost and the business hosts', async () => {
    // Port 0 lets the system pick a free port, and `running.port` then tells which one it was.
    const running = await startSandbox({ port: 0, host: '127.0.0.1' });
    try {
      const { status, body, san } = await new Promise<{ status: number; body: string; san: string }>(
        (resolve, reject) => {
          // Connects by address and names the business in the Host header, so no lookup of
          // retail.localhost is needed. The certificate is self-signed, so its check is switched
          // off here and its names are compared below instead.
          const req = https.get(
            {
              host: '127.0.0.1',
              port: running.port,
              path: '/api/v1/client/discovery',
              rejectUnauthorized: false,
              headers: { host: 'retail.localhost' },
            },
            (res) => {
              // Read while the connection is still open. If there are no names, the empty text
              // makes the expectations below fail with a clear message.
              const san = (res.socket as import('node:tls').TLSSocket).getPeerCertificate().subjectaltname ?? '';
              let text = '';
              res.on('data', (c: Buffer) => (text += c.toString()));
              res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, san }));
            },
          );
          // A failed connection rejects the promise and so fails the test at once; otherwise it
          // would never settle.
          req.on('error', reject);
        },
      );
      expect(running.url).toBe(`https://localhost:${running.port}`);
      expect(status).toBe(200);
      expect(JSON.parse(body).business.key).toBe('retail');
      // The prefix matters: `DNS:localhost` isn't part of `DNS:*.localhost`, so the wildcard entry
      // can't satisfy this line.
      expect(san).toContain('DNS:localhost');
      expect(san).toContain('DNS:*.localhost');
      expect(san).toContain('DNS:restaurant.localhost');
    } finally {
      await running.close();
    }
  }, 20_000);
});
