// A small stand-in for the native host part in the desktop build: a fixed list of demo contacts (kept,
// with the ones saved here, in localStorage), and honest answers for what a browser cannot do: it
// never reports an SMS as sent, lists no SIM and refuses the SMS permission. Only the builds for the
// demo backend have the demo SIM (demo_sim.ts) instead. Answers have the shapes the native host uses
// (see device/telephony.ts).

import { WebPlugin } from '@capacitor/core';
import { objectsOf, parseJson, readText } from '../../base/json_reader';
import type { DeviceContact } from '../types';
import type { HostPermissionName, TelephonyPlugin } from '../telephony_plugin';
import { isLaunchableUrl } from '../url_schemes';
import { DEMO_SIM_SEND_MS, DEMO_SIM_SLOTS, demoSimSends, isDemoSimBuild } from './demo_sim';

export const DEMO_CONTACTS_KEY = 'vantrel_demo_contacts';
/** Where the stand-in host keeps the gateway journal it is given (the browser build's station keeps its own in the preferences). */
export const DEMO_GATEWAY_JOURNAL_KEY = 'vantrel_demo_gateway_journal';

export const DEMO_CONTACTS: readonly DeviceContact[] = [
  { name: 'Ayesha Khan', phone: '+92 300 1234567' },
  { name: 'Bilal Ahmed', phone: '+92 321 4567890' },
  { name: 'Fatima Malik', phone: '+92 333 7654321' },
  { name: 'Hamza Sheikh', phone: '+92 345 1122334' },
  { name: 'Imran Qureshi', phone: '+92 301 9988776' },
  { name: 'Maryam Siddiqui', phone: '+92 312 5566778' },
  { name: 'Usman Tariq', phone: '+92 302 4433221' },
  { name: 'Zainab Hussain', phone: '+92 355 6677889' },
];

/** The last ten digits of a phone number: the part that matches across +92 / 0 / no prefix. */
export function phoneMatchKey(phone: string): string {
  return phone.replace(/\D/g, '').slice(-10);
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

type HostPermissionStatus = 'granted' | 'denied';

export class TelephonyWeb extends WebPlugin implements TelephonyPlugin {
  /** Whether this host has the demo SIM (by default: whether the build has it). */
  readonly demoSim: boolean;

  constructor(options: { demoSim?: boolean } = {}) {
    super();
    this.demoSim = options.demoSim ?? isDemoSimBuild();
  }

  /** The demo contacts plus the ones saved in this browser. */
  contacts(): DeviceContact[] {
    const raw = storage()?.getItem(DEMO_CONTACTS_KEY) ?? null;
    if (raw === null) return [...DEMO_CONTACTS];
    const parsed = parseJson(raw);
    if (!Array.isArray(parsed)) return [...DEMO_CONTACTS];
    return objectsOf(parsed)
      .map((c) => ({ name: readText(c['name'], ''), phone: readText(c['phone'], '') }))
      .filter((c) => c.phone !== '');
  }

  openUrl(options: { url: string }): Promise<{ value: boolean }> {
    if (!isLaunchableUrl(options.url)) return Promise.resolve({ value: false });
    const opened = window.open(options.url, '_blank');
    if (opened !== null) opened.opener = null;
    return Promise.resolve({ value: opened !== null });
  }

  getLocation(): Promise<{
    location: { latitude: number; longitude: number; accuracy: number; speed: number } | null;
  }> {
    return new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
        resolve({ location: null });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            location: {
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              speed: p.coords.speed ?? 0,
            },
          }),
        () => resolve({ location: null }),
        { enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 },
      );
    });
  }

  checkContactsExist(options: { phones: string[] }): Promise<{ phones: string[] }> {
    const known = new Set(this.contacts().map((c) => phoneMatchKey(c.phone)));
    known.delete('');
    const phones = options.phones.filter((phone) => known.has(phoneMatchKey(phone)));
    return Promise.resolve({ phones });
  }

  saveContact(options: {
    name: string;
    phone: string;
    company: string;
    note: string;
  }): Promise<{ value: boolean }> {
    const list = this.contacts();
    list.push({ name: options.name, phone: options.phone });
    storage()?.setItem(DEMO_CONTACTS_KEY, JSON.stringify(list));
    return Promise.resolve({ value: true });
  }

  pickContact(): Promise<{ contact: DeviceContact | null }> {
    return Promise.resolve({ contact: this.contacts()[0] ?? null });
  }

  getPhoneContacts(): Promise<{ contacts: DeviceContact[] }> {
    return Promise.resolve({ contacts: this.contacts() });
  }

  cacheLeads(_options: { leadsJson: string }): Promise<Record<string, never>> {
    return Promise.resolve({});
  }

  getInitialNotificationAction(): Promise<{ action: null }> {
    return Promise.resolve({ action: null });
  }

  /**
   * A browser cannot send an SMS, so without the demo SIM this never reports success; the demo SIM
   * answers after a short delay, false for a number ending in 0000.
   */
  sendSms(options: { phone: string; message: string; simSlot: number }): Promise<{ value: boolean }> {
    if (!this.demoSim) return Promise.resolve({ value: false });
    return new Promise((resolve) => {
      setTimeout(() => resolve({ value: demoSimSends(options.phone) }), DEMO_SIM_SEND_MS);
    });
  }

  getSimSlots(): Promise<{ slots: { carrierName: string }[] | null }> {
    return Promise.resolve({ slots: this.demoSim ? DEMO_SIM_SLOTS.map((slot) => ({ ...slot })) : null });
  }

  /** A browser runs nothing in the background: the reports are accepted and nothing is pushed. */
  startLocationReports(_options: {
    serverUrl: string;
    deviceUuid: string;
    userEmail: string;
    appVersion: string;
  }): Promise<Record<string, never>> {
    return Promise.resolve({});
  }

  stopLocationReports(): Promise<Record<string, never>> {
    return Promise.resolve({});
  }

  private permissionStatus(name: HostPermissionName): HostPermissionStatus {
    return name !== 'sms' || this.demoSim ? 'granted' : 'denied';
  }

  checkPermission(options: { name: HostPermissionName }): Promise<{ status: HostPermissionStatus }> {
    return Promise.resolve({ status: this.permissionStatus(options.name) });
  }

  requestPermission(options: { name: HostPermissionName }): Promise<{ status: HostPermissionStatus }> {
    return Promise.resolve({ status: this.permissionStatus(options.name) });
  }

  writeGatewayJournal(options: { text: string }): Promise<Record<string, never>> {
    const store = storage();
    if (store === null) return Promise.reject(new Error('No storage in this browser'));
    store.setItem(DEMO_GATEWAY_JOURNAL_KEY, options.text);
    return Promise.resolve({});
  }

  readGatewayJournal(): Promise<{ text: string | null }> {
    return Promise.resolve({ text: storage()?.getItem(DEMO_GATEWAY_JOURNAL_KEY) ?? null });
  }

  openAppSettings(): Promise<{ value: boolean }> {
    return Promise.resolve({ value: false });
  }
}
