import { TypeFailure } from '../../core/failures';
import { isObject, type JsonObject, type JsonValue } from '../../core/json';
import { jsonText, label, money } from '../../shared/format';

export const FACTS_DEFAULT_TITLE = 'Business facts';
export const HEADLINE_CAPTION = 'Net balance including advances';
export const TRUNCATED_NOTICE = 'Showing limited detail; totals cover the stated scope.';
export const PREVIEW_KEY = 'Detail preview';
const HEADLINE_KEY = 'net_party_balance_signed_including_advances';

/** What a fact card shows, top to bottom. */
export interface FactCardContent {
  title: string;
  /** The headline amount with its currency, when the result has one. */
  headline?: string;
  /** The summary without its status and exceptions, shown only without a headline. */
  summary?: JsonObject;
  /** The first three detail rows under their one key. */
  preview?: JsonObject;
  truncated: boolean;
}

function optionalObject(facts: JsonObject, key: string): JsonObject | undefined {
  const v = facts[key];
  if (v === undefined) return undefined;
  if (!isObject(v)) throw new TypeFailure(`${key} must be an object`);
  return v;
}

/** Reads one fact result; `report`, `scope` and `presentation_totals` must be objects and `rows` a list. */
export function factCardContent(facts: JsonObject, factTopic: string | undefined): FactCardContent {
  const report = optionalObject(facts, 'report');
  const scope = optionalObject(facts, 'scope');
  const totals = optionalObject(facts, 'presentation_totals');
  const rows: JsonValue | undefined = facts.rows;
  if (rows !== undefined && !Array.isArray(rows)) throw new TypeFailure('rows must be a list');

  const title =
    report && report.name !== undefined
      ? jsonText(report.name)
      : factTopic !== undefined
        ? label(factTopic)
        : FACTS_DEFAULT_TITLE;
  const currency = isObject(scope?.currency) && scope.currency.code !== undefined ? jsonText(scope.currency.code) : '';
  const amount = totals?.[HEADLINE_KEY];
  const content: FactCardContent = { title, truncated: facts.truncated === true };
  if (amount !== undefined) content.headline = `${currency} ${money(amount)}`.trim();
  else if (isObject(facts.summary)) {
    const { status: _status, exceptions: _exceptions, ...rest } = facts.summary;
    content.summary = rest;
  }
  if (rows && rows.length > 0) content.preview = { [PREVIEW_KEY]: rows.slice(0, 3) };
  return content;
}
