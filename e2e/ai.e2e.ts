import { expect, test, type Page, type Request } from '@playwright/test';
import { TEST_QUESTIONS } from '../sandbox/routes/ai';
import { reset, signIn } from './helpers';

interface Message {
  role: string;
  content?: string;
  facts?: { status: string; report: { name: string } };
  action_context?: { mobile_draft?: { type: string; party: { name: string }; lines: { name: string }[] } };
}
interface Final {
  conversation_id: number;
  messages: Message[];
}

/**
 * The server's whole answer to a question the app streamed (the app stops reading at its complete
 * event, so the browser keeps no body): the same question asked again through the plain call, which
 * the server answers for a request id it has seen from what it stored.
 */
async function finalOf(page: Page, sent: Request): Promise<Final> {
  const { content, request_id, conversation_id } = JSON.parse(sent.postData() ?? '{}') as Record<string, unknown>;
  const url = sent.url().replace(/ai\/stream$/, 'ai/messages');
  const init = {
    method: 'POST',
    headers: { Authorization: sent.headers().authorization, 'Content-Type': 'application/json' },
    body: JSON.stringify({ content, request_id, conversation_id }),
  };
  return (await page.evaluate(`fetch(${JSON.stringify(url)}, ${JSON.stringify(init)}).then((r) => r.json())`)) as Final;
}

