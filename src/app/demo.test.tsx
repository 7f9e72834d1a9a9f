/*
 * Draws five entry forms from the real page registry inside the read-only demo provider and checks
 * that each shows the refusal notice along with the demo mark. One form is then drawn without the
 * provider, where both must be absent.
 */
import { ScriptedApi } from '../core/testing/ScriptedApi';
import { render, screen } from '@testing-library/react-native';
import { FakePage, FakePages, TestHost } from '../shared/testing/pageHarness';
import { DEMO_MARK, DEMO_WRITE_NOTICE, DemoMark, ReadOnlyDemoProvider } from '../shared/ui/demoMark';
import { pageRegistry } from './pageRegistry';
import { OrderCart } from '../shared/cart/OrderCart';
import { testWorkspace } from '../shared/testing/workspace';

/**
 * Each entry pairs a name for the test title with a function, so the workspace, cart and fake page
 * are made anew by the test that draws the form and nothing carries over. The const assertion
 * keeps every entry a fixed pair, which lets forms[0][1] be called as a function further down.
 */
const forms = [
  [
    'sale',
    () => (
      <pageRegistry.transaction
        workspace={testWorkspace({ api: new ScriptedApi(), locationId: 1 })}
        type="sale_create"
        title="Quick Sale"
        page={new FakePage()}
      />
    ),
  ],
  ['expense', () => <pageRegistry.expense workspace={testWorkspace({ locationId: 1 })} page={new FakePage()} />],
  [
    'stock count',
    () => (
      <pageRegistry.stock
        workspace={testWorkspace({ api: new ScriptedApi(), locationId: 1, locations: [] })}
        kind="count"
        page={new FakePage()}
      />
    ),
  ],
  [
    'payment',
    () => (
      <pageRegistry.source
        workspace={testWorkspace({ api: new ScriptedApi(), locationId: 1 })}
        type="customer_receive_money"
        title="Payment In"
        page={new FakePage()}
      />
    ),
  ],
  [
    'order',
    () => (
      <pageRegistry.order
        workspace={testWorkspace({ cart: new OrderCart(new Date()) })}
        title="Sales Order"
        page={new FakePage()}
      />
    ),
  ],
] as const;

test.each(forms)('the %s form says before it is filled in that the demo server refuses it', async (_name, form) => {
  render(
    <ReadOnlyDemoProvider value>
      <TestHost pages={new FakePages()}>
        <DemoMark />
        {form()}
      </TestHost>
    </ReadOnlyDemoProvider>,
  );
  // Screens behind the registry load on first use; the first load of a screen compiles it, which on a
  // busy machine takes longer than the default second.
  expect(await screen.findByText(DEMO_WRITE_NOTICE, {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText(DEMO_MARK)).toBeTruthy();
});

test('outside the demo neither the mark nor the notice shows', async () => {
  render(
    <TestHost pages={new FakePages()}>
      <DemoMark />
      {forms[0][1]()}
    </TestHost>,
  );
  // Waiting for the form's own text proves that its code has loaded. Without this, the two checks
  // for absence would pass while only the loading fallback was on the screen.
  expect(await screen.findByText('Choose customer', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.queryByText(DEMO_WRITE_NOTICE)).toBeNull();
  expect(screen.queryByText(DEMO_MARK)).toBeNull();
});
