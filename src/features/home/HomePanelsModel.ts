/*
 * Reads one figure per panel key and turns the answers into views that a screen can draw. `load`
 * clears two collections, answers and failed keys, and sends the requests; each settled request
 * fills one of them and notifies observers. `views` is computed from the current keys and those
 * collections on every access, so nothing derived is stored. An answer counts only while its load
 * is the newest and the model is not disposed.
 */
import { type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import { jsonText, money } from '../../shared/format';
import { LatestLoad } from '../../core/latest';
import type { SlotFields } from '../../shared/navigation/pageNames';
import type { MaybeAtLocation } from '../../shared/navigation/workspace';

export const RETRY_LABEL = 'Unavailable · Retry';
export const INCOMPLETE_LINE = 'Reconciliation requires review';
/** Panels whose figure is a count; every other key shows an amount. */
const COUNT_KEYS: ReadonlySet<string> = new Set(['approvals', 'low_stock']);

export interface PanelInputs extends MaybeAtLocation, SlotFields<'homePanels'> {}

export type PanelView =
  | { key: string; caption: string; state: 'loading' }
  | { key: string; caption: string; state: 'failed' }
  | { key: string; caption: string; state: 'loaded'; figure: string; scope?: string; incomplete: boolean };

/**
 * Tells a missing value from a real one: 0, false and "" count as present, so a count of 0 shows
 * as "0" and not as a dash.
 */
const present = (v: JsonValue | undefined): v is Exclude<JsonValue, null> => v !== undefined && v !== null;

/** The figure a panel shows: a count as the server wrote it, an amount through `money`. */
export function panelFigure(key: string, value: JsonValue | undefined): string {
  if (COUNT_KEYS.has(key)) return present(value) ? jsonText(value) : '—';
  return money(value);
}

/** The caption before (or without) an answer: the key with blanks for underscores. */
export function keyCaption(key: string): string {
  return key.replace(/_/g, ' ');
}

/**
 * A response wins over the failed flag; with neither, the panel is loading. A missing, empty or
 * non-text label falls back to the key, so low_stock reads "low stock".
 */
export function panelView(key: string, response: JsonObject | undefined, failed: boolean): PanelView {
  const fromServer = response && typeof response.label === 'string' && response.label !== '' ? response.label : null;
  const caption = fromServer ?? keyCaption(key);
  if (response) {
    return {
      key,
      caption,
      state: 'loaded',
      figure: panelFigure(key, response.value),
      scope: present(response.scope) ? jsonText(response.scope) : undefined,
      incomplete: response.status === 'INCOMPLETE',
    };
  }
  return { key, caption, state: failed ? 'failed' : 'loading' };
}

/** The Home tab's figure panels: one read per key, each failing on its own. */
export class HomePanelsModel extends Observable {
  /**
   * Answers by key. A key in neither this map nor `failed` is still loading.
   */
  panels = new Map<string, JsonObject>();
  failed = new Set<string>();
  private readonly latest = new LatestLoad();
  disposed = false;

  constructor(private inputs: PanelInputs) {
    super();
  }

  get views(): PanelView[] {
    // Follows the order of the keys, not the order in which answers arrive, so panels do not move
    // as they load.
    return this.inputs.keys.map((k) => panelView(k, this.panels.get(k), this.failed.has(k)));
  }

  /** New inputs from the shell: another location or another key list reloads. */
  update(inputs: PanelInputs): void {
    // Compared by content and order: the same keys in another order reload as well. A different
    // `api` alone starts no read; it is stored for the next load.
    const reload = inputs.locationId !== this.inputs.locationId || inputs.keys.join(',') !== this.inputs.keys.join(',');
    this.inputs = inputs;
    if (reload) this.load();
  }

  load(): void {
    const newest = this.latest.begin();
    // Cleared before the inputs are checked, so figures of the previous location are gone even
    // when the new inputs allow no request.
    this.panels = new Map();
    this.failed = new Set();
    const { api, locationId, keys } = this.inputs;
    // Tests for undefined and not for falsiness, so a location id of 0 is still sent.
    if (!api || locationId === undefined) {
      this.failed = new Set(keys);
      this.notify();
      return;
    }
    this.notify();
    // Checked when an answer arrives, not when it is sent: a later `load` or a `dispose` in
    // between makes the handlers below return without touching the new collections.
    const current = () => !this.disposed && newest();
    for (const key of keys) {
      api.request(`home/${key}`, { query: { location_id: String(locationId) } }).then(
        (response) => {
          if (!current()) return;
          this.panels.set(key, response);
          this.notify();
        },
        () => {
          if (!current()) return;
          this.failed.add(key);
          this.notify();
        },
      );
    }
  }

  open(): void {
    // Must come before `load`; while `disposed` is set, the answers of the new reads would be
    // dropped.
    this.disposed = false;
    this.load();
  }

  dispose(): void {
    this.disposed = true;
  }
}
