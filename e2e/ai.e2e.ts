import { expect, test, type Page, type Response } from '@playwright/test';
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

/** The complete event of a finished stream, read from the server's own answer. */
async function finalOf(response: Response): Promise<Final> {
  const text = await response.text();
  const block = text.split('\n\n').find((b) => b.startsWith('event: complete'));
  if (!block) throw new Error('no complete event');
  return JSON.parse(block.slice(block.indexOf('data: ') + 6)) as Final;
}

const streamed = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/api/v1/client/ai/stream'));

test.beforeEach(async ({ request }) => {
  await reset(request);
});

test('the owner asks, sees the answer grow, reads a fast fact, reopens a conversation and opens a draft', async ({
  page,
}) => {
  await signIn(page, { business: 'textile', user: 'owner', location: 'Brackwell Mill Store' });
  await page.getByRole('button', { name: 'Ask Ketrel' }).first().click();
  await expect(page.getByText('A clearer view of your business')).toBeVisible();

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
  const final = await finalOf(await answer);
  // A reply that carries facts is drawn as their card, else as its text.
  const last = final.messages[final.messages.length - 1];
  const reply = last.facts?.status === 'success' ? last.facts.report.name : (last.content ?? '');
  await expect(page.getByTestId('ai-assistant-bubble').getByText(reply, { exact: true }).first()).toBeVisible();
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
  const withDraft = await finalOf(await drafted);
  const draft = withDraft.messages[withDraft.messages.length - 1].action_context?.mobile_draft;
  expect(draft?.type).toBe('purchase_order');
  await page.getByRole('button', { name: 'Review draft in business form' }).click();
  await expect(page.getByRole('heading', { name: 'Purchase Order' }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(draft!.party.name).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText(draft!.lines[0].name).filter({ visible: true }).first()).toBeVisible();
});
