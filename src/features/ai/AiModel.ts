import { failureText } from '../../core/failures';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { ClientApi } from '../../core/api/ClientApi';
import { uuid } from '../../core/ids';
import { isObject, objects, optInt, optObj, optText, type JsonObject } from '../../core/json';
import { Observable } from '../../core/observable';
import type { PageFields, PageParams } from '../../shared/navigation/pageNames';
import type { Pages } from '../../shared/navigation/pages';
import type { Workspace } from '../../shared/navigation/workspace';

/** The part of the session's client the assistant uses. */
export type AiApi = Pick<ClientApi, 'request' | 'streamMessage'>;

export const FAST_FACTS: readonly { label: string; topic: string }[] = [
  { label: 'Today sales', topic: 'today_sales' },
  { label: 'Purchases', topic: 'today_purchases' },
  { label: 'Low stock', topic: 'low_stock' },
  { label: 'Receivables', topic: 'receivables' },
  { label: 'Payables', topic: 'payables' },
  { label: 'Cash / Bank', topic: 'cash_bank' },
  { label: 'Orders', topic: 'recent_orders' },
  { label: 'Approvals', topic: 'pending_approvals' },
  { label: 'Production', topic: 'production' },
];

export const PROMPTS: readonly string[] = [
  'How are sales today?',
  'What needs my attention?',
  'Show low-stock items.',
  'What are my receivables?',
  'Compare this week with last week.',
  'Summarize production status.',
];

export const AI_REJECTED = 'The server rejected this AI request. Check server compatibility and AI configuration.';
export const AI_GENERIC = 'Ketrel could not respond. Retry when the service is available.';
export const FACTS_FAILED = 'Business data could not be loaded. Try again.';

const DRAFT_TITLES: Record<string, string | undefined> = {
  sales_order: 'Sales Order',
  purchase_order: 'Purchase Order',
  expense_create: undefined,
};

/** How the page opens the business forms, by name. */
export interface DraftOpener {
  openPage(name: 'transaction', fields: PageFields<'transaction'>): unknown;
  openPage(name: 'expense', fields: PageFields<'expense'>): unknown;
}

/** Opens a draft's form by name at the page's workspace: its client, location and the location's name. */
export function draftOpener(pages: Pick<Pages, 'openPage'>, workspace: Workspace): DraftOpener {
  return {
    openPage: (name: 'transaction' | 'expense', fields: object) =>
      pages.openPage(name, { workspace, ...fields } as PageParams[typeof name]),
  };
}

export interface AiDeps {
  api: AiApi | undefined;
  locationId: number | undefined;
  /** The location's name from the profile, for the forms a draft opens. */
  locationName?: string;
  pages: DraftOpener;
  newRequestId?: () => string;
}

/** Past this many characters the growing end of a streamed text is closed into a block of its own. */
export const BLOCK_CHARS = 800;

/**
 * The answer as it streams in. Kept apart from the page so that each piece redraws only the text that
 * grows, not the conversation. The text is also kept in blocks: every block but the last is closed and
 * never changes, so that drawing a piece lays out and paints only the last one, not the whole answer.
 */
export class StreamingText extends Observable {
  text = '';
  round = -1;
  /** The closed blocks; with `open` they make `text`. */
  closed: string[] = [];
  open = '';

  append(round: number, piece: string): void {
    if (round !== this.round) this.empty();
    this.round = round;
    this.text += piece;
    this.open += piece;
    if (this.open.length > BLOCK_CHARS) this.close();
    this.notify();
  }

  reset(): void {
    this.empty();
    this.round = -1;
    this.notify();
  }

  clear(): void {
    this.empty();
    this.notify();
  }

  private empty(): void {
    this.text = '';
    this.closed = [];
    this.open = '';
  }

  // A block ends after a line break where there is one, else after a sentence, else after a space, in
  // its second half; a block with none of them there stays open until it is twice as long.
  private close(): void {
    const open = this.open;
    const from = BLOCK_CHARS / 2;
    let end = open.lastIndexOf('\n') + 1;
    if (end <= from) end = open.lastIndexOf('. ') + 2;
    if (end <= from) end = open.lastIndexOf(' ') + 1;
    if (end <= from) {
      if (open.length < 2 * BLOCK_CHARS) return;
      end = open.length;
    }
    this.closed = [...this.closed, open.slice(0, end)];
    this.open = open.slice(end);
  }
}

/** The question being typed: kept apart from the page so that a key press redraws only the field. */
export class InputText extends Observable {
  text = '';

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notify();
  }
}

/** One drawn message: its text, then its fact card when it has one. */
export interface Bubble {
  key: string;
  user: boolean;
  /** A fact result to draw as a card, with its topic. */
  facts?: JsonObject;
  factTopic?: string;
  /** The written text (may be empty). */
  text: string;
}

