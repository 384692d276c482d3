// The dashboard's `stats` reply: the figures before any reply, the check that its parts have the
// expected kinds before anything of it is shown, and copies of its parts.

import { asArray, asObject, type JsonObject } from '../base/json_reader';

export function initialCounts(): JsonObject {
  return {
    whatsapp_sent: 0,
    sms_sent: 0,
    email_sent: 0,
    total_leads: 0,
    open_leads: 0,
    won_leads: 0,
    lost_leads: 0,
    overseas_leads: 0,
    today_followups: 0,
    overdue_followups: 0,
    pipeline_value: 0.0,
    pending: 0,
    processing: 0,
  };
}

const LIST_KEYS = ['team_scorecard', 'running_campaigns', 'recent_campaigns', 'recent_leads'] as const;

/** Why a `stats` reply cannot be applied, or null when its parts have the expected kinds. */
export function statsShapeProblem(data: unknown): string | null {
  const obj = asObject(data);
  if (obj === null) return 'the reply is not a JSON object';
  for (const key of ['counts', 'my_stats']) {
    if (obj[key] !== undefined && obj[key] !== null && asObject(obj[key]) === null) {
      return `${key} is not an object`;
    }
  }
  for (const key of LIST_KEYS) {
    if (obj[key] !== undefined && obj[key] !== null && asArray(obj[key]) === null) {
      return `${key} is not a list`;
    }
  }
  const currency = obj.currency_symbol;
  if (currency !== undefined && currency !== null && typeof currency !== 'string') {
    return 'currency_symbol is not a text';
  }
  return null;
}

/** A copy of the object; null when the value is not one. */
export function copyObject(value: unknown): JsonObject | null {
  const obj = asObject(value);
  return obj === null ? null : { ...obj };
}

/** A copy of the list; null when the value is not one. */
export function copyList(value: unknown): unknown[] | null {
  const list = asArray(value);
  return list === null ? null : [...list];
}
