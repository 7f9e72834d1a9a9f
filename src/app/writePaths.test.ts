import { ApiFailure } from '../core/api/ApiFailure';
import { ClientApi } from '../core/api/ClientApi';
import { WRITE_UNREADABLE, type Submission } from '../core/api/Submission';
import { plainHttpTransport } from '../core/api/testing/localServer';
import type { Transport } from '../core/api/transport';
import { ServerAddress } from '../core/config/ServerAddress';
import type { JsonObject } from '../core/json';
import { systemTimers, type Timers } from '../core/timers';
import { OrderCart } from '../shared/cart/OrderCart';
import { ExpenseModel } from '../features/expenses/ExpenseModel';
import { LiveKitchenModel } from '../features/kitchen/LiveKitchenModel';
import { OrderScreenModel } from '../features/orders/OrderScreenModel';
import { SourceActionModel, rowId } from '../features/transactions/SourceActionModel';
import { StockModel } from '../features/transactions/StockModel';
import { TransactionModel } from '../features/transactions/TransactionModel';
import { RecordDetailModel, type RecordPorts } from '../features/records/RecordDetailModel';
import { Harness } from '../../sandbox/test/harness';
import { returnable } from '../../sandbox/domain/ledger';
import { toCents } from '../../sandbox/domain/money';
import { testWorkspace } from '../shared/testing/workspace';

// Every write of the app, through its real screen model over a real client, against the sandbox in
// this process: whatever goes wrong between the press and the answer, the server ends up with one
// record, and every repeat carries the same bytes under the same key.

/** The client's time limit while the held case runs (the sandbox holds the commit for longer). */
const SHORT_TIMEOUT_MS = 200;
const HOLD_MS = 600;
const REUSED_TEXT = new ApiFailure('IDEMPOTENCY_KEY_REUSED', 422).message;

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await Harness.start();
  token = await h.login('owner');
});
afterAll(() => h?.close());
beforeEach(() => h.control('POST', 'reset'));

const biz = () => h.running.sandbox.business('restaurant');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 5_000) throw new Error(`waited in vain for ${what}`);
    await sleep(10);
  }
}

interface Sent {
  method: string;
  path: string;
  body: string | undefined;
  key: string | undefined;
}

/** The signed-in session: one client (its register of unsettled writes), its cart, what went on the wire. */
interface Session {
  api: ClientApi;
  cart: OrderCart;
  sent: Sent[];
  /** Commits to this path get the short time limit (only the held case sets it). */
  shortFor: string | undefined;
}

function session(): Session {
  const inner = plainHttpTransport();
  let short = false;
  const s: Session = { api: undefined as unknown as ClientApi, cart: new OrderCart(), sent: [], shortFor: undefined };
  const transport: Transport = {
    fetch: (url, init) => {
      const path = new URL(url).pathname.replace('/api/v1/client/', '');
      s.sent.push({ method: init.method, path, body: init.body, key: init.headers['Idempotency-Key'] });
      // The client sets its deadline right after handing the request over, so this request alone is short.
      short = init.method === 'POST' && path === s.shortFor;
      return inner.fetch(url, init);
    },
  };
  const timers: Timers = {
    ...systemTimers,
    setTimeout: (fn, ms) => setTimeout(fn, short ? Math.min(ms, SHORT_TIMEOUT_MS) : ms),
  };
  s.api = new ClientApi(new ServerAddress(`https://127.0.0.1:${h.running.port}`), transport, timers);
  s.api.token = token;
  s.cart.locationId = 1;
  s.cart.locationName = 'Main Dining Room';
  return s;
}

/** One open page of a write, as the user drives it. */
interface Page {
  press(): Promise<void>;
  dispose(): void;
  /** The write as the page shows it: 'editing' | 'busy' | 'uncertain' | 'done'. */
  phase(): string;
  message(): string | undefined;
  /** The server already holds a request under the kept key. */
  held(): boolean;
  /** What the form shows, to compare before leaving and after coming back. */
  form(): unknown;
}

