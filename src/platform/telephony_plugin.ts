// The shape of the host's "Telephony" plugin, shared by the device channel and the browser build's
// stand-in host. The calls and their answers are described in device/telephony.ts.

import { field, readText } from '../base/json_reader';

/** A registered listener, as a Capacitor plugin hands it back. */
export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** The permissions the host asks for itself (the other ones go through their plugins). */
export type HostPermissionName =
  | 'phone'
  | 'sms'
  | 'contacts'
  | 'storage'
  | 'photos'
  | 'mediaLibrary'
  | 'ignoreBatteryOptimizations'
  | 'locationAlways';

export const LEAD_NOTIFICATION_ACTION_EVENT = 'onLeadNotificationAction';

/** The code of a `sendSms` rejection: the radio gave no answer in time, so the outcome is unknown. */
export const SMS_TIMEOUT = 'TIMEOUT';
/** The code of a `sendSms` rejection: a permission is missing; nothing was sent. */
export const SMS_PERMISSION_DENIED = 'PERMISSION_DENIED';

/** The code a host rejection carries (Capacitor's `code`), or empty. */
export function smsRejectionCode(error: unknown): string {
  return readText(field(error, 'code'), '');
}

/** The plugin as the app calls it; every answer is read leniently, so it is typed `unknown`. */
export interface TelephonyPlugin {
  openUrl(options: { url: string }): Promise<unknown>;
  getLocation(): Promise<unknown>;
  checkContactsExist(options: { phones: string[] }): Promise<unknown>;
  saveContact(options: { name: string; phone: string; company: string; note: string }): Promise<unknown>;
  pickContact(): Promise<unknown>;
  getPhoneContacts(): Promise<unknown>;
  cacheLeads(options: { leadsJson: string }): Promise<unknown>;
  getInitialNotificationAction(): Promise<unknown>;
  sendSms(options: { phone: string; message: string; simSlot: number }): Promise<unknown>;
  getSimSlots(): Promise<unknown>;
  startLocationReports(options: {
    serverUrl: string;
    deviceUuid: string;
    userEmail: string;
    appVersion: string;
  }): Promise<unknown>;
  stopLocationReports(): Promise<unknown>;
  checkPermission(options: { name: HostPermissionName }): Promise<unknown>;
  requestPermission(options: { name: HostPermissionName }): Promise<unknown>;
  openAppSettings(): Promise<unknown>;
  writeGatewayJournal(options: { text: string }): Promise<unknown>;
  readGatewayJournal(): Promise<unknown>;
  addListener(
    eventName: typeof LEAD_NOTIFICATION_ACTION_EVENT,
    listener: (data: unknown) => void,
  ): Promise<PluginListenerHandle>;
}
