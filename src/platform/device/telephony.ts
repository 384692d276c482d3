// The channel to the native host part of the app: a Capacitor plugin named "Telephony". The native side
// (Android, the plugin package android-host/) is written to match the shapes below, which
// docs/telephony-channel.md lists in full; answers are read leniently, so a missing or mistyped
// field counts as "nothing" and never throws. A call the host fails rejects.
//
// App → host calls (argument → resolved object):
//   openUrl({ url })                                   → { value: boolean }   (only launchable schemes are sent)
//   getLocation()                                      → { location: { latitude, longitude, accuracy, speed } | null }
//   checkContactsExist({ phones: string[] })           → { phones: string[] }   (those already saved on the phone)
//   saveContact({ name, phone, company, note })        → { value: boolean }
//   pickContact()                                      → { contact: { name, phone } | null }
//   getPhoneContacts()                                 → { contacts: [{ name, phone }] }
//   cacheLeads({ leadsJson: string })                  → {}   (the phone-keyed lead index as JSON text, kept for caller id)
//   getInitialNotificationAction()                     → { action: NotificationActionMap | null }
//   sendSms({ phone, message, simSlot })               → { value: boolean }   (read strictly: any other answer
//                                                        rejects, naming it; the host rejects with code
//                                                        TIMEOUT after 90 s without an answer of the radio,
//                                                        PERMISSION_DENIED before sending)
//   getSimSlots()                                      → { slots: [{ carrierName }] | null }   (a non-list, or an
//                                                        entry that is not a map, rejects)
//   startLocationReports({ serverUrl, deviceUuid,      → {}   (the host's own location push every 30 minutes,
//     userEmail, appVersion })                              also after a reboot, until stopLocationReports)
//   stopLocationReports()                              → {}
//   checkPermission({ name })                          → { status: PermissionStatus }
//   requestPermission({ name })                        → { status: PermissionStatus }
//   openAppSettings()                                  → { value: boolean }
//   writeGatewayJournal({ text })                      → {}   (resolves once the text is durably on disk)
//   readGatewayJournal()                               → { text: string | null }
// where `name` is one of 'phone' | 'sms' | 'contacts' | 'storage' | 'photos' | 'mediaLibrary' |
// 'ignoreBatteryOptimizations' | 'locationAlways' ('storage' is the shared-storage permission of older
// Android versions, 'photos' the images permission of Android 13 and later, 'mediaLibrary' the
// media-library access where the system has one, 'locationAlways' Android's background location, which
// the location plugin cannot ask for) and PermissionStatus is 'granted' | 'denied' | 'permanentlyDenied' |
// 'restricted' | 'limited'.
//
// Host → app event: addListener('onLeadNotificationAction', NotificationActionMap), where
//   NotificationActionMap = { lead_id: string | number, call_duration: number (seconds), lead_name: string,
//                             lead_phone: string }.

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  asArray,
  asObject,
  field,
  isTrue,
  jsonText,
  objectsOf,
  readDecimal,
  readText,
  readWholeNumber,
} from '../../base/json_reader';
import { debugLog, errorText } from '../../base/debug_log';
import type {
  DeviceContact,
  HostLocation,
  LeadNotificationAction,
  LocationReportSettings,
  PermissionStatus,
  TelephonyChannel,
} from '../types';
import { isLaunchableUrl } from '../url_schemes';
import {
  LEAD_NOTIFICATION_ACTION_EVENT,
  type HostPermissionName,
  type TelephonyPlugin,
} from '../telephony_plugin';

export { LEAD_NOTIFICATION_ACTION_EVENT, type HostPermissionName, type TelephonyPlugin };

let registered: TelephonyPlugin | null = null;

/** The registered "Telephony" plugin (registered on first use; the web build gets the demo host). */
export function telephonyPlugin(): TelephonyPlugin {
  registered ??= registerPlugin<TelephonyPlugin>('Telephony', {
    web: () => import('../browser/telephony_web').then((m) => new m.TelephonyWeb()),
  });
  return registered;
}

const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
];

const ANSWER_TEXT_LIMIT = 80;

/** A host answer as a short text for an error message. */
function answerText(answer: unknown): string {
  const text = answer === undefined ? 'nothing' : jsonText(answer);
  return text.length > ANSWER_TEXT_LIMIT ? `${text.slice(0, ANSWER_TEXT_LIMIT)}…` : text;
}

/** `{ value: true }` (or a bare true) is true; anything else is false. */
function readFlagAnswer(answer: unknown): boolean {
  return answer === true || isTrue(field(answer, 'value'));
}

function readPermissionStatus(answer: unknown): PermissionStatus {
  const text = readText(field(answer, 'status'), '');
  return PERMISSION_STATUSES.find((s) => s === text) ?? 'denied';
}

function readContact(value: unknown): DeviceContact | null {
  const obj = asObject(value);
  if (obj === null) return null;
  const phone = readText(obj['phone'], '').trim();
  if (phone === '') return null;
  return { name: readText(obj['name'], '').trim(), phone };
}

function readLocation(answer: unknown): HostLocation | null {
  const wrapped = field(answer, 'location');
  const obj = asObject(wrapped === undefined ? answer : wrapped);
  if (obj === null) return null;
  const latitude = readDecimal(obj['latitude'], Number.NaN);
  const longitude = readDecimal(obj['longitude'], Number.NaN);
  if (Number.isNaN(latitude) || Number.isNaN(longitude)) return null;
  return {
    latitude,
    longitude,
    accuracy: readDecimal(obj['accuracy'], 0),
    speed: Math.max(0, readDecimal(obj['speed'], 0)),
  };
}

