// The leads page's contact actions on a card (SMS, WhatsApp, a link, saving the lead to the phone's
// contacts) and the page's exchange with the phone's address book: which listed phones are saved
// contacts, and the lead index handed to the host part of the app.

import { debugLog, errorText } from '../base/debug_log';
import { readText } from '../base/json_reader';
import { platform } from '../platform/registry';
import { snackBars } from '../ui/snack_bar';
import { buildLeadIndex, mapToJson, phonesToCheck, _normalizePhone } from './device_contacts';
import { openWhatsAppChat, phoneDigits, smsUrl } from './lead_links';
import { leadText, type LeadRecord } from './lead_record';

/** What the actions need of the page: failures are only shown while it is open. */
export interface ContactActionsHost {
  readonly mounted: boolean;
}

export async function openSmsApp(phone: string, host: ContactActionsHost): Promise<void> {
  if (phone.trim() === '') return;
  const url = smsUrl(phone);
  if (url === null) return;
  try {
    const opened = await platform().urlLauncher.openExternal(url);
    if (!opened && host.mounted)
      snackBars.show({ message: `Could not open SMS app for ${phone}`, tone: 'error' });
  } catch (error) {
    if (host.mounted) snackBars.show({ message: `SMS launch error: ${errorText(error)}`, tone: 'error' });
  }
}

export async function openWhatsAppFor(phone: string, host: ContactActionsHost): Promise<void> {
  if (phone.trim() === '') return;
  const digits = phoneDigits(phone);
  if (digits === '') return;
  try {
    await openWhatsAppChat(digits, { webAfterError: true });
  } catch (error) {
    if (host.mounted)
      snackBars.show({ message: `WhatsApp launch error: ${errorText(error)}`, tone: 'error' });
  }
}

/** Opens an http(s) link in an outside application; anything else is not opened. */
export async function openOutsideLink(url: string): Promise<void> {
  const link = url.trim();
  if (!/^https?:\/\/[^\s]+$/i.test(link)) return;
  try {
    await platform().urlLauncher.openExternal(link);
  } catch (error) {
    debugLog(`[LeadsPage] Open link error: ${errorText(error)}`);
  }
}

/**
 * Saves the lead to the phone's contacts (asking for the permission first; a refusal does not stop
 * it). `onSaved` gets the saved phone, normalised, before the confirmation is shown.
 */
export async function saveLeadToPhoneContacts(
  lead: LeadRecord,
  host: ContactActionsHost,
  onSaved: (normalizedPhone: string) => void,
): Promise<void> {
  const phone = leadText(lead, 'contact_phone').trim();
  if (phone === '') return;
  const present = (key: string) => lead[key] !== undefined && lead[key] !== null;
  const name = readText(present('contact_name') ? lead.contact_name : lead.title, 'Lead Client').trim();
  const company = leadText(lead, 'agency_name', 'Vantrel CRM').trim();
  const note = `Lead #${leadText(lead, 'id', 'null')} • ${leadText(lead, 'title')} • Vantrel CRM`;
  try {
    await platform().permissions.request('contacts');
  } catch {
    // a refused or failed request does not stop the save
  }
  try {
    const saved = await platform().telephony.saveContact({ name, phone, company, note });
    if (saved !== true || !host.mounted) return;
    onSaved(_normalizePhone(phone));
    snackBars.show({
      message: `✅ Saved "${name}" to Phone / Google Contacts!`,
      tone: 'success',
      durationMs: 3000,
    });
  } catch (error) {
    if (host.mounted)
      snackBars.show({ message: `Could not save contact: ${errorText(error)}`, tone: 'error' });
  }
}

/** The leads' phones that the phone's contacts hold, as the host answers them; null without an answer. */
export async function savedContactPhonesOf(leads: readonly LeadRecord[]): Promise<Set<string> | null> {
  const phones = phonesToCheck(leads);
  if (phones.length === 0) return null;
  try {
    const answer = await platform().telephony.checkContactsExist(phones);
    if (!Array.isArray(answer)) return null;
    return new Set(answer.map((entry) => readText(entry, '')));
  } catch (error) {
    debugLog(`[ContactsCheck] Error: ${errorText(error)}`);
    return null;
  }
}

/**
 * Hands the loaded leads to the host, which merges them into its index. A load without a lead with a
 * phone hands nothing over: the empty index would clear the host's whole index (which only a
 * sign-out or an account change does).
 */
export async function cacheLeadsToDevice(
  leads: readonly LeadRecord[],
  currencySymbol: string,
): Promise<void> {
  const index = buildLeadIndex(leads, currencySymbol);
  if (index.size === 0) return;
  try {
    await platform().telephony.cacheLeads(mapToJson(index));
  } catch (error) {
    debugLog(`[LeadsCache] Error caching: ${errorText(error)}`);
  }
}
