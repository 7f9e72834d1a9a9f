/*
 * Checks that the text RowTexts keeps for a record, alone or inside a page, equals a fresh
 * JSON.stringify after the record was changed in place. One table of shapes, changes and extras
 * drives both the single-row and the page test: each takes a text, changes the same object and
 * asks again with the same arguments. The last group also passes a RowChanges log to the page call
 * and counts how often the row function runs.
 */
import type { Json, JsonObject } from '../http';
import { RowChanges } from '../domain/changes';
import { RowTexts } from '../rowText';

// A kept row text must always be what serialising the row afresh gives, whatever changed in the record.

type Rec = JsonObject;
/**
 * Members starting with an underscore stay out of the row, so `_stock` can reach the text only
 * through the extra value.
 */
const show = (r: Rec): JsonObject => {
  const out: JsonObject = {};
  for (const k in r) if (!k.startsWith('_')) out[k] = r[k];
  return out;
};
/**
 * A new object with its own list and flags on each call, so a change made in place in one test
 * can't reach another.
 */
const record = (): Rec => ({
  id: 7,
  name: 'Tea',
  price: '2.50',
  actions: ['sale_create', 'sale_return'],
  flags: { hidden: false },
  _stock: 4,
});
/**
 * Drops `flags`, the one nested object, and leaves a list as the only nested value. The copy is
 * shallow: `actions` is still the list of the record passed in.
 */
const flat = (r: Rec): Rec => {
  const copy = { ...r };
  delete copy.flags;
  return copy;
};

/**
 * Each entry holds the test name, the shape of the record, the change made in place and the extra
 * value. A null extra means that the row shows no `stock`.
 */
const changes: [string, (r: Rec) => Rec, (r: Rec) => void, (r: Rec) => Json][] = [
  ['a member changed in place', flat, (r) => void (r.price = '3.00'), () => null],
  ['a list member changed in place', flat, (r) => void (r.actions as string[]).pop(), () => null],
  ['a member added', flat, (r) => void (r.notes = 'fragile'), () => null],
  ['a member removed', flat, (r) => void delete r.price, () => null],
  [
    'the same members in another order',
    flat,
    (r) => {
      // Removing and adding again moves `name` behind `_stock`. The values are equal, but
      // JSON.stringify follows insertion order, so the text differs.
      const { name } = r;
      delete r.name;
      r.name = name;
    },
    () => null,
  ],
  ['a number turned into the same digits as text', flat, (r) => void (r.id = '7'), () => null],
  ['what the row reads from elsewhere', flat, (r) => void (r._stock = 9), (r) => r._stock],
  ['a nested member changed in place', (r) => r, (r) => void ((r.flags as JsonObject).hidden = true), () => null],
  ['a list member grown in place', flat, (r) => void (r.actions as string[]).push('sale_create'), () => null],
];