/** A write path: its page over a session, and how the sandbox counts its records. */
interface Flow {
  open(): Page;
  /** The user fills in a fresh page (a page opened again over an unsettled write is not filled). */
  fill(page: Page): Promise<void>;
  commitPath(): string;
  /** The records the write has made so far. */
  records(): number;
  /** The price of the form's product changes on the server (the form's preview would differ now). */
  reprice?(): Promise<void>;
}

interface WritePath {
  name: string;
  flow(s: Session): Promise<Flow>;
  /** The page has no lock to come back to (said why beside the path). */
  noLock?: boolean;
}

const pages: Page[] = [];
afterEach(() => {
  for (const p of pages.splice(0)) p.dispose();
});

function submissionPage<M extends { dispose(): void }>(
  model: M,
  submission: (m: M) => Submission,
  press: (m: M) => Promise<void>,
  form: (m: M) => unknown,
  message: (m: M) => string | undefined = (m) => submission(m).errorMessage,
): Page & { model: M } {
  const page = {
    model,
    press: () => press(model),
    dispose: () => model.dispose(),
    phase: () => submission(model).phase,
    message: () => message(model),
    held: () => submission(model).held,
    form: () => JSON.parse(JSON.stringify(form(model) ?? null)),
  };
  pages.push(page);
  return page;
}

type Row = JsonObject;
const list = async (s: Session, path: string, query: Record<string, string> = {}) =>
  (await s.api.request(path, { query: { limit: '50', ...query } })).data as Row[];
const reprice = async (product: Row) => {
  const reply = await h.control('POST', 'price', {
    product_id: product.id,
    price: (Number(product.price) + 1.5).toFixed(2),
  });
  expect(reply.status).toBe(200);
};
const stocked = async (s: Session, min = 5) =>
  (await list(s, 'products', { location_id: '1' })).find((p) => Number(p.stock_quantity) >= min)!;

// ---- the write paths ----

function transaction(type: string, title: string, kind: string): WritePath {
  return {
    name: title,
    flow: async (s) => {
      const buying = type.startsWith('purchase');
      const party = (await list(s, buying ? 'suppliers' : 'customers'))[0];
      const product = await stocked(s);
      let picks: Row[] = [];
      const page = () => {
        const model = new TransactionModel({
          api: s.api,
          locationId: 1,
          locationName: 'Main Dining Room',
          type,
          title,
          pick: async () => picks.shift(),
          review: async () => true,
        });
        return submissionPage(
          model,
          (m) => m.submission,
          (m) => m.submit(),
          (m) => ({ party: m.party, lines: m.lines.map((l) => l.values), editable: m.editable }),
        );
      };
      return {
        open: page,
        fill: async (p) => {
          const m = (p as ReturnType<typeof page>).model;
          picks = [party, product];
          await m.pick(false);
          await m.pick(true);
          if (buying) m.setLineValue(m.lines[0].uid, 'price', '3.25');
          m.setField('notes', 'Table 4 · é');
        },
        commitPath: () => `actions/${type}`,
        records: () => biz().created[kind as keyof ReturnType<typeof biz>['created']].length,
        reprice: () => reprice(product),
      };
    },
  };
}