function shownText(m: JsonObject): string | undefined {
  const content = optText(m, 'content');
  return content !== undefined ? content : optText(m, 'error');
}

/** The messages that draw a bubble: those with a facts object or a text that is not blank. */
export function bubbles(messages: readonly JsonObject[]): Bubble[] {
  const out: Bubble[] = [];
  messages.forEach((m, i) => {
    const facts = optObj(m, 'facts');
    const text = shownText(m) ?? '';
    if (!facts && text.trim() === '') return;
    const card = facts && facts.status === 'success' ? facts : undefined;
    out.push({
      key: `${optInt(m, 'id') ?? 'm'}:${i}`,
      user: m.role === 'user',
      facts: card,
      factTopic: card ? optText(m, 'fact_topic') : undefined,
      text,
    });
  });
  return out;
}

/** A bubble of the thread that was drawn while its answer streamed. */
export interface StreamedBubble {
  /** The key it was drawn under while it grew, which its final bubble keeps. */
  key: string;
  /** The closed blocks it grew in, when its final text starts with them (else none). */
  closed: readonly string[];
}

/**
 * The streamed bubbles of the thread once the answer drawn under `turnKey` has come back in `thread`:
 * the turn's question and answer (the last ones) keep the keys they were drawn under, and the answer the
 * blocks it grew in, so that the page goes on with what it drew rather than drawing the answer afresh.
 */
export function keepStreamed(
  previous: ReadonlyMap<string, StreamedBubble>,
  thread: readonly Bubble[],
  turnKey: string,
  closed: readonly string[],
): ReadonlyMap<string, StreamedBubble> {
  const kept = new Map(previous);
  let i = thread.length - 1;
  while (i >= 0 && thread[i].user) i--;
  const answer = thread[i];
  if (!answer) return kept;
  kept.set(answer.key, { key: `${turnKey}:answer`, closed: answer.text.startsWith(closed.join('')) ? closed : [] });
  while (i >= 0 && !thread[i].user) i--;
  const question = thread[i];
  if (question) kept.set(question.key, { key: `${turnKey}:question`, closed: [] });
  return kept;
}

/** The drafts attached to any message, drawn or not, in message order. */
export function drafts(messages: readonly JsonObject[]): JsonObject[] {
  return messages.flatMap((m) => {
    const draft = optObj(optObj(m, 'action_context'), 'mobile_draft');
    return draft ? [draft] : [];
  });
}

/** The assistant's chat page: questions streamed to the server, conversations, fast facts and drafts. */
export class AiModel extends Observable {
  readonly question = new InputText();
  messages: JsonObject[] = [];
  /** The bubbles of `messages` that were drawn while they streamed on this page, by their bubble's key. */
  streamed: ReadonlyMap<string, StreamedBubble> = new Map();
  facts: JsonObject | undefined;
  conversations: JsonObject[] = [];
  conversationId: number | undefined;
  busy = false;
  readonly stream = new StreamingText();
  errorText: string | undefined;
  providerState: string | undefined;
  requestId: string | undefined;
  lastPrompt: string | undefined;
  disposed = false;

  private readonly newRequestId: () => string;
  private turns = 0;
  // The question being answered: aborting it cancels its stream down to the connection.
  private sending: AbortController | undefined;

  constructor(private readonly deps: AiDeps) {
    super();
    this.newRequestId = deps.newRequestId ?? uuid;
  }

  /** The input's text. */
  get input(): string {
    return this.question.text;
  }

  set input(text: string) {
    this.question.set(text);
  }

  get streamingText(): string {
    return this.stream.text;
  }

  get currentRound(): number {
    return this.stream.round;
  }

  /** What the question being answered and its growing answer are drawn under (`:question`, `:answer`). */
  get turnKey(): string {
    return `turn:${this.turns}`;
  }

  /** A question is being answered (it can be stopped). */
  get streaming(): boolean {
    return this.sending !== undefined;
  }

  /** A new conversation may start: nothing runs, or an answer streams (which a new conversation stops). */
  get canStartNew(): boolean {
    return !this.busy || this.sending !== undefined;
  }

  /** Starts the loads of an opened page. */
  open(): void {
    void this.history();
    void this.providerStatus();
  }

  /** A closed page ends its answer: the stream is cancelled, not only ignored. */
  dispose(): void {
    this.disposed = true;
    this.sending?.abort();
    this.sending = undefined;
  }

  /** Stops the answer being streamed; the question stays in the input, with its request id, to ask again. */
  stop(): void {
    const sending = this.sending;
    if (!sending) return;
    this.sending = undefined;
    sending.abort();
    this.busy = false;
    this.stream.reset();
    this.notify();
  }

  /** Typing redraws the field only (see `question`). */
  setInput(text: string): void {
    this.input = text;
  }