describe('a row text kept for a record', () => {
  test.each(changes)('shows %s', (_name, shape, change, extra) => {
    const texts = new RowTexts<Rec>();
    const r = shape(record());
    const row = (x: Rec) => ({ ...show(x), ...(extra(x) === null ? {} : { stock: extra(x) }) });
    // The extra is read again on every call, so the `_stock` case passes 4 before the change and 9
    // after it.
    const text = () => texts.text(r, 'v', extra(r), row);
    expect(text()).toBe(JSON.stringify(row(r)));
    const before = text();
    change(r);
    expect(text()).toBe(JSON.stringify(row(r)));
    // Guards the table itself: a change that didn't alter the row's text would prove nothing
    // above.
    expect(text()).not.toBe(before);
  });

  test('is reused while the record reads the same, per variant', () => {
    const texts = new RowTexts<Rec>();
    const r = flat(record());
    let made = 0;
    const row = (x: Rec) => (made++, show(x));
    const first = texts.text(r, 'a', null, row);
    expect(texts.text(r, 'a', null, row)).toBe(first);
    texts.text(r, 'b', null, row);
    expect(texts.text(r, 'a', null, row)).toBe(first);
    // One run for 'a' and one for 'b'. The last request for 'a' adds none, so variants must not
    // push each other out.
    expect(made).toBe(2);
  });

  test.each(changes)('makes a page that shows %s in one of its rows', (_name, shape, change, extra) => {
    const texts = new RowTexts<Rec>();
    const records = [shape(record()), { ...shape(record()), id: 8 }, { ...shape(record()), id: 9 }];
    const row = (x: Rec) => ({ ...show(x), ...(extra(x) === null ? {} : { stock: extra(x) }) });
    // The tail closes the data array and the object, so `fresh` must list `data` first and `total`
    // last.
    const page = () => texts.page(records, 'v', extra, row, '],"total":3}');
    const fresh = () => JSON.stringify({ data: records.map(row), total: 3 });
    expect(page()).toBe(fresh());
    const before = page();
    change(records[1]);
    expect(page()).toBe(fresh());
    expect(page()).not.toBe(before);
    // A second change, in another row, checks a page that was already remade once.
    change(records[2]);
    expect(page()).toBe(fresh());
  });

  test('makes a page that shows a row changed and changed back, each time', () => {
    const texts = new RowTexts<Rec>();
    const records = [flat(record()), { ...flat(record()), id: 8 }];
    const page = () => texts.page(records, 'v', () => null, show, '],"total":2}');
    const fresh = () => JSON.stringify({ data: records.map(show), total: 2 });
    // The first price is the starting one. '2.51' keeps the length, while '12.50' is one character
    // longer and shifts all the text after it.
    for (const price of ['2.50', '2.51', '2.50', '2.51', '12.50', '2.50']) {
      records[1].price = price;
      expect(page()).toBe(fresh());
    }
  });

  test('makes a page that is what serialising it gives, again after a row or the tail changed', () => {
    const texts = new RowTexts<Rec>();
    const records = [flat(record()), { ...flat(record()), id: 8 }, { ...flat(record()), id: 9 }];
    const page = (rest: JsonObject, n = 3) => {
      // Cutting the opening brace gives a tail such as `],"next_cursor":9,"total":3}`. `rest`
      // needs at least one member, or the comma would be left dangling.
      const text = `],${JSON.stringify(rest).slice(1)}`;
      const made = texts.page(records.slice(0, n), 'v', () => null, show, text);
      expect(made).toBe(JSON.stringify({ data: records.slice(0, n).map(show), ...rest }));
      return made;
    };
    const first = page({ next_cursor: 9, total: 3 });
    expect(page({ next_cursor: 9, total: 3 })).toBe(first);
    records[1].name = 'Green tea';
    page({ next_cursor: 9, total: 3 });
    // From here the tail changes alone, then together with fewer rows, and finally there are no
    // rows, where `data` must be an empty list.
    page({ next_cursor: null, total: 4 });
    page({ next_cursor: 8, total: 4 }, 2);
    page({ next_cursor: null, total: 0 }, 0);
  });
});

describe('a page checked against the log of changed records', () => {
  const setup = () => {
    const texts = new RowTexts<Rec>();
    const changes = new RowChanges();
    const records = [flat(record()), { ...flat(record()), id: 8 }, { ...flat(record()), id: 9 }];
    let made = 0;
    const row = (x: Rec) => (made++, show(x));
    const page = () => texts.page(records, 'v', (r) => r._stock, row, '],"total":3}', changes);
    const fresh = () => JSON.stringify({ data: records.map(show), total: 3 });
    page();
    // The first page is made before counting starts, so `made` counts only the rows made after it.
    made = 0;
    return { changes, records, page, fresh, made: () => made };
  };

  test('makes again only the rows of records logged since, and shows each', () => {
    const { changes, records, page, fresh, made } = setup();
    records[1].price = '9.99';
    changes.touched(records[1]);
    expect(page()).toBe(fresh());
    expect(made()).toBe(1);
    records[2].name = 'Much longer name than before';
    records[0].name = 'T';
    changes.touched(records[2]);
    changes.touched(records[0]);
    expect(page()).toBe(fresh());
    expect(page()).toBe(fresh());
    // One row from the first round plus two from the second. The repeated page call in between
    // makes none.
    expect(made()).toBe(3);
  });

  test('checks every row after a change of unknown extent, and a row whose extra moved without a log', () => {
    const { changes, records, page, fresh } = setup();
    records[2].price = '0.01';
    // This entry names no record, yet the new price in the last row must still show.
    changes.unknown();
    expect(page()).toBe(fresh());
    records[0]._stock = 99;
    expect(page()).toBe(fresh());
  });
});
