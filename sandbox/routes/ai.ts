/*
 * Answers questions about a business with keyword rules over its in-memory data, returned either
 * as one JSON body or as a server-sent event stream. Both message routes go through ask, which
 * validates the body, finds the conversation, replays a stored answer when the request id repeats,
 * and otherwise has compose or overview build a reply and records it. The figures in a reply come
 * mostly from facts, which also serves the facts route directly, so text and attached numbers
 * share one computation. Conversations live in the business state and are filtered by an owner
 * key. With the test controls on, certain exact question texts change how the stream behaves.
 */
import {
  ApiError,
  bodyText,
  isObject,
  invalid,
  notFound,
  paramId,
  queryInt,
  type Answer,
  type Json,
  type JsonObject,
  type Route,
} from '../http';
import type { Ctx } from '../core';
import { label, money2, sumCents, toCents, ymd } from '../domain/money';
import { isLow, stockAt } from '../domain/ledger';
import { newId } from '../domain/documents';
import type { BusinessState, Conversation } from '../domain/records';

/**
 * Used here only to word the error for an unknown topic. The switch in facts takes a plain string,
 * so the compiler does not tie the two together: a new topic needs a case there and an entry here.
 */
export const FACT_TOPICS = [
  'today_sales',
  'today_purchases',
  'low_stock',
  'receivables',
  'payables',
  'cash_bank',
  'recent_orders',
  'pending_approvals',
  'production',
] as const;

/** Delay between streamed pieces, so the app shows text arriving. */
const PIECE_DELAY_MS = 35;

/**
 * Lets callers read a key from a Json value that may be a scalar, an array or absent, giving
 * undefined instead of throwing.
 */
function member(value: Json | undefined, key: string): Json | undefined {
  return isObject(value) ? value[key] : undefined;
}

/**
 * The result is in cents, so it must pass through money2, or be divided by 100, before it is
 * shown.
 */
function sum(rows: readonly JsonObject[], key: string): number {
  return sumCents(rows, (r) => r[key]);
}

