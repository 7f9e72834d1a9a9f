import { AiScreen } from '../features/ai/AiScreen';
import { ExpenseScreen } from '../features/expenses/ExpenseScreen';
import { OrderScreen } from '../features/orders/OrderScreen';
import { SourceActionScreen } from '../features/transactions/SourceActionScreen';
import { StockScreen } from '../features/transactions/StockScreen';
import { TransactionScreen } from '../features/transactions/TransactionScreen';
import { ReadScreen } from '../features/workspaces/ReadScreen';
import { RecordDetail } from '../features/workspaces/RecordDetail';
import type { PageRegistry } from '../shared/pages';

/** The one place that knows every feature's pages: features open each other's pages by these names. */
export const pageRegistry: PageRegistry = {
  transaction: TransactionScreen,
  expense: ExpenseScreen,
  source: SourceActionScreen,
  stock: StockScreen,
  order: OrderScreen,
  record: RecordDetail,
  read: ReadScreen,
  ai: AiScreen,
};