const streamed = (page: Page) => page.waitForRequest((r) => r.url().endsWith('/api/v1/client/ai/stream'));

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('the owner asks, sees the answer grow, reads a fast fact, reopens a conversation and opens a draft', async ({
  page,
}) => {
  await signIn(page, { business: 'textile', user: 'owner', location: 'Brackwell Mill Store' });
  await page.getByRole('button', { name: 'Ask Ketrel' }).first().click();
  await expect(page.getByText('A clearer view of your business')).toBeVisible();
  // The send button names itself on hover too.
  await page.getByRole('button', { name: 'Send', exact: true }).hover();
  await expect(page.getByTestId('send-tooltip').getByText('Send', { exact: true })).toBeVisible();
  await page.mouse.move(0, 0);
  await expect(page.getByTestId('send-tooltip')).toHaveCount(0);

  // The answer grows while it streams: the working note first, then the answer replacing it.
  // Every text the growing answer shows is recorded in the page, as it is drawn.
  await page.evaluate(`(() => {
    window.__grown = [];
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="ai-streaming"]');
      const t = el ? el.textContent : '';
      if (t && window.__grown[window.__grown.length - 1] !== t) window.__grown.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  const answer = streamed(page);
  await page.getByRole('button', { name: 'How are sales today?' }).click();
  const growing = page.getByTestId('ai-streaming');
  const final = await finalOf(page, await answer);
  // A reply that carries facts shows its written text, then their card.
  const last = final.messages[final.messages.length - 1];
  const reply = last.content ?? '';
  expect(last.facts?.status, 'this question is answered with facts').toBe('success');
  const bubble = page.getByTestId('ai-assistant-bubble').filter({ hasText: reply }).last();
  await expect(bubble.getByText(reply, { exact: true })).toBeVisible();
  await expect(bubble.getByTestId('fact-card').getByText(last.facts!.report.name, { exact: true })).toBeVisible();
  const [textBox, cardBox] = [
    await bubble.getByText(reply).boundingBox(),
    await bubble.getByTestId('fact-card').boundingBox(),
  ];
  expect(cardBox!.y, 'the card comes after the text').toBeGreaterThanOrEqual(textBox!.y + textBox!.height);
  await expect(page.getByTestId('ai-user-bubble').getByText('How are sales today?')).toBeVisible();
  await expect(growing).toBeHidden();
  const grown = (await page.evaluate('window.__grown')) as string[];
  expect(grown[0]).toMatch(/^Response in progress/);
  // Within one round each text extends the one before it.
  const grew = grown.some((t, i) => i > 0 && t.length > grown[i - 1].length && t.startsWith(grown[i - 1]));
  expect(grew, grown.join(' | ')).toBe(true);

  // A fast fact: the server's summary as a card, its headline amount from the server's total.
  const factsAnswer = page.waitForResponse((r) => r.url().includes('/api/v1/client/ai/facts'));
  await page.getByRole('button', { name: 'Receivables', exact: true }).click();
  const { facts } = (await (await factsAnswer).json()) as {
    facts: {
      report: { name: string };
      scope: { currency: { code: string } };
      presentation_totals: { net_party_balance_signed_including_advances: number };
    };
  };
  const amount = facts.presentation_totals.net_party_balance_signed_including_advances.toLocaleString('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  const card = page.getByTestId('fact-card').first();
  await expect(card.getByTestId('fact-headline')).toHaveText(`${facts.scope.currency.code} ${amount}`);
  await expect(card.getByText(facts.report.name, { exact: true })).toBeVisible();

  // A new conversation empties the thread; the sheet brings the first one back.
  await page.getByRole('button', { name: 'New conversation' }).click();
  await expect(page.getByText('A clearer view of your business')).toBeVisible();
  await page.getByRole('button', { name: 'Conversations' }).click();
  await expect(page.getByText('Your conversations')).toBeVisible();
  await page.getByRole('button', { name: 'How are sales today?' }).last().click();
  await expect(page.getByText('Your conversations')).toBeHidden();
  await expect(page.getByTestId('ai-assistant-bubble').getByText(reply, { exact: true }).first()).toBeVisible();

  // A purchase-order draft opens the purchase order form, filled with the draft.
  const drafted = streamed(page);
  await page.getByLabel('Ask about your business').fill('Draft a purchase order for low stock');
  await page.getByRole('button', { name: 'Send' }).click();
  const withDraft = await finalOf(page, await drafted);
  const draft = withDraft.messages[withDraft.messages.length - 1].action_context?.mobile_draft;
  expect(draft?.type).toBe('purchase_order');
  await page.getByRole('button', { name: 'Review draft in business form' }).click();
  await expect(page.getByRole('heading', { name: 'Purchase Order' }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(draft!.party.name).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText(draft!.lines[0].name).filter({ visible: true }).first()).toBeVisible();
});

async function openAssistant(page: Page) {
  await page.getByRole('button', { name: 'Ask Ketrel' }).first().click();
  await expect(page.getByText('A clearer view of your business')).toBeVisible();
}

/** Asks and waits for the server's whole answer. */
async function ask(page: Page, question: string): Promise<void> {
  const answer = streamed(page);
  await page.getByLabel('Ask about your business').fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
  const final = await finalOf(page, await answer);
  const reply = final.messages[final.messages.length - 1].content ?? '';
  await expect(page.getByTestId('ai-assistant-bubble').last()).toContainText(reply);
  await expect(page.getByTestId('ai-streaming')).toBeHidden();
}

/**
 * Where `selector`'s last match stands in the scrolling thread around the bubbles: its top and bottom
 * against the thread's visible part, and the thread's scroll offset and heights.
 */
async function placeOf(page: Page, selector: string) {
  return (await page.evaluate(`(() => {
    const els = document.querySelectorAll(${JSON.stringify(selector)});
    const el = els[els.length - 1];
    if (!el) return undefined;
    let thread = el.parentElement;
    while (thread && !(thread.scrollHeight > thread.clientHeight && getComputedStyle(thread).overflowY !== 'visible')) thread = thread.parentElement;
    if (!thread) return undefined;
    const box = el.getBoundingClientRect();
    const view = thread.getBoundingClientRect();
    return { top: box.top - view.top, bottom: box.bottom - view.top, height: view.height, scrollTop: thread.scrollTop, scrollHeight: thread.scrollHeight };
  })()`)) as { top: number; bottom: number; height: number; scrollTop: number; scrollHeight: number } | undefined;
}

test('a streamed answer stays in view in a conversation taller than the screen, until the user scrolls away', async ({
  page,
}) => {
  await signIn(page, { business: 'textile', user: 'owner', location: 'Brackwell Mill Store' });
  await openAssistant(page);
  for (const q of ['What are my receivables?', 'Show low-stock items.', 'What needs my attention?']) await ask(page, q);
  const before = await placeOf(page, '[data-testid="ai-assistant-bubble"]');
  expect(before!.scrollHeight, 'the conversation is taller than its view').toBeGreaterThan(2 * before!.height);

  const answer = streamed(page);
  await page.getByLabel('Ask about your business').fill(TEST_QUESTIONS.slow);
  await page.getByRole('button', { name: 'Send' }).click();
  // While it grows, the end of the growing text is on the screen, each time it is looked at.
  await expect(page.getByTestId('ai-streaming')).toContainText('Customers owe');
  for (let i = 0; i < 6; i++) {
    const at = await placeOf(page, '[data-testid="ai-streaming"]');
    expect(at, 'the growing text is drawn').toBeDefined();
    expect(at!.bottom, `look ${i}: the end of the growing text is above the view's bottom`).toBeLessThanOrEqual(
      at!.height + 1,
    );
    expect(at!.bottom, `look ${i}: and below its top`).toBeGreaterThan(0);
    await page.waitForTimeout(250);
  }

  // The user scrolls up to read: the page no longer follows the text.
  const box = await page.getByTestId('ai-streaming').boundingBox();
  await page.mouse.move(box!.x + 20, box!.y + 5);
  await page.mouse.wheel(0, -700);
  await page.waitForTimeout(300);
  const away = (await placeOf(page, '[data-testid="ai-streaming"]'))!;
  await page.waitForTimeout(1_000);
  const later = await placeOf(page, '[data-testid="ai-streaming"]');
  expect(later, 'still streaming').toBeDefined();
  expect(Math.abs(later!.scrollTop - away.scrollTop), 'the view stays where the user left it').toBeLessThanOrEqual(1);
  expect(later!.bottom, 'the text grew below the view').toBeGreaterThan(away.bottom);

  // At its end the final answer is in view.
  const final = await finalOf(page, await answer);
  const last = final.messages[final.messages.length - 1];
  await expect(page.getByTestId('ai-streaming')).toBeHidden();
  await expect(
    page.getByTestId('ai-assistant-bubble').last().getByText(last.content!.slice(0, 40), { exact: false }),
  ).toBeVisible();
  await expect(async () => {
    const end = (await placeOf(page, '[data-testid="ai-assistant-bubble"]'))!;
    expect(end.top, "the final bubble starts above the view's bottom").toBeLessThan(end.height);
    expect(end.bottom, 'and ends below its top').toBeGreaterThan(0);
  }).toPass({ timeout: 5_000 });
});

