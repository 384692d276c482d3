// The phone's address book and the leads: phone normalisation, the saved-contact match and the
// phone-keyed lead index handed to the host part of the app.

import { jsonText, readText } from '../base/json_reader';
import { formatAmount } from '../ui/formats';
import { phoneDigits } from './lead_links';
import { amountOf, type LeadRecord } from './lead_record';

/** Fewest normalised digits a phone needs to match a contact or to key the lead index. */
export const MIN_MATCH_DIGITS = 7;

/** Digits only; the last ten when more remain. An empty text stays empty. */
export function _normalizePhone(phone: string): string {
  const digits = phoneDigits(phone);
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/**
 * True when the phone is among the saved contacts: both sides are normalised, a side with fewer than
 * seven digits matches nothing, and one may end with the other (a tail of a number, or the number with
 * its country code).
 */
export function isPhoneSaved(saved: Iterable<string>, phone: string): boolean {
  const wanted = _normalizePhone(phone);
  if (wanted.length < MIN_MATCH_DIGITS) return false;
  for (const entry of saved) {
    const known = _normalizePhone(entry);
    if (known.length < MIN_MATCH_DIGITS) continue;
    if (known.endsWith(wanted) || wanted.endsWith(known)) return true;
  }
  return false;
}

/** The non-empty `contact_phone` texts of the leads, in list order, unchanged. */
export function phonesToCheck(leads: readonly LeadRecord[]): string[] {
  return leads.map((lead) => readText(lead.contact_phone, '')).filter((phone) => phone !== '');
}

/** One entry of the lead index, keys in this order. */
export interface LeadIndexEntry {
  id: unknown;
  name: string;
  title: string;
  budget: string;
  phone: string;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The lead index: normalised phone (at least seven digits) → entry. A Map keeps the keys in insertion
 * order even though they look like numbers; a later lead with the same key replaces the entry in place.
 */
export function buildLeadIndex(
  leads: readonly LeadRecord[],
  currencySymbol: string,
): Map<string, LeadIndexEntry> {
  const index = new Map<string, LeadIndexEntry>();
  for (const lead of leads) {
    const phone = readText(lead.contact_phone, '').trim();
    const key = _normalizePhone(phone);
    if (key.length < MIN_MATCH_DIGITS) continue;
    let budget = '';
    if (present(lead.deal_value)) {
      const amount = amountOf(lead.deal_value);
      if (amount > 0) budget = formatAmount(currencySymbol, amount);
    }
    index.set(key, {
      id: lead.id ?? null,
      name: readText(present(lead.contact_name) ? lead.contact_name : lead.title, 'Lead Client'),
      title: readText(lead.title, ''),
      budget,
      phone,
    });
  }
  return index;
}

/** JSON text of a Map with text keys, keys in the Map's order (a lead's values to the depth limit). */
export function mapToJson(map: ReadonlyMap<string, unknown>): string {
  return jsonText(map);
}
