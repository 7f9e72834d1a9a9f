/*
 * Drives SourceActionModel, the state behind the return and payment forms, against a ScriptedApi
 * whose answers are queued ahead in the order the requests will be made. Choosing a party loads
 * its invoices, plus the money accounts for a payment; selecting an invoice then loads lines for a
 * return only. A submission adds a preview and a commit. Calls 0 and 1 are therefore the loads, 2
 * the preview and 3 the commit, and the tests index `api.calls` by these positions.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import { LOAD_TRANSPORT, MISSING_INVOICE, SourceActionModel, type SourceReview } from './SourceActionModel';
import { flush } from '../../core/testing/clock';

const asha: JsonObject = { id: 41, name: 'Asha Traders' };
const bina: JsonObject = { id: 42, name: 'Bina Stores' };
const mill: JsonObject = { id: 9, name: 'Mill Supplies' };
const accounts: JsonObject = {
  data: [
    { id: 1, name: 'Cash drawer' },
    { id: 2, name: 'Bank' },
  ],
};
/**
 * Without `next` the `next_cursor` member is absent altogether, which is how the last page is
 * marked.
 */
const invoicePage = (ids: number[], next?: number): JsonObject => ({
  data: ids.map((id) => ({ id, name: `INV-${id}`, due: '120.5' })),
  ...(next === undefined ? {} : { next_cursor: next }),
});
/**
 * The eligible quantities differ per line, and the tests type values both below and above them.
 */
const returnable: JsonObject = {
  lines: [
    { id: 301, name: 'Rice', eligible_quantity: 4, unit_price: '10.00' },
    { id: 302, name: 'Oil', eligible_quantity: 2, unit_price: '8.00' },
    { id: 303, name: 'Salt', eligible_quantity: 1, unit_price: '1.00' },
  ],
};

/**
 * Builds a model whose dialogs are scripted. Each `pickParty` call takes the next entry of
 * `picks`, and an exhausted list yields undefined, as when nothing was picked. `reviews` records
 * what the review dialog would have been given.
 */
function setup(type: string, picks: (JsonObject | undefined)[] = [], answer: boolean | undefined = true) {
  const api = new ScriptedApi();
  const queue = [...picks];
  const pickCalls: { forSuppliers: boolean }[] = [];
  const reviews: SourceReview[] = [];
  const model = new SourceActionModel({
    api,
    locationId: 3,
    type,
    title: type === 'customer_receive_money' ? 'Payment In' : 'Sale Return',
    // Months count from zero, so this is 9 May 2026, ten minutes before midnight local time. The
    // expected `2026-05-09` holds only if the date is taken from local time: west of Greenwich the
    // UTC day is already the 10th.
    today: () => new Date(2026, 4, 9, 23, 50),
    pickParty: async (opts) => {
      pickCalls.push(opts);
      return queue.shift();
    },
    review: async (r) => {
      reviews.push(r);
      return answer;
    },
  });
  return { api, model, pickCalls, reviews };
}

/**
 * Parses the text that was sent, so a test sees the body as serialised and not the object the
 * model held.
 */
const body = (api: ScriptedApi, index: number) => JSON.parse(api.calls[index].bodyText ?? 'null') as JsonObject;

test.each([
  ['sale_return', false, 'customer', 'return'],
  ['purchase_return', true, 'supplier', 'return'],
  ['customer_receive_money', false, 'customer', 'payment'],
  ['supplier_make_payment', true, 'supplier', 'payment'],
])('%s picks a supplier: %s, and asks for the %s invoices of purpose %s', async (type, suppliers, role, purpose) => {
  const { api, model, pickCalls } = setup(type, [mill]);
  // For the return types the accounts answer stays unused in the queue, since no second request is
  // made.
  api.answer(invoicePage([7]), accounts);
  await model.chooseParty();
  expect(pickCalls).toEqual([{ forSuppliers: suppliers }]);
  // The ids are numbers in the fixtures but travel as strings in the query.
  expect(api.calls[0]).toMatchObject({
    path: 'settlements/invoices',
    method: 'GET',
    query: { location_id: '3', role, contact_id: '9', purpose, limit: '50' },
  });
  const payment = purpose === 'payment';
  expect(api.paths()).toEqual(payment ? ['settlements/invoices', 'money-accounts'] : ['settlements/invoices']);
  if (payment) expect(api.calls[1].query).toEqual({ location_id: '3' });
  expect(model.accounts).toEqual(payment ? accounts.data : []);
  expect(model.invoices.map((i) => i.id)).toEqual([7]);
  expect(model.date).toBe('2026-05-09');
});