test('streams that never end are cancelled by going back, Stop and a new conversation; other reads still answer', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, { business: 'textile', user: 'owner', location: 'Brackwell Mill Store' });
  const growing = page.getByTestId('ai-streaming');
  // A browser keeps six connections per host: a stream left open on each leaving would use them up.
  for (let i = 0; i < 7; i++) {
    await openAssistant(page);
    await page.getByLabel('Ask about your business').fill(TEST_QUESTIONS.endless);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(growing, `question ${i + 1} reaches the server`).toContainText('Working on it…');
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  }
  await page.getByRole('tab', { name: 'Sell' }).click();
  const customers = page.waitForResponse((r) => r.url().includes('/api/v1/client/customers?'), { timeout: 10_000 });
  await page.getByText('Customers', { exact: true }).first().click();
  expect((await customers).status()).toBe(200);
  await expect(page.getByText('Offline snapshot · reconnect to refresh')).toBeHidden();
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('tab', { name: 'Home' }).click();

  // Stop ends the answer: nothing in progress, no failure, the question kept for another try.
  await openAssistant(page);
  await page.getByLabel('Ask about your business').fill(TEST_QUESTIONS.endless);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(growing).toContainText('Working on it…');
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(growing).toBeHidden();
  await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeHidden();
  await expect(page.getByTestId('ai-progress')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeHidden();
  await expect(page.getByLabel('Ask about your business')).toHaveValue(TEST_QUESTIONS.endless);
  await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();

  // A new conversation while an answer streams ends it too.
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(growing).toContainText('Working on it…');
  await page.getByRole('button', { name: 'New conversation' }).click();
  await expect(growing).toBeHidden();
  await expect(page.getByText('A clearer view of your business')).toBeVisible();
  await expect(page.getByTestId('ai-progress')).toBeHidden();

  // The assistant itself still answers.
  await ask(page, 'What are my receivables?');
  await expect(page.getByTestId('ai-assistant-bubble').getByText('Customers owe', { exact: false })).toBeVisible();
});

test('a failed answer leaves nothing in progress, and an answer ends at its complete event', async ({ page }) => {
  await signIn(page, { business: 'textile', user: 'owner', location: 'Brackwell Mill Store' });
  await openAssistant(page);
  await page.getByLabel('Ask about your business').fill(TEST_QUESTIONS.failing);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Your server is unavailable. Please try again shortly.')).toBeVisible();
  await expect(page.getByTestId('ai-streaming')).toBeHidden();
  await expect(page.getByText('Response in progress')).toBeHidden();
  await expect(page.getByText('Adding up', { exact: false })).toBeHidden();

  // The connection stays open after the answer: the answer is shown and the page is free at once.
  await page.getByLabel('Ask about your business').fill(TEST_QUESTIONS.lingering);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('ai-user-bubble').getByText(TEST_QUESTIONS.lingering)).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId('ai-progress')).toBeHidden({ timeout: 1_000 });
  await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
  await expect(page.getByLabel('Ask about your business')).toHaveValue('');
});
