import type { DeviceContact, HostLocation, LeadNotificationAction, TelephonyChannel } from '../types';
import { isLaunchableUrl } from '../url_schemes';

export type FakeTelephonyMethod = Exclude<keyof TelephonyChannel, 'setNotificationActionHandler'>;

export interface FakeTelephonyCall {
  method: FakeTelephonyMethod;
  args: unknown[];
}

function matchKey(phone: string): string {
  return phone.replace(/\D/g, '').slice(-10);
}

/**
 * The host channel in memory. `contacts` is the phone's address book (matched on the last ten digits),
 * `calls` logs every call, `fail[method] = true` makes that method reject, and
 * `triggerNotificationAction` plays the host's call into the installed handler.
 */
export class FakeTelephony implements TelephonyChannel {
  contacts: DeviceContact[] = [];
  readonly calls: FakeTelephonyCall[] = [];
  readonly fail: Partial<Record<FakeTelephonyMethod, boolean>> = {};
  location: HostLocation | null = null;
  initialAction: LeadNotificationAction | null = null;
  simSlots: { carrierName: string }[] | null = null;
  smsResult = false;
  openUrlResult = true;
  saveContactResult = true;
  readonly sentSms: { phone: string; message: string; simSlot: number }[] = [];
  cachedLeads: string | null = null;
  handler: ((action: LeadNotificationAction) => void) | null = null;

  private record(method: FakeTelephonyMethod, ...args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    return this.fail[method] === true ? Promise.reject(new Error(`${method} failed`)) : Promise.resolve();
  }

  callsOf(method: FakeTelephonyMethod): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Logged like every call; a link of another scheme answers false, as the real channel does. */
  async openUrl(url: string): Promise<boolean> {
    await this.record('openUrl', url);
    return isLaunchableUrl(url) && this.openUrlResult;
  }

  async getLocation(): Promise<HostLocation | null> {
    await this.record('getLocation');
    return this.location === null ? null : { ...this.location };
  }

  async checkContactsExist(phones: readonly string[]): Promise<string[] | null> {
    await this.record('checkContactsExist', [...phones]);
    const known = new Set(this.contacts.map((c) => matchKey(c.phone)).filter((k) => k !== ''));
    return phones.filter((p) => known.has(matchKey(p)));
  }

  async saveContact(contact: {
    name: string;
    phone: string;
    company: string;
    note: string;
  }): Promise<boolean> {
    await this.record('saveContact', { ...contact });
    if (this.saveContactResult) this.contacts.push({ name: contact.name, phone: contact.phone });
    return this.saveContactResult;
  }

  async pickContact(): Promise<DeviceContact | null> {
    await this.record('pickContact');
    const first = this.contacts[0];
    return first === undefined ? null : { ...first };
  }

  async getPhoneContacts(): Promise<DeviceContact[]> {
    await this.record('getPhoneContacts');
    return this.contacts.map((c) => ({ ...c }));
  }

  async cacheLeads(leadsJson: string): Promise<void> {
    await this.record('cacheLeads', leadsJson);
    this.cachedLeads = leadsJson;
  }

  async getInitialNotificationAction(): Promise<LeadNotificationAction | null> {
    await this.record('getInitialNotificationAction');
    return this.initialAction === null ? null : { ...this.initialAction };
  }

  setNotificationActionHandler(handler: ((action: LeadNotificationAction) => void) | null): void {
    this.handler = handler;
  }

  /** Plays the host calling the app with a notification action; false when no handler is installed. */
  triggerNotificationAction(action: LeadNotificationAction): boolean {
    if (this.handler === null) return false;
    this.handler({ ...action });
    return true;
  }

  async sendSms(message: { phone: string; message: string; simSlot: number }): Promise<boolean> {
    await this.record('sendSms', { ...message });
    if (this.smsResult) this.sentSms.push({ ...message });
    return this.smsResult;
  }

  async getSimSlots(): Promise<{ carrierName: string }[] | null> {
    await this.record('getSimSlots');
    return this.simSlots === null ? null : this.simSlots.map((s) => ({ ...s }));
  }
}