function sourceAction(type: string, title: string): WritePath {
  return {
    name: title,
    flow: async (s) => {
      const b = biz();
      const selling = type === 'sale_return' || type === 'customer_receive_money';
      const isReturn = type.endsWith('_return');
      const docs = selling ? b.invoices : b.purchases;
      const doc = docs.find((d) =>
        isReturn ? returnable(d).some((l) => l.eligible_quantity >= 1) : toCents(d.due) >= 100,
      )!;
      const partyId = selling ? doc.customer_id : doc.supplier_id;
      const party = (selling ? b.customers : b.suppliers).find((p) => p.id === partyId)!;
      const page = () => {
        const model = new SourceActionModel({
          api: s.api,
          locationId: 1,
          type,
          title,
          pickParty: async () => ({ id: party.id, name: party.name }),
          review: async () => true,
        });
        return submissionPage(
          model,
          (m) => m.submission,
          (m) => m.submit(),
          (m) => ({ party: m.party, invoice: m.invoiceId, lines: m.lines, amount: m.amount, editable: m.editable }),
          (m) => m.errorMessage,
        );
      };
      return {
        open: page,
        fill: async (p) => {
          const m = (p as ReturnType<typeof page>).model;
          await m.chooseParty();
          const invoice = m.invoices.find((i) => rowId(i) === doc.id) ?? m.invoices[0];
          await m.selectInvoice(rowId(invoice)!);
          if (isReturn) {
            m.setQuantity(m.lines[0].uid, '1');
          } else {
            m.selectAccount(rowId(m.accounts[0])!);
            m.setField('amount', '1.00');
          }
          m.setField('remarks', 'Counter');
          expect(m.errorMessage).toBeUndefined();
        },
        commitPath: () => `actions/${type}`,
        records: () => biz().created[isReturn ? 'returns' : 'payments'].length,
      };
    },
  };
}

function stock(kind: 'transfer' | 'adjustment' | 'count', title: string): WritePath {
  return {
    name: title,
    flow: async (s) => {
      const product = await stocked(s);
      const locations = biz().locations.map((l) => ({ id: l.id, name: l.name }));
      const page = () => {
        const model = new StockModel({
          api: s.api,
          locationId: 1,
          kind,
          locations,
          pickProduct: async () => product,
          review: async () => true,
        });
        return submissionPage(
          model,
          (m) => m.submission,
          (m) => m.submit(),
          (m) => ({ lines: m.lines, destination: m.destinationId ?? null, editable: m.editable }),
        );
      };
      return {
        open: page,
        fill: async (p) => {
          const m = (p as ReturnType<typeof page>).model;
          await m.add();
          if (kind === 'count') m.setQuantity(0, String(Number(product.stock_quantity) - 1));
          if (kind === 'transfer') m.setDestination(2);
          m.setField('reason', 'Spilled');
        },
        commitPath: () => (kind === 'transfer' ? 'actions/stock_transfer' : 'actions/stock_adjustment'),
        records: () => biz().created[kind === 'transfer' ? 'transfers' : 'adjustments'].length,
      };
    },
  };
}

const expense: WritePath = {
  name: 'expense',
  flow: async (s) => {
    const page = () => {
      const model = new ExpenseModel({ api: s.api, locationId: 1, review: async () => true });
      return submissionPage(
        model,
        (m) => m.submission!,
        (m) => m.submit(),
        (m) => ({
          category: m.categoryId ?? null,
          amount: m.amount,
          reference: m.reference,
          editable: m.inputsEnabled,
        }),
      );
    };
    return {
      open: page,
      fill: async (p) => {
        const m = (p as ReturnType<typeof page>).model;
        await m.loadCategories();
        m.chooseCategory(m.categories[0].id as number);
        m.setField('amount', '12.50');
        m.setField('reference', 'Taxi to market');
      },
      commitPath: () => 'expenses',
      records: () => biz().created.expenses.length,
    };
  },
};

