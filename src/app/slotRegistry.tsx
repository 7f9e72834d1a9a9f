import { HomeOverview } from '../features/home/HomeOverview';
import { HomePanels } from '../features/home/HomePanels';
import { LiveKitchen } from '../features/kitchen/LiveKitchen';
import { ReadyAlerts } from '../features/orders/ReadyAlerts';
import type { SlotRegistry } from '../shared/pages';

/** The views that the shell draws in place, by name. */
export const slotRegistry: SlotRegistry = {
  kitchen: LiveKitchen,
  homeOverview: HomeOverview,
  homePanels: HomePanels,
  readyAlerts: ReadyAlerts,
};
