/*
 * Checks the assistant endpoints: the event stream, plain messages that attach drafts, stored
 * conversations and the facts reports. Streamed responses are fetched raw and parsed here into
 * events, while the other calls use the harness helpers. No reset is requested, and the
 * conversation list test expects entries that the tests before it created, so order matters.
 */
import { sandboxSuite, type Harness, type Loose } from './harness';
import { FACT_TOPICS, pieces } from '../routes/ai';

let h: Harness;
let token: string;
sandboxSuite({ roles: ['owner'] }, (s) => {
  h = s.h;
  token = s.tokens.owner;
});

/** Reads a raw event stream the way a strict client would. */
function parseSse(text: string): { event: string; data: Loose }[] {
  const out: { event: string; data: Loose }[] = [];
  // An event counts as finished only at its blank line, so a stream cut off in the middle fails
  // here.
  expect(text.endsWith('\n\n')).toBe(true);
  for (const block of text.split('\n\n').filter((b) => b !== '')) {
    // An event without a name is a "message" by the event stream format.
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      // Lines with other fields, and comment lines starting with a colon, are skipped.
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    // Several data lines form one payload joined by line breaks, and a block with no data yields
    // no event, both as the format requires.
    if (data.length) out.push({ event, data: JSON.parse(data.join('\n')) as Loose });
  }
  return out;
}

async function stream(body: Loose) {
  const r = await h.raw('/api/v1/client/ai/stream', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // An error response is not an event stream, so it is left unparsed and the caller can check its
  // status.
  return {
    status: r.status,
    type: r.headers.get('content-type') ?? '',
    events: r.status === 200 ? parseSse(r.text) : [],
  };
}

describe('assistant stream', () => {
  test('deltas over two rounds, then one complete with the conversation', async () => {
    const r = await stream({
      content: 'How are sales today?',
      request_id: '6f1c2d3e-0000-4000-8000-000000000001',
      location_id: 1,
    });
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^text\/event-stream/);
    const names = r.events.map((e) => e.event);
    expect(names[names.length - 1]).toBe('complete');
    expect(names.filter((n) => n === 'complete')).toHaveLength(1);
    const deltas = r.events.filter((e) => e.event === 'delta').map((e) => e.data);
    expect(deltas.every((d) => typeof d.round === 'number' && typeof d.text === 'string')).toBe(true);
    // A Set keeps the order of first appearance, so this also proves that round 1 started before
    // round 2.
    expect([...new Set(deltas.map((d) => d.round))]).toEqual([1, 2]);
    const complete = r.events[r.events.length - 1].data;
    expect(complete.conversation_id).toEqual(expect.any(Number));
    const [question, answer] = complete.messages;
    expect(question).toMatchObject({ role: 'user', content: 'How are sales today?' });
    // The text streamed in round 2 must add up to the stored answer exactly; text from round 1 is
    // not part of it.
    expect(
      deltas
        .filter((d) => d.round === 2)
        .map((d) => d.text)
        .join(''),
    ).toBe(answer.content);
    expect(answer.facts).toMatchObject({ status: 'success', report: { name: "Today's sales" } });
  });

  // Sending the same request id twice must lead to the same conversation with the same number of
  // messages, so a client may retry after a lost stream.
  test('a retry with the same request id adds nothing', async () => {
    const body = { content: 'What are my receivables?', request_id: '6f1c2d3e-0000-4000-8000-000000000002' };
    const first = await stream(body);
    const again = await stream(body);
    const a = first.events[first.events.length - 1].data;
    const b = again.events[again.events.length - 1].data;
    expect(b.conversation_id).toBe(a.conversation_id);
    expect(b.messages).toHaveLength(a.messages.length);
  });

  test.each([
    ['Draft a purchase order for low stock', 'purchase_order'],
    ['Draft a sales order for my best customer', 'sales_order'],
    ['Draft an expense of 45 for fuel', 'expense_create'],
  ])('"%s" attaches a %s draft', async (content, type) => {
    // The id is built from the draft type, so the three cases do not count as retries of one
    // another.
    const r = await h.post('ai/messages', { content, request_id: `req-${type}` }, { token });
    expect(r.status).toBe(200);
    // The draft hangs on the last message of the conversation, which is the assistant's reply.
    const draft = r.body.messages[r.body.messages.length - 1].action_context.mobile_draft;
    expect(draft.type).toBe(type);
    if (type !== 'expense_create')
      expect(draft.lines[0]).toMatchObject({ variation_id: expect.any(Number), quantity: expect.any(String) });
    if (type === 'expense_create')
      expect(draft).toMatchObject({ amount: '45.00', expense_category_id: expect.any(Number) });
  });

  test('conversations are listed and reopened per user', async () => {
    const list = await h.get('ai/conversations', { token });
    expect(list.body.data.length).toBeGreaterThan(0);
    // Depends on conversations left by the earlier tests; run alone, this test could find an empty
    // list.
    const id = list.body.data[0].id;
    const one = await h.get(`ai/conversations/${id}`, { token });
    expect(one.body.messages.length).toBeGreaterThan(1);
    const demo = (await h.post('demo-login', { device_id: 'x' })).body.access_token;
    // Another user gets 404 rather than 403, so the answer does not reveal that the conversation
    // exists.
    expect((await h.get(`ai/conversations/${id}`, { token: demo })).status).toBe(404);
  });

  test('bad input and missing rights', async () => {
    // Content made up of blanks is treated as empty.
    expect((await stream({ content: '   ' })).status).toBe(422);
    const sales = await h.login('sales');
    expect((await h.get('ai/status', { token: sales })).status).toBe(403);
  });
});

describe('facts', () => {
  // The cases come from the exported topic list, so a new topic is tested without a change here.
  // They log in to a different business, hence their own token.
  test.each([...FACT_TOPICS])('%s', async (topic) => {
    const r = await h.get('ai/facts', {
      token: await h.login('owner', 'textile'),
      business: 'textile',
      query: { topic, location_id: '1' },
    });
    expect(r.status).toBe(200);
    expect(r.body.facts).toMatchObject({
      status: 'success',
      report: { name: expect.any(String) },
      scope: { currency: { code: 'USD' } },
    });
    expect(Array.isArray(r.body.facts.rows)).toBe(true);
  });

  test('receivables carry the headline balance; an unknown topic is refused', async () => {
    const r = await h.get('ai/facts', { token, query: { topic: 'receivables' } });
    // The balance must be a number, not a formatted string.
    expect(typeof r.body.facts.presentation_totals.net_party_balance_signed_including_advances).toBe('number');
    expect((await h.get('ai/facts', { token, query: { topic: 'weather' } })).status).toBe(422);
  });

  test('pieces keep the whole text', () => {
    const text = 'Customers owe 1,234.00 USD across 12 open invoices.';
    // Joining without a separator must restore the text, so spaces and punctuation have to stay
    // inside the pieces.
    expect(pieces(text, 6).join('')).toBe(text);
    expect(pieces(text, 6).length).toBeLessThanOrEqual(6);
  });
});
