/*
 * Pins down how factCardContent turns raw facts into card content: which source wins for the
 * title, how the headline is formatted, what is left of the summary, how many rows are previewed,
 * and which shapes throw. Each case calls the function directly with small literal facts, so
 * nothing is rendered and no state is shared between cases.
 */
import { TypeFailure } from '../../core/failures';
import type { JsonObject } from '../../core/json';
import { factCardContent } from './factCard';

/**
 * Numbering starts at 1, so rows(3) equals the first three entries of rows(10), which the preview
 * test relies on.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ reference: `INV-${i + 1}` }));

describe('factCardContent', () => {
  // The order is report name, then topic label, then default. The first case passes both a name
  // and a topic to show that the name wins, and the fourth shows that an empty report falls
  // through to the topic.
  test.each<[string, JsonObject, string | undefined, string]>([
    ['the report name', { report: { name: "Today's sales" } }, 'today_sales', "Today's sales"],
    ['a report name that is not text', { report: { name: 42 } }, undefined, '42'],
    ['the topic label without a report', {}, 'cash_bank', 'Cash Bank'],
    ['the topic label when the report has no name', { report: {} }, 'low_stock', 'Low Stock'],
    ['the default without either', {}, undefined, 'Business facts'],
  ])('titled by %s', (_name, facts, topic, title) => {
    expect(factCardContent(facts, topic).title).toBe(title);
  });

  // The amount may be a number or numeric text. With no usable currency code the prefix is empty
  // and trim removes the space left before the amount, giving '2.00'. Zero still counts as a
  // headline, because the check is against undefined.
  test.each<[string, JsonObject, string]>([
    [
      'a currency',
      {
        scope: { currency: { code: 'KES' } },
        presentation_totals: { net_party_balance_signed_including_advances: -1234.5 },
      },
      'KES -1,234.50',
    ],
    ['no currency', { presentation_totals: { net_party_balance_signed_including_advances: '1500' } }, '1,500.00'],
    [
      'a currency that is not an object',
      { scope: { currency: 'KES' }, presentation_totals: { net_party_balance_signed_including_advances: 2 } },
      '2.00',
    ],
    ['zero', { presentation_totals: { net_party_balance_signed_including_advances: 0 } }, '0.00'],
  ])('the headline with %s', (_name, facts, headline) => {
    // A summary is added to each case so that its absence below proves the headline displaced it.
    const content = factCardContent({ ...facts, summary: { total: '9.00' } }, undefined);
    expect(content.headline).toBe(headline);
    expect(content.summary).toBeUndefined();
  });

  test('without a headline the summary is shown without its status and exceptions', () => {
    const summary = { status: 'COMPLETE', invoices: 2, exceptions: [], total_sales: '10.00' };
    expect(factCardContent({ summary }, undefined).summary).toEqual({ invoices: 2, total_sales: '10.00' });
    // An object summary stripped of both keys stays as an empty object, whereas a summary that is
    // not an object is left out.
    expect(factCardContent({ summary: { status: 'x', exceptions: [1] } }, undefined).summary).toEqual({});
    expect(factCardContent({ summary: 'all fine' }, undefined).summary).toBeUndefined();
  });

  test('ten rows preview the first three; no rows preview nothing', () => {
    expect(factCardContent({ rows: rows(10) }, undefined).preview).toEqual({ 'Detail preview': rows(3) });
    expect(factCardContent({ rows: [] }, undefined).preview).toBeUndefined();
  });

  test.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('truncated %j shows the notice: %s', (truncated, shown) => {
    // For undefined the key is omitted altogether, so this row covers facts that never mention
    // truncation.
    const facts = (truncated === undefined ? {} : { truncated }) as JsonObject;
    expect(factCardContent(facts, undefined).truncated).toBe(shown);
  });

  test.each<[string, JsonObject]>([
    ['report', { report: 'Sales' }],
    ['scope', { scope: [] }],
    ['presentation_totals', { presentation_totals: 5 }],
    ['rows', { rows: { a: 1 } }],
  ])('%s of the wrong type fails the card', (_name, facts) => {
    expect(() => factCardContent(facts, undefined)).toThrow(TypeFailure);
  });
});