function order(what: 'submit' | 'draft save' | 'draft submit'): WritePath {
  return {
    name: `order ${what}`,
    flow: async (s) => {
      const customer = (await list(s, 'customers'))[0];
      const product = await stocked(s);
      let picks: Row[] = [];
      const page = () => {
        const model = new OrderScreenModel({
          api: s.api,
          cart: s.cart,
          pick: async () => picks.shift(),
          review: async () => true,
        });
        return submissionPage(
          model,
          (m) => m.submission!,
          (m) => m.command(what === 'draft save' ? 'orders/draft' : 'orders'),
          (m) => ({
            customer: m.cart.customerId ?? null,
            lines: m.cart.lines.map((l) => l.toJson()),
            status: m.status ?? null,
            editable: m.editable,
          }),
          (m) => m.message,
        );
      };
      let draft: Row | undefined;
      return {
        open: page,
        fill: async (p) => {
          const m = (p as ReturnType<typeof page>).model;
          picks = [customer, product];
          await m.pick(false);
          await m.pick(true);
          m.setNotes('No onions');
          if (what === 'draft submit') {
            await m.command('orders/draft');
            expect(m.status).toBe('DRAFT');
            draft = m.order;
          }
        },
        commitPath: () =>
          what === 'submit'
            ? 'orders'
            : what === 'draft save'
              ? 'orders/draft'
              : `orders/${draft!.id as number}/submit`,
        // A placed order goes to the kitchen once; a draft is one order record.
        records: () =>
          what === 'draft submit'
            ? biz().kitchenOrders.filter((k) => k.reference === draft!.reference).length
            : biz().created.orders.length,
        reprice: () => reprice(product),
      };
    },
  };
}

function recordPorts(): RecordPorts {
  return {
    openPage: () => undefined,
    confirmAction: async () => true,
    askFollowUp: async () => ({
      subject: 'Call back',
      notes: 'About the catering quote',
      start: new Date(2026, 11, 28, 9),
    }),
    contact: async () => true,
    close: () => undefined,
    now: () => new Date(2026, 11, 21, 10).getTime(),
  };
}

function decision(action: 'approve' | 'reject'): WritePath {
  return {
    name: action,
    flow: async (s) => {
      const approval = biz().approvals.find((a) => a.status === 'PENDING_APPROVAL' && a.can_approve === true)!;
      const version = approval.version;
      const page = () => {
        const model = new RecordDetailModel(
          {
            record: { id: approval.id },
            kind: 'approvals',
            workspace: testWorkspace({ api: s.api, cart: s.cart, locationId: 1 }),
          },
          recordPorts(),
        );
        return submissionPage(
          model,
          (m) => m.decision!,
          (m) => m.act(action),
          (m) => ({ reason: m.reason, locked: m.decisionLocked ?? null }),
          (m) => m.error,
        );
      };
      return {
        open: () => {
          const p = page();
          // The record page re-reads an approval when it opens.
          void p.model.fetch();
          return p;
        },
        fill: async (p) => {
          const m = (p as ReturnType<typeof page>).model;
          await m.fetch();
          expect(m.canApprove).toBe(true);
          m.setReason(action === 'reject' ? 'Over budget' : '');
        },
        commitPath: () => `approvals/${approval.id}/${action}`,
        // Each decision moves the request's version by one.
        records: () => biz().approvals.find((a) => a.id === approval.id)!.version - version,
      };
    },
  };
}

const followUp: WritePath = {
  name: 'follow-up',
  flow: async (s) => {
    const customer = (await list(s, 'customers'))[0];
    const id = customer.id as number;
    const page = () => {
      const model = new RecordDetailModel(
        { record: customer, kind: 'customers', workspace: testWorkspace({ api: s.api, cart: s.cart, locationId: 1 }) },
        recordPorts(),
      );
      return submissionPage(
        model,
        (m) => m.followUpWrite!,
        (m) => m.followUp(),
        (m) => ({ locked: m.followUpLocked, label: m.followUpLabel }),
        (m) => m.error,
      );
    };
    return {
      open: page,
      fill: async () => undefined,
      commitPath: () => `customers/${id}/follow-ups`,
      records: () => biz().followups.filter((f) => f.contact_id === id).length,
    };
  },
};

