import type { Json, JsonObject } from '../http';
import { RowTexts } from '../rowText';

// A kept row text must always be what serialising the row afresh gives, whatever changed in the record.

type Rec = JsonObject;
const show = (r: Rec): JsonObject => {
  const out: JsonObject = {};
  for (const k in r) if (!k.startsWith('_')) out[k] = r[k];
  return out;
};
const record = (): Rec => ({
  id: 7,
  name: 'Tea',
  price: '2.50',
  actions: ['sale_create', 'sale_return'],
  flags: { hidden: false },
  _stock: 4,
});
const flat = (r: Rec): Rec => {
  const copy = { ...r };
  delete copy.flags;
  return copy;
};

describe('a row text kept for a record', () => {
  test.each<[string, (r: Rec) => Rec, (r: Rec) => void, (r: Rec) => Json]>([
    ['a member changed in place', flat, (r) => void (r.price = '3.00'), () => null],
    ['a list member changed in place', flat, (r) => void (r.actions as string[]).pop(), () => null],
    ['a member added', flat, (r) => void (r.notes = 'fragile'), () => null],
    ['a member removed', flat, (r) => void delete r.price, () => null],
    [
      'the same members in another order',
      flat,
      (r) => {
        const { name } = r;
        delete r.name;
        r.name = name;
      },
      () => null,
    ],
    ['a number turned into the same digits as text', flat, (r) => void (r.id = '7'), () => null],
    ['what the row reads from elsewhere', flat, (r) => void (r._stock = 9), (r) => r._stock],
    ['a nested member changed in place', (r) => r, (r) => void ((r.flags as JsonObject).hidden = true), () => null],
  ])('shows %s', (_name, shape, change, extra) => {
    const texts = new RowTexts<Rec>();
    const r = shape(record());
    const row = (x: Rec) => ({ ...show(x), ...(extra(x) === null ? {} : { stock: extra(x) }) });
    const text = () => texts.bytes(r, 'v', extra(r), row).toString('utf8');
    expect(text()).toBe(JSON.stringify(row(r)));
    const before = text();
    change(r);
    expect(text()).toBe(JSON.stringify(row(r)));
    expect(text()).not.toBe(before);
  });

  test('is reused while the record reads the same, per variant', () => {
    const texts = new RowTexts<Rec>();
    const r = flat(record());
    let made = 0;
    const row = (x: Rec) => (made++, show(x));
    const first = texts.bytes(r, 'a', null, row);
    expect(texts.bytes(r, 'a', null, row)).toBe(first);
    texts.bytes(r, 'b', null, row);
    expect(texts.bytes(r, 'a', null, row)).toBe(first);
    expect(made).toBe(2);
  });
});
