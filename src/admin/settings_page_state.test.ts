// The settings page's state against a scripted server: the role rules for tabs and badges, the load
// (session, local copies, saved workspaces; reads that fail count as missing) and its one fetch, a
// change's save body and a refused save put back with its message, and the page's sign-out.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { DEFAULT_SERVER_URL } from '../core/app_config';
import { SessionStore } from '../core/session_store';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { SettingsPageState, decodeSavedAccounts, roleBadge, tabsForRole } from './settings_page_state';

describe('role rules', () => {
  // The role is compared lower-cased but not trimmed, so 'ADMIN' gets three tabs while ' admin'
  // with its leading space falls through to the two tabs of an agent. 'super_admin' does too,
  // because only 'superadmin' counts as the super role.
  const cases: [role: string, tabs: number, badge: string][] = [
    ['Manager', 2, 'Field & Sales Agent'],
    ['agent', 2, 'Field & Sales Agent'],
    ['SuperAdmin', 4, 'Super Administrator'],
    [' admin', 2, 'Field & Sales Agent'],
    ['ADMIN', 3, 'Agency Owner / Workspace Admin'],
    ['owner', 3, 'Agency Owner / Workspace Admin'],
    ['agency', 3, 'Agency Owner / Workspace Admin'],
    ['agency_owner', 3, 'Agency Owner / Workspace Admin'],
    ['Agency_Admin', 3, 'Agency Owner / Workspace Admin'],
    ['agency admin', 3, 'Agency Owner / Workspace Admin'],
    ['super_admin', 2, 'Field & Sales Agent'],
  ];
  test.each(cases)('%j: %i tabs, badge %s', (role, tabs, badge) => {
    // A tab's index must equal its place in the list: for 3 tabs the slice gives [0, 1, 2].
    expect(tabsForRole(role).map((tab) => tab.index)).toEqual([0, 1, 2, 3].slice(0, tabs));
    expect(roleBadge(role).text).toBe(badge);
  });

  test('saved workspaces: an array of objects, else none', () => {
    expect(decodeSavedAccounts(null)).toEqual([]);
    expect(decodeSavedAccounts('not json')).toEqual([]);
    // One entry that is not an object empties the whole list; the valid {"a":1} before it is not
    // kept.
    expect(decodeSavedAccounts('[{"a":1},2]')).toEqual([]);
    expect(decodeSavedAccounts('[{},{},{}]')).toHaveLength(3);
  });
});

let fake: FakePlatform;
let server: ScriptedServer;
/**
 * Pages opened by the tests, so that afterEach can dispose them even when a test fails halfway. A
 * test that builds its page without openPage must push it here itself.
 */
const pages: SettingsPageState[] = [];
/**
 * The handler reads this variable at each save request, so a test can switch to a refusal after
 * its page has loaded.
 */
let saveReply: ScriptedReply;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  clearDebugLog();
  // The server is shared by all tests, so its request list is emptied in place before each one;
  // otherwise the counts would include earlier tests' requests.
  server.requests.length = 0;
  saveReply = { body: { success: true } };
  server.handle((request) =>
    request.query.action === 'save_role_settings'
      ? saveReply
      : { body: { success: true, agent_settings: { pre_call_alert: false } } },
  );
  // The two trailing slashes are deliberate: the load strips them, and the first load test expects
  // the bare server address.
  await fake.preferences.setString('server_url', `${server.url}//`);
  await fake.preferences.setInt('agency_id', 4);
  await fake.preferences.setInt('user_id', 9);
  await fake.preferences.setString('user_role', 'agent');
  await fake.preferences.setString('agent_default_sim', 'ask');
  await fake.preferences.setString('saved_accounts_v1', '[{},{}]');
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // splice(0) hands over the pages and empties the list in one step, so no page is disposed again
  // after the next test.
  for (const page of pages.splice(0)) page.dispose();
  vi.restoreAllMocks();
});

