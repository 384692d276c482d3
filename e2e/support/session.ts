// Seeds a session into the app's storage the way the browser build keeps it: plain preferences as JSON
// texts under Capacitor's "CapacitorStorage." prefix, secrets AES-GCM-encrypted with a non-extractable
// key kept in IndexedDB.

import { expect, type Page, type Route } from '@playwright/test';
import { DEMO_USERS, type DemoUserKey } from '../../demo-backend/seed';
import { maskedInLog as maskedInBackendLog } from '../../demo-backend/test_log';
import { workerServers } from './slot';

/** This worker's demo backend (each worker has its own, see slot.ts). */
export const BACKEND_URL = workerServers().backendUrl;

export interface SeededSession {
  preferences: Record<string, string | number | boolean | string[]>;
  secrets: Record<string, string>;
}

/** The ids of the demo backend's seeded notifications. */
const SEEDED_NOTIFICATION_IDS = Array.from({ length: 16 }, (_, i) => String(i + 1));

/**
 * The signed-in session of one demo user on the test backend. The phone has already alerted the
 * seeded notifications (so their banners do not cover the screen under test), unless `freshAlerts`.
 */
export function demoUserSession(key: DemoUserKey, options: { freshAlerts?: boolean } = {}): SeededSession {
  const user = DEMO_USERS[key];
  const preferences: SeededSession['preferences'] = {
    server_url: BACKEND_URL,
    user_id: user.id,
    agency_id: user.agency_id,
    user_role: user.role,
    user_name: user.name,
  };
  if (options.freshAlerts !== true) {
    // The app's stored form of an alerted notification: server, user id and id.
    preferences.alerted_notification_ids = SEEDED_NOTIFICATION_IDS.map((id) =>
      JSON.stringify([BACKEND_URL, user.id, id]),
    );
  }
  return { preferences, secrets: { device_token: user.token, api_key: user.token } };
}

/** A blank page of the app's origin, where the storage is written without the app running. */
const SEED_PAGE = '/__seed_session';

export async function seedSession(page: Page, session: SeededSession): Promise<void> {
  // The app is loaded once (as on a phone that has run it before), then left for a page that does not
  // run it, where the storage is written: an app still starting would read it half written (and could
  // sign in on the first load and again on the next).
  await page.goto('/');
  const blank = (route: Route): Promise<void> =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' });
  await page.route(SEED_PAGE, blank);
  await page.goto(SEED_PAGE);
  await page.unroute(SEED_PAGE, blank);
  await page.evaluate(async ({ preferences, secrets }) => {
    for (const [key, value] of Object.entries(preferences)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vantrel_secure', 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains('keys')) request.result.createObjectStore('keys');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const existing = await new Promise<unknown>((resolve) => {
      const get = db.transaction('keys', 'readonly').objectStore('keys').get('main');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => resolve(undefined);
    });
    let key: CryptoKey;
    if (existing instanceof CryptoKey) {
      key = existing;
    } else {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'main');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('put failed'));
      });
    }
    db.close();
    const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    for (const [name, value] of Object.entries(secrets)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)),
      );
      localStorage.setItem(
        `vantrel_secure:${name}`,
        JSON.stringify({ v: 1, iv: toBase64(iv), data: toBase64(data) }),
      );
    }
  }, session);
  await page.goto('/');
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  /** The text of a JSON body as sent (secrets masked); null for any other body. */
  bodyText: string | null;
}

export async function backendRequests(
  filter: { path?: string; action?: string } = {},
): Promise<LoggedRequest[]> {
  const params = new URLSearchParams();
  if (filter.path !== undefined) params.set('path', filter.path);
  if (filter.action !== undefined) params.set('action', filter.action);
  const response = await fetch(`${BACKEND_URL}/__test/requests?${params.toString()}`);
  return ((await response.json()) as { requests: LoggedRequest[] }).requests;
}

/** The masked form under which the test backend's log shows a secret (a password, a code, a token in a body). */
export function maskedInLog(value: string): Promise<string> {
  return maskedInBackendLog(BACKEND_URL, value);
}

/**
 * Queues a made-up reply for the next request of `action` (the backend's `/__test/next_reply`): "stall"
 * runs the action and holds its reply back `delayMs`.
 */
export async function queueReply(
  action: string,
  kind: 'refuse' | 'error500' | 'drop' | 'stall' | 'lose',
  delayMs?: number,
): Promise<void> {
  await fetch(`${BACKEND_URL}/__test/next_reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, kind, delay_ms: delayMs }),
  });
}

export async function resetBackend(): Promise<void> {
  await fetch(`${BACKEND_URL}/__test/reset`, { method: 'POST' });
  await fetch(`${BACKEND_URL}/__test/requests`, { method: 'DELETE' });
}

/** Signs `user` in through a seeded session and waits for the signed-in tabs. */
export async function signInAs(page: Page, user: DemoUserKey): Promise<void> {
  await seedSession(page, demoUserSession(user));
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toBeVisible();
}