/** A fact result computed from the business data. */
export function facts(s: BusinessState, topic: string, locationId: number | undefined, nowMs: number): JsonObject {
  // The day comes from the caller's clock value, not the system time, so a pinned sandbox clock
  // also moves what counts as today. It is compared as text with the date field of the documents.
  const today = ymd(nowMs);
  // Without a location every row passes; with one, only rows carrying exactly that location_id do.
  const at = (d: JsonObject) => locationId === undefined || d.location_id === locationId;
  const scope = { currency: { code: s.def.currency }, location_id: locationId ?? null, date: today };
  // Caps the rows at ten but leaves the summary alone, because each case counts and totals the
  // full list before calling this. With 14 invoices today the summary says 14, rows holds the
  // first 10 and truncated is true. The extra fields are spread last, so a key in them would
  // replace one set above.
  const result = (name: string, summary: JsonObject, rows: JsonObject[], extra: JsonObject = {}): JsonObject => ({
    status: 'success',
    report: { name },
    scope,
    summary: { ...summary, status: 'COMPLETE', exceptions: [] },
    rows: rows.slice(0, 10),
    truncated: rows.length > 10,
    ...extra,
  });
  switch (topic) {
    case 'today_sales': {
      const docs = s.invoices.filter((d) => at(d) && d.date === today);
      return result(
        "Today's sales",
        { invoices: docs.length, total_sales: money2(sum(docs, 'amount')), tax: money2(sum(docs, 'tax')) },
        docs.map((d) => ({ reference: d.reference, customer: d.customer, amount: d.amount })),
      );
    }
    case 'today_purchases': {
      const docs = s.purchases.filter((d) => at(d) && d.date === today);
      // Purchase documents keep the supplier's name in their customer field, which is why it is
      // renamed on the way out.
      return result(
        "Today's purchases",
        { bills: docs.length, total_purchases: money2(sum(docs, 'amount')) },
        docs.map((d) => ({ reference: d.reference, supplier: d.customer, amount: d.amount })),
      );
    }
    case 'low_stock': {
      const low = s.products.filter((p) => isLow(p, locationId));
      return result(
        'Low stock',
        { products_below_reorder_level: low.length },
        low.map((p) => ({
          name: p.name,
          sku: p.sku,
          stock_quantity: stockAt(p, locationId),
          reorder_level: p.reorder_level,
        })),
      );
    }
    case 'receivables':
    case 'payables': {
      // Both topics share one path because invoices and purchases carry the same due field.
      // Converting to cents before the test turns the stored amount into a number, and documents
      // with nothing left to pay drop out.
      const docs = (topic === 'receivables' ? s.invoices : s.purchases).filter((d) => toCents(d.due) > 0);
      const total = sum(docs, 'due');
      // The signed total shows the direction of the debt: money owed to the business is positive,
      // money it owes is negative. A total of 12050 cents gives 120.5 for receivables and -120.5
      // for payables, as a number in currency units, while total_due stays an unsigned formatted
      // text.
      return result(
        label(topic),
        { open_documents: docs.length, total_due: money2(total) },
        docs.map((d) => ({ reference: d.reference, party: d.customer, due: d.due })),
        {
          presentation_totals: {
            net_party_balance_signed_including_advances: (topic === 'receivables' ? total : -total) / 100,
          },
        },
      );
    }
    case 'cash_bank':
      return result(
        'Cash and bank',
        { accounts: s.accounts.length, total_balance: money2(sum(s.accounts, 'balance')) },
        s.accounts.map((a) => ({ name: a.name, balance: a.balance })),
      );
    case 'recent_orders': {
      const orders = s.orders.filter(at);
      return result(
        'Recent orders',
        { orders: orders.length, awaiting_approval: orders.filter((o) => o.status === 'PENDING_APPROVAL').length },
        orders.map((o) => ({ reference: o.reference, customer: o.customer, status: o.status, amount: o.amount })),
      );
    }
    case 'pending_approvals': {
      const pending = s.approvals.filter((a) => a.status === 'PENDING_APPROVAL' && at(a));
      return result(
        'Pending approvals',
        { pending: pending.length, total_amount: money2(sum(pending, 'amount')) },
        pending.map((a) => ({ reference: a.reference, type: a.action_type, amount: a.amount })),
      );
    }
    case 'production': {
      // This result has no rows and a different status, so a reader must check status before using
      // the summary figures; compose does so for production questions.
      if (!s.workOrders.length)
        return {
          status: 'not_available',
          report: { name: 'Production' },
          scope,
          summary: { note: 'No production is recorded for this business.' },
        };
      return result(
        'Production',
        { work_orders: s.workOrders.length, open: s.workOrders.filter((w) => w.status !== 'COMPLETED').length },
        s.workOrders.map((w) => ({
          reference: w.reference,
          product: w.product,
          status: w.status,
          produced_quantity: w.produced_quantity,
          planned_quantity: w.planned_quantity,
        })),
      );
    }
    default:
      // An empty topic also ends here, which is how the facts route answers a request that names
      // none.
      throw new ApiError(422, 'UNKNOWN_TOPIC', `topic must be one of ${FACT_TOPICS.join(', ')}.`);
  }
}

/**
 * What compose hands to ask. The content is stored as the assistant's message; a topic makes ask
 * attach the matching facts, and a draft is attached as mobile_draft. The thinking text is never
 * stored: only the stream sends it, as round 1.
 */
interface Reply {
  content: string;
  topic?: string;
  draft?: JsonObject;
  thinking: string;
}