// Invoices belong to a party, so they must go with it; the account and the typed fields do not
// depend on the party and survive.
test('choosing another party clears invoice and lines but keeps account and typed fields', async () => {
  const { api, model } = setup('customer_receive_money', [asha, bina]);
  api.answer(invoicePage([7, 8]), accounts);
  await model.chooseParty();
  await model.selectInvoice(8);
  model.selectAccount(2);
  model.setField('amount', '50');
  model.setField('reference', 'R-1');
  model.setField('date', '2026-05-01');
  model.setField('remarks', 'part payment');

  // The accounts are requested again with every party choice of a payment, so this second load
  // needs two answers as well.
  api.answer(invoicePage([9]), accounts);
  await model.chooseParty();
  expect(model.party).toEqual(bina);
  expect(model.invoiceId).toBeUndefined();
  expect(model.invoices.map((i) => i.id)).toEqual([9]);
  expect([model.accountId, model.amount, model.reference, model.date, model.remarks]).toEqual([
    2,
    '50',
    'R-1',
    '2026-05-01',
    'part payment',
  ]);
});

test('choosing another party for a return empties the lines of the previous invoice', async () => {
  const { api, model } = setup('sale_return', [asha, bina]);
  api.answer(invoicePage([7]), returnable);
  await model.chooseParty();
  await model.selectInvoice(7);
  expect(model.lines).toHaveLength(3);
  // One answer is enough here: a return loads no accounts, and the new party's invoice has not
  // been selected yet.
  api.answer(invoicePage([9]));
  await model.chooseParty();
  expect(model.lines).toEqual([]);
  expect(model.invoiceId).toBeUndefined();
});

test('a return sends only the lines with a quantity above zero, each as typed', async () => {
  const { api, model, reviews } = setup('sale_return', [asha]);
  api.answer(invoicePage([7]), returnable);
  await model.chooseParty();
  await model.selectInvoice(7);
  expect(api.calls[1].path).toBe('returns/sale/7');
  expect(model.lines.map((l) => l.quantity)).toEqual(['', '', '']);
  const [rice, oil, salt] = model.lines;
  // The three quantities cover the filter: ` 1.5 ` counts as above zero and keeps its spaces when
  // sent, while `0` and the unreadable `abc` drop their lines.
  model.setQuantity(rice.uid, ' 1.5 ');
  model.setQuantity(oil.uid, '0');
  model.setQuantity(salt.uid, 'abc');
  model.setField('remarks', 'damaged');

  api.answer({ preview: { total: '15.00', fingerprint: 'fp' } }, { status: 'EXECUTED', amount: '15.00' });
  await model.submit();
  expect(body(api, 2)).toEqual({
    location_id: 3,
    date: '2026-05-09',
    transaction_id: 7,
    reason: 'damaged',
    lines: [{ id: 301, quantity: ' 1.5 ' }],
  });
  // The commit body is the preview body with the fingerprint appended, so the key order is checked
  // and not just the set of keys.
  expect(Object.keys(body(api, 3))).toEqual([
    'location_id',
    'date',
    'transaction_id',
    'reason',
    'lines',
    'quote_fingerprint',
  ]);
  expect(reviews[0].title).toBe('Review sale return');
});

// An empty list is not stopped by the form check: the preview and commit go out as usual.
test('a return with no quantity on any line sends an empty list and leaves the decision to the server', async () => {
  const { api, model } = setup('purchase_return', [mill]);
  api.answer(invoicePage([7]), returnable);
  await model.chooseParty();
  await model.selectInvoice(7);
  expect(api.calls[1].path).toBe('returns/purchase/7');
  api.answer({ preview: { fingerprint: null } }, { status: 'EXECUTED' });
  await model.submit();
  expect(body(api, 2).lines).toEqual([]);
});

test('a payment without a chosen account sends money_account_id null; choosing its invoice makes no request', async () => {
  const { api, model } = setup('customer_receive_money', [asha]);
  api.answer(invoicePage([7]), accounts);
  await model.chooseParty();
  await model.selectInvoice(7);
  // Two calls are the invoices and the accounts; only returns fetch lines for the chosen invoice.
  expect(api.calls).toHaveLength(2);
  model.setField('amount', '20.00');
  api.answer({ preview: { fingerprint: 'fp' } }, { status: 'EXECUTED', amount: '20.00' });
  await model.submit();
  // Comparing the raw text also fixes the member order and shows that untouched fields go out as
  // empty strings, while a missing account is an explicit null.
  expect(api.calls[2].bodyText).toBe(
    '{"location_id":3,"date":"2026-05-09","contact_id":41,"invoice_ids":[7],"allocation":"selected",' +
      '"money_account_id":null,"amount":"20.00","reference":"","notes":""}',
  );
  expect(model.submission.result).toEqual({ status: 'EXECUTED', amount: '20.00' });
  // Once a result is stored the form stays closed to edits, so the same payment cannot be
  // submitted again from it.
  expect(model.editable).toBe(false);
});