async function openPage(onChanged: () => void = () => {}): Promise<SettingsPageState> {
  const page = new SettingsPageState(onChanged);
  pages.push(page);
  page.attach();
  // The scripted reply carries pre_call_alert false, and this wait looks for that value before the
  // test goes on. A page whose address is not the scripted server's cannot use this helper, as
  // that reply would not reach it.
  await vi.waitFor(() => expect(page.values.pre_call_alert).toBe(false));
  return page;
}

const sent = (action: string) => server.requests.filter((r) => r.query.action === action);

test('the load: session, local copies and workspaces, then one fetch with the session', async () => {
  const page = await openPage();
  // No agency_name is stored, so the name is the load's default.
  expect([page._serverUrl, page._userRole, page._agencyName, page._savedAccounts.length]).toEqual([
    server.url,
    'agent',
    'Default Workspace',
    2,
  ]);
  expect(page.values.default_sim).toBe('ask');
  const [fetch] = sent('get_role_settings');
  expect(fetch?.query).toEqual({ action: 'get_role_settings', agency_id: '4', user_id: '9' });
  expect(fetch?.headers.authorization).toBe('Bearer tok');
});

test('reads that fail: their defaults, one debug line, the role kept and the fetch still sent', async () => {
  fake.secureStorage.failingReads.add('pin_code');
  // Bound before the spy replaces the method, so the mock can pass the other keys to the real read
  // without calling itself.
  const getBool = SessionStore.getBool.bind(SessionStore);
  vi.spyOn(SessionStore, 'getBool').mockImplementation((key) =>
    key === 'agent_call_rec' ? Promise.reject(new Error('preferences unavailable')) : getBool(key),
  );
  // The stored false is what the failing read hides. The fetched reply does not carry this
  // setting, so the true expected below can only be the default.
  await fake.preferences.setBool('agent_call_rec', false);
  const page = await openPage();
  expect([page._userRole, page.tabs.length, page._isPinSet, page._savedAccounts.length]).toEqual([
    'agent',
    2,
    false,
    2,
  ]);
  expect([page.values.default_sim, page.values.call_recording_enabled]).toEqual(['ask', true]);
  expect(sent('get_role_settings')).toHaveLength(1);
  const lines = debugLogLines().filter((line) => line.startsWith('[Settings] Load error'));
  // Two reads fail but the load joins their reasons with '; ' into a single line, which is why
  // both are looked for in lines[0].
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('pin_code: Secure storage read failed');
  expect(lines[0]).toContain('agent_call_rec: preferences unavailable');
});

test('a stored address with "localhost" is replaced by the default server', async () => {
  await fake.preferences.setString('server_url', 'http://localhost:8080/');
  const page = new SettingsPageState(() => {});
  pages.push(page);
  page.attach();
  await vi.waitFor(() => expect(page._serverUrl).toBe(DEFAULT_SERVER_URL));
});

test('a change: local copy first, then the body in its order; a refusal puts it back', async () => {
  const page = await openPage();
  await page.changeSetting('agent', { call_recording_enabled: false });
  // changeSetting resolves once the local copy is written, without waiting for the save;
  // sync.idle() is what waits for the request and its outcome. The device key agent_call_rec
  // differs from the setting's name.
  expect(await fake.preferences.getBool('agent_call_rec')).toBe(false);
  await page.sync.idle();
  // The body is compared as text, so the order of its keys is checked too: action, scope, the two
  // ids, then the change. The ids are numbers here, unlike the strings in the fetch's query.
  expect(sent('save_role_settings').map((r) => r.body)).toEqual([
    '{"action":"save_role_settings","scope":"agent","agency_id":4,"user_id":9,"call_recording_enabled":false}',
  ]);

  saveReply = {
    body: { success: false, error: 'Only an administrator of this agency may change its settings.' },
  };
  await page.changeSetting('agency', { customer_phone_masking: true });
  await page.sync.idle();
  // A refusal must undo both places: the value on the page and the copy on the device, or the next
  // opening would start from the refused value.
  expect(page.values.customer_phone_masking).toBe(false);
  expect(await fake.preferences.getBool('customer_phone_masking')).toBe(false);
  expect(snackBars.history.map((s) => [s.message, s.tone])).toEqual([
    ['❌ Setting not saved: Only an administrator of this agency may change its settings.', 'error'],
  ]);
});

