// A screen closed while its first read stalls: the read is abandoned (the connection is dropped, not
// left to run into its time limit) and the closed screen shows nothing: no message, no offline flag.
// The screen opened again sends its own read, answered at once.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { SavedLeadsPageState } from '../leads/leads_page_state';
import { Navigator } from './page_stack';
import { CatalogPageState } from '../library/catalog_page_state';
import { MediaGalleryPageState } from '../library/media_gallery_page_state';
import { LiveInboxPageState } from '../messaging/inbox_page_state';
import { SubscriptionDetailsPageState } from '../workspace/subscription_details_page_state';
import { RegisterPageState } from '../workspace/register_page_state';
import { HomePageState } from '../home/home_page_state';
import { installFakePlatform } from '../platform/fake';
import { snackBars } from './snack_bar';
import type { ScreenState } from './state';

let server: Server;
/**
 * Filled in once the server listens; the port is not known before that.
 */
let serverUrl = '';
/** The action whose first GET never gets an answer (later ones are answered). */
let stalledAction = '';
/**
 * Action names in the order the server saw them: left without an answer, hung up by the client
 * before an answer, and answered.
 */
const stalled: string[] = [];
const dropped: string[] = [];
const answered: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-API-KEY');
    // The preflight for the custom headers is answered before anything is recorded, so it is
    // neither stalled nor counted as a read.
    if (req.method === 'OPTIONS') return void res.end();
    const action = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get('action') ?? '';
    // An empty `stalled` list is what arms the stall. The first matching GET fills it, so a second
    // GET for the same action falls through and is answered.
    if (req.method === 'GET' && action === stalledAction && stalled.length === 0) {
      stalled.push(action);
      res.on('close', () => {
        // 'close' also fires after a normal answer; writableEnded stays false unless end() was
        // called, so only a hang-up by the other side is recorded.
        if (!res.writableEnded) dropped.push(action);
      });
      return;
    }
    if (req.method === 'GET') answered.push(action);
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ success: true }));
  });
  // Port 0 lets the system pick a free port, which is read back from address() below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only when no connection is left, so kept-alive ones are ended first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(async () => {
  const fake = installFakePlatform();
  snackBars.clearHistory();
  AppOfflineStorage.isOfflineNotifier.value = false;
  // Emptied in place, because the request handler holds these same arrays. Clearing `stalled` also
  // arms the stall for the next case.
  stalled.length = 0;
  dropped.length = 0;
  answered.length = 0;
  await fake.preferences.setString('server_url', serverUrl);
  await fake.preferences.setInt('user_id', 3);
  await fake.preferences.setInt('agency_id', 1);
  await fake.secureStorage.set('device_token', 'tok');
});

/**
 * Each row is a label, the action to stall and a factory. The table is built before beforeAll
 * runs, so the factories are called inside the tests, when serverUrl holds the real address.
 */
const SCREENS: [string, string, () => ScreenState][] = [
  [
    'leads list',
    'leads',
    () =>
      new SavedLeadsPageState(
        { onOpenDrawer: () => {}, initialFilter: 'all', pageTitle: null, onCountsChanged: () => {} },
        new Navigator(),
      ),
  ],
  [
    'catalog',
    'get_catalogs',
    () =>
      new CatalogPageState({
        confirmDelete: () => Promise.resolve(false),
        pickVertical: () => Promise.resolve(undefined),
        openItemForm: () => {},
      }),
  ],
  [
    'media gallery',
    'get_media_gallery',
    () =>
      new MediaGalleryPageState({
        confirmDelete: () => Promise.resolve(false),
        upload: () => Promise.resolve(null),
        createFolder: () => Promise.resolve(null),
      }),
  ],
  ['inbox', 'conversations', () => new LiveInboxPageState()],
  ['subscription', 'subscription', () => new SubscriptionDetailsPageState({ showOrderPlaced: () => {} })],
  [
    'home (the figures)',
    'stats',
    () =>
      new HomePageState({
        onNavigateToTab: () => {},
        onLoginChanged: () => Promise.resolve(),
        onOpenDrawer: () => {},
        onCountsChanged: () => {},
      }),
  ],
  [
    'register (the plans)',
    'packages',
    () =>
      new RegisterPageState({
        serverUrl: serverUrl,
        onRegistered: () => {},
        close: () => {},
        random: () => 0,
      }),
  ],
];

describe('a screen closed during a stalled read', () => {
  test.each(SCREENS)('%s: the read is dropped and nothing is shown', async (_name, action, create) => {
    stalledAction = action;
    const screen = create();
    screen.attach();
    // Disposing before the request has reached the server would leave nothing to drop, and the
    // next wait would fail.
    await vi.waitFor(() => expect(stalled).toEqual([action]));
    screen.dispose();
    await vi.waitFor(() => expect(dropped).toEqual([action]), { timeout: 3_000 });
    // The checks below expect nothing to happen, so a late error handler gets 50 ms to show its
    // message first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(snackBars.history).toEqual([]);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
  });

  test.each(SCREENS)('%s: opened again, it sends its own read', async (_name, action, create) => {
    stalledAction = action;
    const closed = create();
    closed.attach();
    await vi.waitFor(() => expect(stalled).toEqual([action]));
    closed.dispose();
    const reopened = create();
    reopened.attach();
    // The first GET sits in `stalled`, so an entry here can only come from the reopened screen.
    // The filter leaves out other actions the screen may send.
    await vi.waitFor(() => expect(answered.filter((a) => a === action)).toHaveLength(1), { timeout: 2_000 });
    reopened.dispose();
    expect(snackBars.history).toEqual([]);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
  });
});