// A due sent as text keeps its digits (`77.50`), and a numeric one becomes text (`12`). The second
// selection replaces the first amount because that was filled in by the model; after `setField`
// the amount counts as typed and selecting invoice 7 leaves `5` alone.
test('choosing an invoice fills the amount with its due as written; a typed amount stays', async () => {
  const { api, model } = setup('customer_receive_money', [asha]);
  api.answer(
    {
      data: [
        { id: 7, name: 'INV-7', due: '77.50' },
        { id: 8, name: 'INV-8', due: 12 },
      ],
    },
    accounts,
  );
  await model.chooseParty();
  await model.selectInvoice(7);
  expect(model.amount).toBe('77.50');
  await model.selectInvoice(8);
  expect(model.amount).toBe('12');
  model.setField('amount', '5');
  await model.selectInvoice(7);
  expect(model.amount).toBe('5');
});

test.each<[string, (m: SourceActionModel) => Promise<void>]>([
  ['no party', async () => {}],
  ['a party but no invoice', (m) => m.chooseParty()],
])('with %s the submission says to choose the invoice and sends nothing', async (_name, prepare) => {
  const { api, model } = setup('customer_receive_money', [asha]);
  api.answer(invoicePage([7]), accounts);
  await prepare(model);
  // The count is 0 without a party and 2 after the party's loads, so the comparison isolates what
  // `submit()` itself sends.
  const before = api.calls.length;
  await model.submit();
  expect(model.errorMessage).toBe(MISSING_INVOICE);
  expect(api.calls).toHaveLength(before);
});

// The cursor arrives as the number 8 and is held and sent as the string `8`. Each page replaces
// the cursor, and a page without one ends the paging.
test('"Load more invoices" sends the same query with after, appends, and ends without next_cursor', async () => {
  const { api, model } = setup('customer_receive_money', [asha]);
  api.answer(invoicePage([7, 8], 8), accounts);
  await model.chooseParty();
  expect(model.nextCursor).toBe('8');
  api.answer(invoicePage([9], 9));
  await model.moreInvoices();
  api.answer(invoicePage([10]));
  await model.moreInvoices();
  const queries = api.calls.filter((c) => c.path === 'settlements/invoices').map((c) => c.query);
  const base = { location_id: '3', role: 'customer', contact_id: '41', purpose: 'payment', limit: '50' };
  expect(queries).toEqual([base, { ...base, after: '8' }, { ...base, after: '9' }]);
  expect(model.invoices.map((i) => i.id)).toEqual([7, 8, 9, 10]);
  expect(model.nextCursor).toBeUndefined();
  await model.moreInvoices();
  // Four calls are three invoice pages and one accounts load; the last `moreInvoices()` found no
  // cursor and sent nothing.
  expect(api.calls).toHaveLength(4);
});

test('a failed page keeps what was loaded and shows the message; the invoice text keeps the due as sent', async () => {
  const { api, model } = setup('customer_receive_money', [asha]);
  // The third answer is an error that rejects the second page. The cursor must survive it, or the
  // remaining invoices could no longer be loaded.
  api.answer(invoicePage([7], 7), accounts, new TypeError('network down'));
  await model.chooseParty();
  await model.moreInvoices();
  expect(model.invoices.map((i) => i.id)).toEqual([7]);
  expect(model.nextCursor).toBe('7');
  expect(model.errorMessage).toBe(LOAD_TRANSPORT);
  expect(model.loading).toBe(false);
  expect(model.invoiceText(model.invoices[0])).toBe('INV-7 • Due 120.5');
});

test('while a load runs the inputs and the button are locked', async () => {
  const { api, model } = setup('sale_return', [asha]);
  // No answer is queued, so the load stays pending until `resolveNext`. The flush lets the
  // scripted pick settle and the request go out before the flags are read.
  const choosing = model.chooseParty();
  await flush();
  expect([model.busy, model.editable, model.buttonEnabled]).toEqual([true, false, false]);
  await model.submit();
  expect(api.calls).toHaveLength(1);
  api.resolveNext(invoicePage([7]));
  await choosing;
  expect([model.busy, model.editable, model.buttonEnabled]).toEqual([false, true, true]);
});