/** The assistant: plain rules over the data, so its answers are checkable. */
function compose(ctx: Ctx, question: string, locationId: number | undefined): Reply {
  const s = ctx.biz;
  const q = question.toLowerCase();
  const nowMs = ctx.now.getTime();
  const cur = s.def.currency;
  const f = (topic: string) => facts(s, topic, locationId, nowMs);
  // Each call computes the whole topic again and picks one summary value as text. A missing key
  // reads as 0 rather than putting "undefined" into a sentence.
  const sumOf = (topic: string, key: string) => String(member(f(topic).summary, key) ?? '0');
  // The rules run from top to bottom and the first match wins, so their order is part of the
  // behaviour. Drafting comes first and each path in this block returns: "draft a purchase order
  // for low stock" produces a draft and never reaches the stock rule further down.
  if (q.includes('draft') || q.includes('prepare')) {
    if (q.includes('purchase')) {
      // The five products with the least stock here, the ones below their reorder level first.
      const low = [...s.products]
        .sort((a, b) => stockAt(a, locationId) - a.reorder_level - (stockAt(b, locationId) - b.reorder_level))
        .slice(0, 5);
      // The order goes to the first supplier in the list; the chosen products play no part in that
      // choice.
      const supplier = s.suppliers[0];
      return {
        thinking: 'Checking stock levels and reorder points…',
        content: `I drafted a purchase order to ${supplier.name} for ${low.length} low-stock products. Review the quantities and prices before confirming.`,
        topic: 'low_stock',
        draft: {
          type: 'purchase_order',
          party: { id: supplier.id, name: supplier.name },
          lines: low.map((p) => ({ variation_id: p.id, name: p.name, quantity: '20', price: p.cost_price })),
          notes: 'Drafted by Ketrel assistant for low stock',
        },
      };
    }
    if (q.includes('expense')) {
      // The first category whose name occurs in the question is taken, otherwise the first of the
      // list.
      const cat = s.categories.find((c) => q.includes(c.name.toLowerCase())) ?? s.categories[0];
      // Takes the first number in the question with at most two decimals: "draft an expense of
      // 12.5 for taxi" gives "12.5", which toFixed turns into 12.50. A question without digits
      // falls back to 45.00.
      const amount = /(\d+(?:\.\d{1,2})?)/.exec(q)?.[1] ?? '45.00';
      return {
        thinking: 'Preparing an expense entry…',
        content: `I drafted an unpaid ${cat.name} expense of ${Number(amount).toFixed(2)} ${cur}. Open it to add the reference and confirm.`,
        draft: {
          type: 'expense_create',
          amount: Number(amount).toFixed(2),
          notes: question.slice(0, 200),
          expense_category_id: cat.id,
        },
      };
    }
    // Any draft question that mentions neither a purchase nor an expense ends up as a sales order.
    const customer = s.customers[0];
    // At most two products are offered, and only those with more than 5 in stock at the location.
    // The lines carry no price, unlike the purchase draft, which sends the cost price.
    const items = s.products.filter((p) => stockAt(p, locationId) > 5).slice(0, 2);
    return {
      thinking: 'Looking up the customer and available products…',
      content: `I drafted a sales order for ${customer.name} with ${items.length} items. The server prices it when you review it.`,
      draft: {
        type: 'sales_order',
        party: { id: customer.id, name: customer.name },
        lines: items.map((p) => ({ variation_id: p.id, name: p.name, quantity: '1' })),
        notes: 'Drafted by Ketrel assistant',
      },
    };
  }
  if (q.includes('receivable') || q.includes('owe')) {
    return {
      thinking: 'Adding up open invoices…',
      topic: 'receivables',
      content: `Customers owe ${sumOf('receivables', 'total_due')} ${cur} across ${sumOf('receivables', 'open_documents')} open invoices.`,
    };
  }
  if (q.includes('payable')) {
    return {
      thinking: 'Adding up open bills…',
      topic: 'payables',
      content: `You owe suppliers ${sumOf('payables', 'total_due')} ${cur} across ${sumOf('payables', 'open_documents')} open bills.`,
    };
  }
  if (q.includes('stock')) {
    const low = f('low_stock').rows;
    // The summary value is typed as Json, so it is checked to be an array before names are read.
    // Three names at most are quoted, while the count in the sentence covers all low products.
    const rows = (Array.isArray(low) ? low : []).slice(0, 3).map((r) => String(member(r, 'name')));
    return {
      thinking: 'Checking stock levels…',
      topic: 'low_stock',
      content: `${sumOf('low_stock', 'products_below_reorder_level')} products are at or below their reorder level${rows.length ? `, among them ${rows.join(', ')}` : ''}.`,
    };
  }
  if (q.includes('production') || q.includes('manufactur')) {
    const p = f('production');
    // Without work orders the summary holds only a note, and the sentence below would read 0 of 0.
    // Leaving out the topic also keeps ask from attaching facts.
    if (p.status !== 'success')
      return { thinking: 'Looking for work orders…', content: 'No production is recorded for this business.' };
    return {
      thinking: 'Reading work orders…',
      topic: 'production',
      content: `${sumOf('production', 'open')} of ${sumOf('production', 'work_orders')} work orders are still open.`,
    };
  }
  if (q.includes('compare') || q.includes('week')) {
    // An offset of 0 is today, 1 is yesterday, and so on, in steps of 86,400,000 ms.
    const day = (offset: number) => ymd(nowMs - offset * 86_400_000);
    // Adds up invoices dated from `from` up to but not including `to` days ago. Thus span(0, 7)
    // covers today and the six days before, span(7, 14) the seven days before those, and no day
    // falls in both.
    const span = (from: number, to: number) => {
      const days = new Set(Array.from({ length: to - from }, (_, i) => day(from + i)));
      return sum(
        s.invoices.filter((d) => days.has(String(d.date))),
        'amount',
      );
    };
    const thisWeek = span(0, 7);
    const lastWeek = span(7, 14);
    // An empty earlier week would mean dividing by zero, so the change is then given as 0.
    // Otherwise it is a rounded percentage: 120000 cents against 100000 gives 20, shown as "+20
    // %". A negative number brings its own sign, so only the plus is added by hand.
    const change = lastWeek ? Math.round(((thisWeek - lastWeek) / lastWeek) * 100) : 0;
    return {
      thinking: 'Comparing the last two weeks…',
      content: `Sales over the last 7 days were ${money2(thisWeek)} ${cur}, against ${money2(lastWeek)} ${cur} the week before (${change >= 0 ? '+' : ''}${change} %).`,
    };
  }
  // Placed after the more specific rules, so a question that names stock or payables as well as
  // attention gets the specific answer.
  if (q.includes('attention') || q.includes('urgent')) {
    return {
      thinking: 'Looking at approvals, overdue invoices and stock…',
      topic: 'pending_approvals',
      content: `${sumOf('pending_approvals', 'pending')} approvals are waiting, customers owe ${sumOf('receivables', 'total_due')} ${cur}, and ${sumOf('low_stock', 'products_below_reorder_level')} products need reordering.`,
    };
  }
  if (q.includes('sale') || q.includes('today') || q.includes('revenue')) {
    return {
      thinking: "Reading today's invoices…",
      topic: 'today_sales',
      content: `Today you have ${sumOf('today_sales', 'invoices')} invoices worth ${sumOf('today_sales', 'total_sales')} ${cur}.`,
    };
  }
  // Carries no topic and no draft, so the recorded answer has neither facts nor an action.
  return {
    thinking: 'Thinking…',
    content:
      'I can answer about sales, purchases, stock, receivables, payables, cash, orders, approvals and production, and draft purchase orders, sales orders and expenses.',
  };
}