  async providerStatus(): Promise<void> {
    const api = this.deps.api;
    if (!api) return;
    try {
      const reply = await api.request('ai/status');
      if (this.disposed) return;
      this.providerState = optText(reply, 'state');
      this.notify();
    } catch {
      // The notice simply stays as it was.
    }
  }

  async history(): Promise<void> {
    const api = this.deps.api;
    if (!api) return;
    try {
      const reply = await api.request('ai/conversations');
      if (this.disposed) return;
      this.conversations = objects(reply, 'data');
      this.notify();
    } catch {
      // The list simply stays as it was.
    }
  }

  /** A suggested prompt: its text becomes the question. */
  ask(prompt: string): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.input = prompt;
    return this.send();
  }

  async send(): Promise<void> {
    const content = this.input.trim();
    if (content === '' || this.busy) return;
    this.busy = true;
    this.errorText = undefined;
    if (content !== this.lastPrompt) {
      this.requestId = this.newRequestId();
      this.lastPrompt = content;
    }
    const sending = new AbortController();
    this.sending = sending;
    this.turns++;
    // An answer stopped (or a page closed) while it ran shows nothing more of it.
    const dropped = () => this.disposed || sending.signal.aborted;
    this.notify();
    try {
      const api = this.deps.api;
      if (!api) throw new ApiFailure('NOT_CONNECTED', 503);
      this.stream.reset();
      const body: JsonObject = { content, request_id: this.requestId ?? '' };
      if (this.deps.locationId !== undefined) body.location_id = Math.trunc(this.deps.locationId);
      if (this.conversationId !== undefined) body.conversation_id = this.conversationId;
      let showing = false;
      const reply = await api.streamMessage(
        body,
        (round, text) => {
          if (dropped()) return;
          this.stream.append(round, text);
          // The page itself redraws only when the text starts or stops showing.
          if (showing !== (this.stream.text !== '')) {
            showing = !showing;
            this.notify();
          }
        },
        { signal: sending.signal },
      );
      if (dropped()) return;
      this.sending = undefined;
      this.conversationId = optInt(reply, 'conversation_id');
      this.messages = objects(reply, 'messages');
      this.streamed = keepStreamed(this.streamed, bubbles(this.messages), this.turnKey, this.stream.closed);
      this.stream.clear();
      this.input = '';
      this.requestId = undefined;
      this.lastPrompt = undefined;
      this.notify();
      await this.history();
      if (this.disposed) return;
      this.busy = false;
      this.notify();
    } catch (error) {
      if (dropped()) return;
      this.sending = undefined;
      // A failed answer leaves no part of itself behind, as if still in progress.
      this.stream.reset();
      this.errorText = error instanceof ApiFailure ? (error.status === 422 ? AI_REJECTED : error.message) : AI_GENERIC;
      this.busy = false;
      this.notify();
    }
  }

  async fastFacts(topic: string): Promise<void> {
    const api = this.deps.api;
    if (this.busy || !api) return;
    this.busy = true;
    this.errorText = undefined;
    this.facts = undefined;
    this.notify();
    try {
      const query: Record<string, string> = { topic };
      if (this.deps.locationId !== undefined) query.location_id = String(Math.trunc(this.deps.locationId));
      const reply = await api.request('ai/facts', { query });
      if (this.disposed) return;
      this.facts = optObj(reply, 'facts');
    } catch {
      if (this.disposed) return;
      this.errorText = FACTS_FAILED;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async select(id: number): Promise<void> {
    this.busy = true;
    this.notify();
    try {
      if (!this.deps.api) throw new ApiFailure('NOT_CONNECTED', 503);
      const reply = await this.deps.api.request(`ai/conversations/${id}`);
      if (this.disposed) return;
      this.conversationId = id;
      this.messages = objects(reply, 'messages');
      this.streamed = new Map();
      this.stream.clear();
    } catch (error) {
      if (this.disposed) return;
      this.errorText = failureText(error, { transport: AI_GENERIC, malformed: AI_GENERIC });
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Also ends an answer being streamed; other loads keep the button disabled. */
  newConversation(): void {
    if (!this.canStartNew) return;
    this.stop();
    this.conversationId = undefined;
    this.messages = [];
    this.streamed = new Map();
    this.input = '';
    this.requestId = undefined;
    this.lastPrompt = undefined;
    this.notify();
  }

  openDraft(draft: JsonObject): void {
    const { api, locationId, pages } = this.deps;
    if (!api || locationId === undefined || !isObject(draft)) return;
    const type = optText(draft, 'type');
    if (type === undefined || !Object.prototype.hasOwnProperty.call(DRAFT_TITLES, type)) return;
    if (type === 'expense_create') {
      pages.openPage('expense', { draft });
      return;
    }
    pages.openPage('transaction', { type, title: DRAFT_TITLES[type] ?? '', draft });
  }
}
