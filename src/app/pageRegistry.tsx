import type { PageRegistry } from '../shared/navigation/pages';
import { loadOnUse } from '../shared/navigation/loadOnUse';

/**
 * The one place that knows every feature's pages: features open each other's pages by these names.
 * Each page's code loads when it is first opened.
 */
export const pageRegistry: PageRegistry = {
  transaction: loadOnUse(() => import('../features/transactions/TransactionScreen').then((m) => m.TransactionScreen)),
  expense: loadOnUse(() => import('../features/expenses/ExpenseScreen').then((m) => m.ExpenseScreen)),
  source: loadOnUse(() => import('../features/transactions/SourceActionScreen').then((m) => m.SourceActionScreen)),
  stock: loadOnUse(() => import('../features/transactions/StockScreen').then((m) => m.StockScreen)),
  order: loadOnUse(() => import('../features/orders/OrderScreen').then((m) => m.OrderScreen)),
  record: loadOnUse(() => import('../features/records/RecordDetail').then((m) => m.RecordDetail)),
  read: loadOnUse(() => import('../features/reads/ReadScreen').then((m) => m.ReadScreen)),
  settings: loadOnUse(() => import('../features/settings/SettingsPage').then((m) => m.SettingsPage)),
  ai: loadOnUse(() => import('../features/ai/AiScreen').then((m) => m.AiScreen)),
};
