import type {
  DeviceContact,
  HostLocation,
  LeadNotificationAction,
  LocationReportSettings,
  TelephonyChannel,
} from '../types';
import { isLaunchableUrl } from '../url_schemes';

export type FakeTelephonyMethod = Exclude<keyof TelephonyChannel, 'setNotificationActionHandler'>;

export interface FakeTelephonyCall {
  method: FakeTelephonyMethod;
  args: unknown[];
}

function matchKey(phone: string): string {
  return phone.replace(/\D/g, '').slice(-10);
}

/** What the fake host does with one `sendSms`: sent, not sent, fail with an error, or never answer. */
export type FakeSmsAnswer = boolean | Error | 'stall';

export interface SmsMessage {
  phone: string;
  message: string;
  simSlot: number;
}

/** A `sendSms` the fake host has not answered yet (`answerSms`: 'stall'). */
export interface StalledSms {
  message: SmsMessage;
  /** Answers it late: sent / not sent, or fails with the error. */
  answer(result: boolean | Error): void;
}

/**
 * The host channel in memory. `contacts` is the phone's address book (matched on the last ten digits),
 * `calls` logs every call, `fail[method] = true` makes that method reject, and
 * `triggerNotificationAction` plays the host's call into the installed handler.
 *
 * `sendSms` answers by `answerSms(message, index)` when set (index: 0, 1, 2… over all sends), else
 * `smsResult`; an answer 'stall' leaves the call open in `stalled` until the test answers it.
 * `sentSms` lists the SMS the host reported sent (a late answer included). `locationReports` holds the
 * settings of the host's own location pushes while they run (null when stopped or never started).
 */
export class FakeTelephony implements TelephonyChannel {
  contacts: DeviceContact[] = [];
  readonly calls: FakeTelephonyCall[] = [];
  readonly fail: Partial<Record<FakeTelephonyMethod, boolean>> = {};
  location: HostLocation | null = null;
  initialAction: LeadNotificationAction | null = null;
  simSlots: { carrierName: string }[] | null = null;
  smsResult = false;
  answerSms: ((message: SmsMessage, index: number) => FakeSmsAnswer) | null = null;
  readonly stalled: StalledSms[] = [];
  canSendSmsResult = true;
  private smsIndex = 0;
  openUrlResult = true;
  saveContactResult = true;
  readonly sentSms: { phone: string; message: string; simSlot: number }[] = [];
  cachedLeads: string | null = null;
  /** The host's journal file (`writeGatewayJournal` / `readGatewayJournal`). */
  gatewayJournal: string | null = null;
  locationReports: LocationReportSettings | null = null;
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

  async sendSms(message: SmsMessage): Promise<boolean> {
    await this.record('sendSms', { ...message });
    const answer = this.answerSms?.({ ...message }, this.smsIndex++) ?? this.smsResult;
    const settle = (result: boolean | Error): boolean => {
      if (result instanceof Error) throw result;
      if (result) this.sentSms.push({ ...message });
      return result;
    };
    if (answer !== 'stall') return settle(answer);
    return new Promise<boolean>((resolve, reject) => {
      const entry: StalledSms = {
        message: { ...message },
        answer: (result) => {
          this.stalled.splice(this.stalled.indexOf(entry), 1);
          try {
            resolve(settle(result));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
      };
      this.stalled.push(entry);
    });
  }

  async getSimSlots(): Promise<{ carrierName: string }[] | null> {
    await this.record('getSimSlots');
    return this.simSlots === null ? null : this.simSlots.map((s) => ({ ...s }));
  }

  async startLocationReports(settings: LocationReportSettings): Promise<void> {
    await this.record('startLocationReports', { ...settings });
    this.locationReports = { ...settings };
  }

  async stopLocationReports(): Promise<void> {
    await this.record('stopLocationReports');
    this.locationReports = null;
  }

  async canSendSms(): Promise<boolean> {
    await this.record('canSendSms');
    return this.canSendSmsResult;
  }

  async writeGatewayJournal(text: string): Promise<void> {
    await this.record('writeGatewayJournal', text);
    this.gatewayJournal = text;
  }

  async readGatewayJournal(): Promise<string | null> {
    await this.record('readGatewayJournal');
    return this.gatewayJournal;
  }
}
