import type { SlotRegistry } from '../shared/navigation/pages';
import { loadOnUse } from '../shared/navigation/loadOnUse';

/** The views that the shell draws in place, by name; each loads when it is first shown. */
export const slotRegistry: SlotRegistry = {
  kitchen: loadOnUse(() => import('../features/kitchen/LiveKitchen').then((m) => m.LiveKitchen)),
  homeOverview: loadOnUse(() => import('../features/home/HomeOverview').then((m) => m.HomeOverview), true),
  homePanels: loadOnUse(() => import('../features/home/HomePanels').then((m) => m.HomePanels), true),
  readyAlerts: loadOnUse(() => import('../features/orders/ReadyAlerts').then((m) => m.ReadyAlerts), true),
  list: loadOnUse(() => import('../features/reads/ReadScreen').then((m) => m.ListTab)),
};