/**
 * The role is part of the key because the same id under two roles must give two separate owners.
 */
function userKey(ctx: Ctx): string {
  return `${ctx.user.role}:${ctx.user.id}`;
}

function conversationFor(ctx: Ctx, id: number): Conversation {
  // Someone else's conversation and one that does not exist give the same not-found answer, so the
  // reply does not reveal which ids are in use.
  const c = ctx.biz.conversations.find((x) => x.id === id && x._owner === userKey(ctx));
  if (!c) throw notFound('No such conversation.');
  return c;
}

/** Records the question and its answer once per request id; a retry gets the stored answer. */
/** A long answer: what the assistant says about each part of the business, one after the other. */
function overview(ctx: Ctx, locationId: number | undefined): Reply {
  // Each entry must contain a keyword that leads compose to a different rule; an entry that
  // matches none would add the generic help sentence instead.
  const parts = ['What needs my attention?', 'How are sales today?', 'receivables', 'payables', 'stock', 'compare'];
  return {
    thinking: 'Going through the whole business…',
    content: parts.map((q) => compose(ctx, q, locationId).content).join(' '),
  };
}

/**
 * Used by both message routes. The order matters: all input checks come first, then the replay of
 * an earlier request, and only then is anything computed or stored. A rejected body therefore
 * leaves no trace in the conversations.
 */