const kitchen: WritePath = {
  name: 'kitchen transition',
  // The board has no form to lock: leaving and coming back is a new board whose tap on the card as it
  // still stood (no answer came) is the same attempt, with the session's key for it.
  noLock: true,
  flow: async (s) => {
    const board = await list(s, 'kitchen/board', { location_id: '1' });
    const row = board.find((r) => r.status === 'NEW')!;
    const id = row.id as number;
    const version = row.version as number;
    const b = biz();
    const page = (): Page => {
      const model = new LiveKitchenModel({
        api: s.api,
        locationId: 1,
        businessId: b.def.id,
        tenantUuid: b.tenantUuid,
        permission: async () => undefined,
        driver: () => ({ alert: async () => undefined, clear: async () => undefined }),
      });
      const p: Page = {
        press: () => model.transition(row, 'ACKNOWLEDGED'),
        dispose: () => model.dispose(),
        phase: () => {
          if (model.sending.size > 0) return 'busy';
          if (model.board.get(id)?.status === 'ACKNOWLEDGED') return 'done';
          return model.errorText === undefined ? 'editing' : 'uncertain';
        },
        message: () => model.errorText,
        held: () => model.errorText === REUSED_TEXT,
        form: () => null,
      };
      pages.push(p);
      return p;
    };
    return {
      open: page,
      fill: async () => undefined,
      commitPath: () => `kitchen/orders/${id}/transition`,
      records: () => b.kitchenOrders.find((o) => o.id === id)!.version - version,
    };
  },
};

const PATHS: WritePath[] = [
  transaction('sale_create', 'sale', 'sales'),
  transaction('purchase_create', 'purchase bill', 'purchase_bills'),
  transaction('purchase_order', 'purchase order', 'purchase_orders'),
  sourceAction('sale_return', 'sale return'),
  sourceAction('purchase_return', 'purchase return'),
  sourceAction('customer_receive_money', 'payment in'),
  sourceAction('supplier_make_payment', 'payment out'),
  stock('transfer', 'stock transfer'),
  stock('adjustment', 'stock adjustment'),
  stock('count', 'inventory count'),
  expense,
  order('submit'),
  order('draft save'),
  order('draft submit'),
  decision('approve'),
  decision('reject'),
  followUp,
  kitchen,
];

// ---- the cases ----

interface Run {
  s: Session;
  flow: Flow;
  page: Page;
  /** Injects a misbehaviour for the next commit of this path. */
  fault(f: JsonObject): Promise<void>;
  /** The user leaves the page and opens it again (the same session). */
  leaveAndComeBack(): void;
  commits(): Sent[];
  before: number;
}

interface Case {
  name: string;
  /** Commits that reach the wire, all identical. */
  commits: number;
  run(r: Run, path: WritePath): Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'answer lost after the commit',
    commits: 2,
    run: async (r) => {
      await r.fault({ dropAfterCommit: true });
      await r.page.press();
      expect(r.page.phase()).toBe('uncertain');
      expect(r.flow.records() - r.before).toBe(1);
      await r.page.press();
    },
  },
  {
    name: 'commit held past the time-out',
    commits: 3,
    run: async (r) => {
      r.s.shortFor = r.flow.commitPath();
      await r.fault({ headDelayMs: HOLD_MS });
      await r.page.press();
      expect(r.page.phase()).toBe('uncertain');
      // The server is still at work under the key: the retry is told so, and stays uncertain.
      await r.page.press();
      expect(r.page.phase()).toBe('uncertain');
      expect(r.page.message()).toBe(
        'The server is still working on this submission. Retry the same request in a moment.',
      );
      await until(() => r.flow.records() - r.before === 1, 'the held commit');
      await r.page.press();
    },
  },
  {
    name: '422 key reused',
    commits: 3,
    run: async (r) => {
      await r.fault({ dropAfterCommit: true });
      await r.page.press();
      await r.fault({ status: 422, body: { error: { code: 'IDEMPOTENCY_KEY_REUSED', message: 'Key reused.' } } });
      await r.page.press();
      // Proof of an earlier write, not a refusal: still locked on the same request.
      expect(r.page.phase()).toBe('uncertain');
      expect(r.page.held()).toBe(true);
      await r.page.press();
    },
  },
  {
    name: 'an HTML 502',
    commits: 2,
    run: async (r) => {
      await r.fault({ html: true, status: 502 });
      await r.page.press();
      expect(r.page.phase()).toBe('uncertain');
      expect(r.page.message()).toBe(WRITE_UNREADABLE);
      expect(r.flow.records() - r.before).toBe(0);
      await r.page.press();
    },
  },
  {
    name: 'a double press',
    commits: 1,
    run: async (r) => {
      // The commit is slowed so that the second press lands while it is on its way.
      await r.fault({ headDelayMs: 150 });
      const first = r.page.press();
      await until(() => r.commits().length === 1, 'the first commit');
      const second = r.page.press();
      await Promise.all([first, second]);
    },
  },
  {
    name: 'leave and come back',
    commits: 2,
    run: async (r, path) => {
      await r.fault({ dropAfterCommit: true });
      await r.page.press();
      const shown = r.page.form();
      r.leaveAndComeBack();
      // While the user was away the price moved: only the kept request may go, not a new quote.
      await r.flow.reprice?.();
      if (!path.noLock) {
        expect(r.page.phase()).toBe('uncertain');
        expect(r.page.form()).toEqual(shown);
      }
      await r.page.press();
    },
  },
];