/** Reads a notification action map (`lead_id`, `call_duration`, `lead_name`, `lead_phone`); null without a lead id. */
export function readLeadNotificationAction(value: unknown): LeadNotificationAction | null {
  const inner = asObject(field(value, 'action'));
  const obj = inner ?? asObject(value);
  if (obj === null) return null;
  const leadId = readText(obj['lead_id'], '').trim();
  if (leadId === '') return null;
  return {
    leadId,
    // Whole seconds as a number or its text; anything else ("12.7", "long") is no length at all.
    callDuration: Math.max(0, readWholeNumber(readText(obj['call_duration'], ''), 0)),
    leadName: readText(obj['lead_name'], ''),
    leadPhone: readText(obj['lead_phone'], ''),
  };
}

/** The channel over a Telephony plugin object (the registered plugin, the demo host, or a test double). */
export class HostTelephonyChannel implements TelephonyChannel {
  private handler: ((action: LeadNotificationAction) => void) | null = null;
  private listening: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly plugin: TelephonyPlugin) {}

  /** A link of another scheme never reaches the host and answers false. */
  async openUrl(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    return readFlagAnswer(await this.plugin.openUrl({ url }));
  }

  async getLocation(): Promise<HostLocation | null> {
    return readLocation(await this.plugin.getLocation());
  }

  async checkContactsExist(phones: readonly string[]): Promise<string[] | null> {
    const answer = await this.plugin.checkContactsExist({ phones: [...phones] });
    const list = asArray(field(answer, 'phones'));
    if (list === null) return null;
    const out: string[] = [];
    for (const item of list) {
      if (typeof item === 'string' || typeof item === 'number') out.push(String(item));
    }
    return out;
  }

  async saveContact(contact: {
    name: string;
    phone: string;
    company: string;
    note: string;
  }): Promise<boolean> {
    return readFlagAnswer(await this.plugin.saveContact({ ...contact }));
  }

  async pickContact(): Promise<DeviceContact | null> {
    return readContact(field(await this.plugin.pickContact(), 'contact'));
  }

  async getPhoneContacts(): Promise<DeviceContact[]> {
    const out: DeviceContact[] = [];
    for (const item of objectsOf(field(await this.plugin.getPhoneContacts(), 'contacts'))) {
      const contact = readContact(item);
      if (contact !== null) out.push(contact);
    }
    return out;
  }

  async cacheLeads(leadsJson: string): Promise<void> {
    await this.plugin.cacheLeads({ leadsJson });
  }

  async startLocationReports(settings: LocationReportSettings): Promise<void> {
    const { serverUrl, deviceUuid, userEmail, appVersion } = settings;
    await this.plugin.startLocationReports({ serverUrl, deviceUuid, userEmail, appVersion });
  }

  async stopLocationReports(): Promise<void> {
    await this.plugin.stopLocationReports();
  }

  async getInitialNotificationAction(): Promise<LeadNotificationAction | null> {
    const action = field(await this.plugin.getInitialNotificationAction(), 'action');
    return readLeadNotificationAction(action);
  }

  setNotificationActionHandler(handler: ((action: LeadNotificationAction) => void) | null): void {
    this.handler = handler;
    if (handler === null || this.listening !== null) return;
    const listening = this.plugin.addListener(LEAD_NOTIFICATION_ACTION_EVENT, (data) => this.dispatch(data));
    this.listening = listening;
    listening.catch((error: unknown) => {
      debugLog(`[Telephony] Listener error: ${errorText(error)}`);
      if (this.listening === listening) this.listening = null;
    });
  }

  private dispatch(data: unknown): void {
    const action = readLeadNotificationAction(data);
    if (action !== null) this.handler?.(action);
  }

  async sendSms(message: { phone: string; message: string; simSlot: number }): Promise<boolean> {
    const answer = await this.plugin.sendSms({ ...message });
    const value = field(answer, 'value');
    if (value === true || value === false) return value;
    throw new Error(`Unexpected answer of the SMS host: ${answerText(answer)}`);
  }

  async getSimSlots(): Promise<{ carrierName: string }[] | null> {
    const slots = field(await this.plugin.getSimSlots(), 'slots');
    if (slots === undefined || slots === null) return null;
    const list = asArray(slots);
    if (list === null) throw new Error(`SIM slots are not a list: ${answerText(slots)}`);
    return list.map((slot) => {
      const entry = asObject(slot);
      if (entry === null) throw new Error(`A SIM slot is not a map: ${answerText(slot)}`);
      return { carrierName: readText(entry['carrierName'], '') };
    });
  }

  async canSendSms(): Promise<boolean> {
    try {
      return (await this.checkPermission('sms')) === 'granted';
    } catch (error) {
      debugLog(`[Telephony] SMS permission check failed: ${errorText(error)}`);
      return false;
    }
  }

  async writeGatewayJournal(text: string): Promise<void> {
    await this.plugin.writeGatewayJournal({ text });
  }

  async readGatewayJournal(): Promise<string | null> {
    const text = field(await this.plugin.readGatewayJournal(), 'text');
    return typeof text === 'string' ? text : null;
  }

  async checkPermission(name: HostPermissionName): Promise<PermissionStatus> {
    return readPermissionStatus(await this.plugin.checkPermission({ name }));
  }

  async requestPermission(name: HostPermissionName): Promise<PermissionStatus> {
    return readPermissionStatus(await this.plugin.requestPermission({ name }));
  }

  async openAppSettings(): Promise<boolean> {
    return readFlagAnswer(await this.plugin.openAppSettings());
  }
}