function ask(ctx: Ctx, long = false): { final: JsonObject; reply: Reply } {
  const s = ctx.biz;
  const content = bodyText(ctx.body, 'content', { max: 8000 }).trim();
  if (!content) throw invalid('content is required.', { field: 'content' });
  const requestId = bodyText(ctx.body, 'request_id', { optional: true, max: 100 });
  const givenLocation = ctx.body.location_id;
  const locationId = typeof givenLocation === 'number' ? givenLocation : undefined;
  // Only a missing location_id means all locations. A null or a text counts as given and is
  // refused, whereas conversation_id may be null.
  if (givenLocation !== undefined && (locationId === undefined || !s.locations.some((l) => l.id === locationId))) {
    throw invalid('location_id is not a location of this business.', { field: 'location_id' });
  }
  const convId = ctx.body.conversation_id;
  if (convId !== undefined && convId !== null && typeof convId !== 'number')
    throw invalid('conversation_id must be a number.', { field: 'conversation_id' });
  let conv = typeof convId === 'number' ? conversationFor(ctx, convId) : undefined;
  // A client that lost the first response may not know the conversation id yet. The request id
  // alone then finds the conversation, but only among those of the same owner.
  if (!conv && requestId)
    conv = s.conversations.find((c) => c._owner === userKey(ctx) && c.messages.some((m) => m.request_id === requestId));
  const messages = conv?.messages ?? [];
  const earlier = requestId ? messages.findIndex((m) => m.request_id === requestId && m.role === 'user') : -1;
  // The retry returns before anything is added, so repeating a request does not duplicate
  // messages. The answer sits right after its question because ask pushes the two together without
  // anything in between.
  if (conv && earlier >= 0) {
    const answer = messages[earlier + 1];
    return {
      final: { conversation_id: conv.id, messages },
      reply: { content: String(answer?.content ?? ''), thinking: 'Picking up where we left off…' },
    };
  }
  // Computed before a conversation is created, so an error while composing does not leave an empty
  // conversation behind.
  const reply = long ? overview(ctx, locationId) : compose(ctx, content, locationId);
  if (!conv) {
    conv = {
      id: newId(s),
      title: content.slice(0, 60),
      created_at: ctx.now.toISOString(),
      updated_at: ctx.now.toISOString(),
      messages: [],
      _owner: userKey(ctx),
    };
    // New conversations go to the front of the list, and the conversations route keeps that order.
    s.conversations.unshift(conv);
  }
  const list = conv.messages;
  // An empty request id is stored as null, so it cannot match a later retry.
  list.push({ id: newId(s), role: 'user', content, request_id: requestId || null, created_at: ctx.now.toISOString() });
  const answer: JsonObject = {
    id: newId(s),
    role: 'assistant',
    content: reply.content,
    created_at: ctx.now.toISOString(),
    fact_topic: reply.topic ?? null,
  };
  // Uses the same location and clock as the reply, so the attached figures agree with the sentence
  // above them.
  if (reply.topic) answer.facts = facts(s, reply.topic, locationId, ctx.now.getTime());
  if (reply.draft) answer.action_context = { mobile_draft: reply.draft };
  list.push(answer);
  conv.updated_at = ctx.now.toISOString();
  return { final: { conversation_id: conv.id, messages: list }, reply };
}

/**
 * The blank line at the end closes an event. JSON.stringify escapes line breaks inside texts, so
 * the data always fits on the single data line.
 */
