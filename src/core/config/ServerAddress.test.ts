import { FormatFailure } from '../failures';
import { ServerAddress } from './ServerAddress';

const MESSAGE = 'Enter an HTTPS server address without a path.';

describe('ServerAddress', () => {
  test.each([
    ['https://erp.example.com', 'https://erp.example.com'],
    ['https://erp.example.com/', 'https://erp.example.com'],
    ['  https://erp.example.com:8443/  ', 'https://erp.example.com:8443'],
    ['HTTPS://ERP.Example.COM', 'https://erp.example.com'],
    ['https://127.0.0.1:9000', 'https://127.0.0.1:9000'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
    ['https://localhost:443', 'https://localhost'],
    ['https://127.1', 'https://127.0.0.1'],
    ['https://erp.example.com:08443', 'https://erp.example.com:8443'],
    ['https://[0:0::1]', 'https://[::1]'],
    ['https://shop.localhost:', 'https://shop.localhost'],
    // Without a scheme the host is read as an HTTPS address.
    ['erp.example.com', 'https://erp.example.com'],
    ['  Shop.Localhost:8443/ ', 'https://shop.localhost:8443'],
    ['127.0.0.1:9000', 'https://127.0.0.1:9000'],
  ])('accepts %j as %s', (input, uri) => {
    const address = new ServerAddress(input);
    expect(address.uri).toBe(uri);
    expect(String(address)).toBe(uri);
  });

  test.each([
    [''],
    ['   '],
    ['erp.example.com/api'],
    ['user@erp.example.com'],
    ['erp.example.com:70000'],
    ['http://erp.example.com'],
    ['ftp://erp.example.com'],
    ['https://'],
    ['https:erp.example.com'],
    ['https://user@erp.example.com'],
    ['https://user:secret@erp.example.com'],
    ['https://erp.example.com/api'],
    ['https://erp.example.com//'],
    ['https://erp.example.com/api/v1/client/'],
    ['https://erp.example.com?'],
    ['https://erp.example.com/?tenant=1'],
    ['https://erp.example.com#'],
    ['https://erp.example.com/#top'],
    ['https://erp.example.com:84a3'],
    ['https://erp.example.com:70000'],
    ['https://erp example.com'],
    ['https://erp.example.com\\'],
    ['https://[::1'],
    ['https://[:::]'],
    ['https://999.1.1.1'],
    ['https://a%00b'],
    ['https://erp.example.com:0'],
  ])('rejects %j', (input) => {
    expect(() => new ServerAddress(input)).toThrow(new FormatFailure(MESSAGE));
    expect(() => new ServerAddress(input)).toThrow(FormatFailure);
  });

  test.each([
    ['orders/12/submit', undefined, 'https://h.example:8443/api/v1/client/orders/12/submit'],
    ['products', {}, 'https://h.example:8443/api/v1/client/products'],
    [
      'products',
      { q: 'tea & cake/ü', location_id: '3', after: '10' },
      'https://h.example:8443/api/v1/client/products?q=tea%20%26%20cake%2F%C3%BC&location_id=3&after=10',
    ],
    [
      'reports/sales',
      { to: '2026-12-20', from: '2026-12-01' },
      'https://h.example:8443/api/v1/client/reports/sales?to=2026-12-20&from=2026-12-01',
    ],
  ])('endpoint(%s, %j)', (path, query, url) => {
    expect(new ServerAddress('https://h.example:8443/').endpoint(path, query)).toBe(url);
  });
});