test('a change is drawn before its request starts: the save waits for the next frame', async () => {
  const page = await openPage();
  const frames: FrameRequestCallback[] = [];
  // Callbacks are collected but not run, which holds the save at its wait for the next paint. push
  // returns the new length, which serves as the numeric handle.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  try {
    await page.changeSetting('agent', { call_recording_enabled: false });
    expect(page.values.call_recording_enabled).toBe(false);
    expect(await fake.preferences.getBool('agent_call_rec')).toBe(false);
    // Gives a save that did not wait for the frame time to arrive; without this pause the empty
    // check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent('save_role_settings')).toEqual([]);
    expect(frames).toHaveLength(1);
    for (const frame of frames.splice(0)) frame(performance.now());
    await page.sync.idle();
    expect(sent('save_role_settings')).toHaveLength(1);
  } finally {
    // The restoreAllMocks in afterEach does not undo stubbed globals, so a stub left here would
    // hold back the saves of later tests.
    vi.unstubAllGlobals();
  }
});

test('a local copy the device cannot store: the switch goes back, no save is sent, the red message shows', async () => {
  const page = await openPage();
  // Set only after the page is open, because beforeEach has to write the stored session first.
  fake.keyValue.failWrites = true;
  await page.changeSetting('agent', { call_recording_enabled: false });
  await page.sync.idle();
  expect(page.values.call_recording_enabled).toBe(true);
  expect(sent('save_role_settings')).toEqual([]);
  expect(snackBars.history.map((s) => [s.message, s.tone])).toEqual([
    ['❌ Setting not saved: The storage quota has been exceeded', 'error'],
  ]);
});

test('sign-out: keys changed, callback run, no request, and no later save leaves the page', async () => {
  const onChanged = vi.fn();
  const page = await openPage(onChanged);
  // Counted after the load's fetch, so both the sign-out and the later change must leave this
  // number as it is.
  const before = server.requests.length;
  await page._logout();
  expect(await fake.preferences.getBool('is_logged_out')).toBe(true);
  expect([await fake.secureStorage.get('device_token'), await fake.secureStorage.get('api_key')]).toEqual([
    null,
    null,
  ]);
  expect(onChanged).toHaveBeenCalledTimes(1);
  expect(snackBars.history.map((s) => s.message)).toEqual(['Disconnected from workspace.']);
  // The page is still mounted after sign-out, so a change can still be made. Its save is refused
  // before any request, and default_sim goes from 'sim2' back to the loaded 'ask'.
  await page.changeSetting('agent', { default_sim: 'sim2' });
  await page.sync.idle();
  expect(server.requests.length).toBe(before);
  expect(page.values.default_sim).toBe('ask');
});

test('update server unreachable: the orange notice, and the check ends', async () => {
  await fake.preferences.setString('server_url', 'http://127.0.0.1:9');
  const page = new SettingsPageState(() => {});
  pages.push(page);
  page.attach();
  await vi.waitFor(() => expect(page._serverUrl).toBe('http://127.0.0.1:9'));
  // Not awaited yet: the flag is set before the method's first await, so it can be seen as true
  // right after the call.
  const check = page._checkUpdatesManually();
  expect(page._isCheckingUpdates).toBe(true);
  await check;
  expect(page._isCheckingUpdates).toBe(false);
  // The role-settings fetch fails against this address as well, but it writes only to the debug
  // log, so the update notice stands alone.
  expect(snackBars.history.map((s) => [s.message, s.tone])).toEqual([
    ['⚠️ Could not connect to update server.', 'warning'],
  ]);
});