function frame(event: string, data: JsonObject): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** Splits a text into a few pieces at word boundaries. */
export function pieces(text: string, count: number): string[] {
  // Splitting after each space keeps the space with its word, so joining the pieces restores the
  // text exactly. The count is an upper limit: 13 words in 6 pieces gives ceil(13 / 6) = 3 words
  // each and so 5 pieces.
  const words = text.split(/(?<= )/);
  const per = Math.max(1, Math.ceil(words.length / count));
  const out: string[] = [];
  for (let i = 0; i < words.length; i += per) out.push(words.slice(i, i + per).join(''));
  return out.length ? out : [''];
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Questions that, with the test controls on, get a stream of their own instead of an answer. */
export const TEST_QUESTIONS = {
  /** A working note, then a comment every 2 s: the stream never ends. */
  endless: 'Sandbox: keep the stream open',
  /** A long answer in many pieces, one every 150 ms, then the usual complete. */
  slow: 'Sandbox: answer slowly',
  /** Part of an answer, then an error event; nothing is recorded. */
  failing: 'Sandbox: fail halfway',
  /** The usual answer and its complete, then a comment every 2 s: the connection stays open. */
  lingering: 'Sandbox: linger after the answer',
} as const;

const KEEP_ALIVE_MS = 2_000;
const SLOW_PIECE_MS = 150;

async function* endless(): AsyncGenerator<string> {
  yield frame('delta', { round: 1, text: 'Working on it…' });
  // The wire stops asking for frames once the client has gone.
  for (;;) {
    await sleep(KEEP_ALIVE_MS);
    // A line starting with a colon is a comment in the event stream format: it keeps bytes flowing
    // without raising an event in the client.
    yield ': still working\n\n';
  }
}

async function* failing(): AsyncGenerator<string> {
  for (const text of ['Adding up ', 'the open ', 'invoices…']) {
    // Round 2 is the answer itself, so the client has already shown part of it when the error
    // arrives.
    yield frame('delta', { round: 2, text });
    await sleep(PIECE_DELAY_MS);
  }
  yield frame('error', { message: 'The assistant failed.' });
}

function stream(ctx: Ctx): Answer {
  // With the controls off this stays undefined and none of the special texts match, so such a
  // question is answered like any other. The comparison is on the raw body value, so extra spaces
  // prevent a match.
  const test = ctx.sandbox.settings.testControls ? ctx.body.content : undefined;
  const events = (frames: AsyncGenerator<string>): Answer => ({
    kind: 'stream',
    status: 200,
    contentType: 'text/event-stream; charset=utf-8',
    frames,
  });
  // These two return before ask is called, so they leave nothing in the conversations and do not
  // check the rest of the body.
  if (test === TEST_QUESTIONS.endless) return events(endless());
  if (test === TEST_QUESTIONS.failing) return events(failing());
  const slow = test === TEST_QUESTIONS.slow;
  // Runs here and not inside the generator, whose body starts only when the first frame is pulled.
  // Bad input is therefore thrown before a stream answer exists, and the exchange is already
  // recorded when the first piece goes out.
  const { final, reply } = ask(ctx, slow);
  async function* frames(): AsyncGenerator<string> {
    yield ': ketrel sandbox stream\n\n';
    // Round 1 is the assistant's working note; round 2 replaces it with the answer.
    for (const text of pieces(reply.thinking, 2)) {
      yield frame('delta', { round: 1, text });
      await sleep(PIECE_DELAY_MS);
    }
    for (const text of pieces(reply.content, slow ? 60 : 6)) {
      yield frame('delta', { round: 2, text });
      await sleep(slow ? SLOW_PIECE_MS : PIECE_DELAY_MS);
    }
    // Carries the conversation id and its messages, the same data the plain messages route
    // returns, so the client can replace the streamed text with the stored one.
    yield frame('complete', final);
    if (test !== TEST_QUESTIONS.lingering) return;
    for (;;) {
      await sleep(KEEP_ALIVE_MS);
      yield ': still here\n\n';
    }
  }
  return events(frames());
}

export const aiRoutes: Route<Ctx>[] = [
  {
    method: 'GET',
    pattern: 'ai/status',
    capability: 'AI',
    handler: () => ({ state: 'READY', provider: 'sandbox', streaming: true }),
  },
  {
    method: 'GET',
    pattern: 'ai/conversations',
    capability: 'AI',
    // Sends a message count instead of the messages; the route with an id returns the full
    // exchange.
    handler: (ctx) => ({
      data: ctx.biz.conversations
        .filter((c) => c._owner === userKey(ctx))
        .map((c) => ({
          id: c.id,
          title: c.title,
          updated_at: c.updated_at,
          message_count: c.messages.length,
        })),
    }),
  },
  {
    method: 'GET',
    pattern: 'ai/conversations/:id',
    capability: 'AI',
    handler: (ctx) => {
      const c = conversationFor(ctx, paramId(ctx.params));
      return { id: c.id, title: c.title, messages: c.messages };
    },
  },
  {
    method: 'GET',
    pattern: 'ai/facts',
    capability: 'AI',
    handler: (ctx) => {
      const topic = ctx.query.topic ?? '';
      const loc = queryInt(ctx.query, 'location_id');
      // Checked here because facts itself does not check locations: an unknown one would just give
      // empty results.
      if (loc !== undefined && !ctx.biz.locations.some((l) => l.id === loc)) throw notFound('No such location.');
      return { topic, facts: facts(ctx.biz, topic, loc, ctx.now.getTime()) };
    },
  },
  { method: 'POST', pattern: 'ai/messages', capability: 'AI', write: false, handler: (ctx) => ask(ctx).final },
  { method: 'POST', pattern: 'ai/stream', capability: 'AI', write: false, handler: stream },
];