const TABLE = PATHS.flatMap((path) => CASES.map((c) => [path.name, c.name, path, c] as const));

test.each(TABLE)('%s: %s makes one record, and every repeat is the same request', async (_p, _c, path, c) => {
  const s = session();
  const flow = await path.flow(s);
  const r: Run = {
    s,
    flow,
    page: flow.open(),
    before: 0,
    fault: async (f) => {
      const reply = await h.control('POST', 'fault', { path: flow.commitPath(), method: 'POST', times: 1, ...f });
      expect(reply.status).toBe(200);
    },
    leaveAndComeBack: () => {
      r.page.dispose();
      r.page = flow.open();
    },
    commits: () => s.sent.filter((x) => x.method === 'POST' && x.path === flow.commitPath()),
  };
  await flow.fill(r.page);
  r.before = flow.records();
  // Free to press (a saved draft stands as the draft save's success).
  expect(['editing', 'done']).toContain(r.page.phase());
  expect(r.commits()).toHaveLength(0);

  await c.run(r, path);

  expect(r.page.phase()).toBe('done');
  expect(r.page.message()).toBeUndefined();
  expect(flow.records() - r.before).toBe(1);
  const commits = r.commits();
  expect(commits).toHaveLength(c.commits);
  expect(commits[0].key).toMatch(/^[0-9a-f]{32}$/);
  expect(new Set(commits.map((x) => x.key))).toEqual(new Set([commits[0].key]));
  expect(new Set(commits.map((x) => x.body))).toEqual(new Set([commits[0].body]));
  // Nothing is left unsettled for the session.
  expect(s.api.writes.size).toBe(0);
  s.api.close();
});

test('a draft submit whose answer was lost and whose retry meets a moved version shows what the server holds', async () => {
  const s = session();
  const flow = await order('draft submit').flow(s);
  const page = flow.open() as Page & { model: OrderScreenModel };
  await flow.fill(page);
  const fault = { path: flow.commitPath(), method: 'POST', times: 1, dropAfterCommit: true };
  expect((await h.control('POST', 'fault', fault)).status).toBe(200);
  await page.press();
  expect(page.phase()).toBe('uncertain');
  // A server that no longer knows the key: the identical retry meets the version the submit moved.
  h.running.sandbox.idempotency.clear();
  await page.press();
  expect(page.model.status).toBe('EXECUTED');
  // The conflict that led to the re-read no longer applies beside what the server holds.
  expect(page.model.message).toBeUndefined();
  expect(page.model.canStartAnother).toBe(true);
  expect(page.model.enabled('orders')).toBe(false);
  expect(flow.records()).toBe(1);
  expect(s.api.writes.size).toBe(0);
  s.api.close();
});