test.each([
  ['customer_receive_money', 'PAYMENT_EXCEEDS_DUE', 'Payment exceeds the amount due. Review the invoice.'],
  ['sale_return', 'RETURN_EXCEEDS_QUANTITY', 'Return quantity exceeds the eligible quantity.'],
])('%s refused with %s shows its message and unlocks the form', async (type, code, message) => {
  const { api, model } = setup(type, [asha]);
  api.answer(invoicePage([7]), type === 'sale_return' ? returnable : accounts);
  await model.chooseParty();
  await model.selectInvoice(7);
  // Rice has 4 eligible and invoice 7 has 120.5 due, so both values are too high. The model sends
  // them anyway, and the refusal comes from the commit.
  if (type === 'sale_return') model.setQuantity(model.lines[0].uid, '9');
  else model.setField('amount', '9999');
  api.answer({ preview: { fingerprint: 'fp' } }, new ApiFailure(code, 422));
  await model.submit();
  expect(model.errorMessage).toBe(message);
  // 422 is among the refusal statuses, so the outcome is known: the confirmed body is dropped, and
  // the next submission previews again.
  expect(model.submission.pendingBody).toBeUndefined();
  expect(model.editable).toBe(true);
  expect(model.buttonLabel).toBe('Review and confirm');
});

test.each<[string, (m: SourceActionModel) => Promise<void>, string | undefined]>([
  ['choosing another invoice clears', (m) => m.selectInvoice(8), undefined],
  ['"Load more invoices" keeps', (m) => m.moreInvoices(), 'Payment exceeds the amount due. Review the invoice.'],
])('after a refused payment, %s the message', async (_name, act, shown) => {
  const { api, model } = setup('customer_receive_money', [asha]);
  api.answer(invoicePage([7, 8], 8), accounts);
  await model.chooseParty();
  await model.selectInvoice(7);
  model.setField('amount', '9999');
  // The third answer serves only the row that loads another page; selecting an invoice of a
  // payment makes no request and leaves it queued.
  api.answer({ preview: { fingerprint: 'fp' } }, new ApiFailure('PAYMENT_EXCEEDS_DUE', 422), invoicePage([9]));
  await model.submit();
  await act(model);
  expect(model.errorMessage).toBe(shown);
});

test('a commit without an answer locks the form; the retry posts the identical body and key', async () => {
  const { api, model } = setup('customer_receive_money', [asha]);
  api.answer(invoicePage([7]), accounts);
  await model.chooseParty();
  await model.selectInvoice(7);
  model.setField('amount', '10');
  // The preview succeeds and the commit gets no answer at all, so the server may or may not have
  // recorded the payment.
  api.answer({ preview: { fingerprint: 'fp' } }, new TypeError('dropped'));
  await model.submit();
  expect(model.editable).toBe(false);
  expect(model.buttonLabel).toBe('Retry same transaction');
  await model.chooseParty();
  // The four calls are invoices, accounts, preview and commit; a party choice on the locked form
  // must add none.
  expect(api.calls).toHaveLength(4);

  api.answer({ status: 'EXECUTED', amount: '10.00' });
  await model.submit();
  // Skipping the two loads and the preview leaves the commit and its retry.
  const [first, retry] = api.calls.slice(3);
  expect(retry.path).toBe('actions/customer_receive_money');
  expect([retry.bodyText, retry.idempotencyKey]).toEqual([first.bodyText, first.idempotencyKey]);
});

test('a load after a failed submission replaces its message', async () => {
  const { api, model } = setup('customer_receive_money', [asha, bina]);
  // With no party chosen the form check fails, which leaves a message without any request being
  // made.
  await model.submit();
  expect(model.errorMessage).toBe(MISSING_INVOICE);
  api.answer(invoicePage([7]), accounts);
  await model.chooseParty();
  expect(model.errorMessage).toBeUndefined();
});

test('answers that arrive after the screen closed change nothing', async () => {
  const { api, model } = setup('sale_return', [asha]);
  const choosing = model.chooseParty();
  await flush();
  model.dispose();
  api.resolveNext(invoicePage([7]));
  await choosing;
  expect(model.invoices).toEqual([]);
  // `loading` stays true because the late answer writes nothing to a disposed model, not even the
  // end of its own load.
  expect(model.loading).toBe(true);
});

test('an invoice page that is not a list is a load failure, not a crash', async () => {
  const { api, model } = setup('customer_receive_money', [asha]);
  // `data` is text where a list is expected. The accounts answer is well formed, so the message
  // comes from the invoice page alone.
  api.answer({ data: 'nope' }, accounts);
  await model.chooseParty();
  expect(model.errorMessage).toBe('The server sent an answer that could not be read.');
  expect(model.editable).toBe(true);
});
