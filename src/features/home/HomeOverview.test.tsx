/*
 * Renders the home summary and the home panels in a test host and checks them by the text and
 * labels a user would meet. Answers are queued on a scripted API in the order the requests go out,
 * so that order has to match the reads the components make. Each test waits with `findBy` for the
 * first drawn result, after which plain `getBy` and `queryBy` checks can run at once.
 */
import { ScriptedApi } from '../../core/testing/ScriptedApi';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { JsonObject } from '../../core/json';
import { FakePages, TestHost } from '../../shared/testing/pageHarness';
import { HomeOverview } from './HomeOverview';
import { HomePanels } from './HomePanels';
import { testWorkspace } from '../../shared/testing/workspace';

/**
 * The table comes before the area widget, so the chart shows only if the search passes over kinds
 * it can't draw. The string `1234.5` is expected on screen as `1,234.50`.
 */
const DASHBOARD: JsonObject = {
  kpis: [
    { label: 'Sales', value: '1234.5', format: 'money' },
    { label: 'Invoices', value: 4, format: 'number' },
  ],
  widgets: [
    { kind: 'table', title: 'Top customers', rows: [] },
    { kind: 'area', title: 'Sales, last 7 days', rows: [{ value: '10' }, { value: '20' }], meaning: 'Daily sales' },
  ],
};

function host(node: React.ReactNode) {
  render(<TestHost pages={new FakePages()}>{node}</TestHost>);
}

test("the owner's day: cards, the chart, recent orders from sales-home, and a failed refresh keeps them", async () => {
  // An owner who takes orders makes two reads, the dashboard first and sales-home second. The
  // dashboard has no `recent`, so the order for Ali can come only from the second answer.
  const api = new ScriptedApi().answer(DASHBOARD, {
    recent: [{ reference: 'SO-7', customer: 'Ali', amount: 50, status: 'DRAFT' }],
  });
  host(<HomeOverview workspace={testWorkspace({ api, locationId: 3, orderTaking: true })} ownerDashboard />);
  expect(await screen.findByText('1,234.50')).toBeTruthy();
  expect(screen.getByText('Performance overview')).toBeTruthy();
  expect(screen.getByLabelText('Choose date')).toBeTruthy();
  expect(screen.getByText('Sales, last 7 days')).toBeTruthy();
  expect(screen.getByTestId('trend-chart')).toBeTruthy();
  expect(screen.queryByText('Top customers')).toBeNull();
  expect(screen.getByText('Recent orders')).toBeTruthy();
  expect(screen.getByText('Ali • 50.00')).toBeTruthy();
  expect(screen.queryByText('No activity available for this period.')).toBeNull();

  // A failed main read sets the error and leaves the data untouched, which is why `1,234.50` is
  // still found below.
  api.answer(new ApiFailure('SERVER_ERROR', 500), {});
  await act(async () => fireEvent.press(screen.getByLabelText('Refresh summary')));
  expect(await screen.findByText('Your server is unavailable. Please try again shortly.')).toBeTruthy();
  expect(screen.getByText('1,234.50')).toBeTruthy();
});

test('the salesperson without figures: no date button, the offline line and the empty state', async () => {
  // Empty `kpis` bring up the empty line, and `_cache.stale` being true brings up the offline
  // line; the two can show together.
  const api = new ScriptedApi().answer({ kpis: [], _cache: { stale: true } });
  host(<HomeOverview workspace={testWorkspace({ api, locationId: 3, orderTaking: true })} ownerDashboard={false} />);
  expect(await screen.findByText('No activity available for this period.')).toBeTruthy();
  expect(screen.getByText('Your order activity')).toBeTruthy();
  expect(screen.getByText('Offline snapshot · reconnect to refresh')).toBeTruthy();
  expect(screen.queryByLabelText('Choose date')).toBeNull();
  expect(api.paths()).toEqual(['sales-home']);
});

test('panels: figures, counts, the review line, and one retry that reloads them all', async () => {
  // One answer for each key, in key order, with the second one rejecting.
  const api = new ScriptedApi().answer(
    { label: 'Receivables', value: '1500', scope: 'Open sales invoices' },
    new TypeError('fetch failed'),
    { label: 'Cash & bank', value: 90, status: 'INCOMPLETE' },
    { label: 'Approvals', value: 3 },
  );
  host(
    <HomePanels
      workspace={testWorkspace({ api, locationId: 4 })}
      keys={['receivables', 'payables', 'cash_bank', 'approvals']}
    />,
  );
  expect(await screen.findByText('1,500.00')).toBeTruthy();
  expect(screen.getByText('Open sales invoices')).toBeTruthy();
  // The failed panel got no label from an answer, so its key stands in as the heading.
  expect(screen.getByText('payables')).toBeTruthy();
  expect(screen.getByText('Reconciliation requires review')).toBeTruthy();
  expect(screen.getByText('3')).toBeTruthy();
  api.answer({}, {}, {}, {});
  await act(async () => fireEvent.press(screen.getByText('Unavailable · Retry')));
  // Four reads from the first draw and four from the retry: pressing it on one panel asks for all
  // of them again.
  expect(api.paths()).toHaveLength(8);
});
