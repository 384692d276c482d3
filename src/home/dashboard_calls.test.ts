// The dashboard's actions on the home page state, against a scripted server: dialling a recent lead,
// SMS and WhatsApp, the return from a call (the automatic log, the manual offer, the sheet), the tiles'
// taps, the pushed pages and the permissions card's "Allow".

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { AppOfflineStorage } from '../core/app_offline_storage';
import type { NavigateOptions } from '../core/shell_navigation';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { NO_VALID_PHONE_TEXT, callsOf } from './dashboard_calls';
import { HomePageState } from './home_page_state';

/**
 * The server is shared by the whole run, while the fake platform is replaced before each test.
 * `home` and `navigator` are set only by `openHome`, so every test has to call it: `afterEach`
 * disposes `home`.
 */
let fake: FakePlatform;
let server: ScriptedServer;
let home: HomePageState;
let navigator: Navigator;
/**
 * Filled by the `onNavigateToTab` callback that `openHome` passes in, and emptied in place before
 * each test.
 */
const tabs: [number, NavigateOptions | undefined][] = [];

/**
 * The phone mixes a plus sign, spaces, brackets and a dash, so the dialled form and the
 * digits-only form differ. Tests compare this object by identity, so pass it on as it is.
 */
const LEAD: JsonObject = { id: 41, contact_name: 'Ali', contact_phone: '+92 (300) 111-2233' };

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The fake platform comes first because the preferences below are written into it. The ids 3 and 1
// and the token `tok` come back in the request and sheet assertions, so a change here must be made
// there too.
beforeEach(async () => {
  fake = installFakePlatform();
  AppOfflineStorage.resetForTests();
  snackBars.clearHistory();
  clearDebugLog();
  tabs.length = 0;
  script({});
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setInt('user_id', 3);
  await fake.preferences.setInt('agency_id', 1);
  await fake.preferences.setString('user_role', 'agent');
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // The call tests replace `Date`; restoring it here also covers a test that failed halfway.
  vi.useRealTimers();
  home.dispose();
});

/**
 * Sets the replies by action name and forgets the requests seen so far, so call it before
 * `openHome` when the test counts requests. An action not listed gets a plain success, and `stats`
 * gets one with `LEAD` as its recent lead.
 */
function script(replies: Record<string, ScriptedReply>): void {
  server.requests.length = 0;
  server.handle((request) => {
    const action = request.query.action ?? '';
    return (
      replies[action] ??
      (action === 'stats'
        ? { body: { success: true, recent_leads: [LEAD], counts: {}, my_stats: {} } }
        : { body: { success: true } })
    );
  });
}

const sent = (action: string) => server.requests.filter((r) => r.query.action === action);

/**
 * Attaches a page and returns once its first load is over, so request counts in the tests start
 * from one `stats` request.
 */
async function openHome(): Promise<HomePageState> {
  navigator = new Navigator();
  navigator.host();
  home = new HomePageState({
    onNavigateToTab: (index, options) => tabs.push([index, options]),
    onLoginChanged: () => Promise.resolve(),
    onOpenDrawer: () => {},
    onCountsChanged: () => {},
  });
  home.attachView(home.callbacks, navigator);
  // Replaced before `attach`, so no test opens the real sheet. `callsOf` makes the tracker once
  // and then returns the same one, so the replacement stays in place for later calls.
  callsOf(home).postCallOpener = vi.fn(() => Promise.resolve());
  home.attach();
  await vi.waitFor(() => expect(sent('stats')).toHaveLength(1));
  await vi.waitFor(() => expect(home.loading).toBe(false));
  return home;
}

const messages = () => snackBars.history.map((s) => s.message);

describe('dialling, SMS and WhatsApp', () => {
  test('a phone of letters: the message, nothing opened, no call pending', async () => {
    await openHome();
    await callsOf(home).makeCall('call me', LEAD);
    await callsOf(home).sendNativeSms('call me');
    await callsOf(home).openWhatsApp('call me');
    // Three calls give one message: only `makeCall` reports an unusable number, while the SMS and
    // WhatsApp actions return silently.
    expect(messages()).toEqual([NO_VALID_PHONE_TEXT]);
    expect(snackBars.history[0]?.durationMs).toBe(4000);
    expect(fake.urlLauncher.opened).toEqual([]);
    expect(callsOf(home).pendingCallLead).toBeNull();
  });

  test('digits and "+" are dialled and texted; WhatsApp gets the digits alone', async () => {
    await openHome();
    await callsOf(home).makeCall('+92 (300) 111-2233', LEAD);
    await callsOf(home).sendNativeSms('+92 (300) 111-2233');
    await callsOf(home).openWhatsApp('+92 (300) 111-2233');
    // The first WhatsApp call above found the app openable and used its own scheme; from here on
    // it counts as not installed, so the same number goes to the web link.
    fake.urlLauncher.canOpenResult = false;
    await callsOf(home).openWhatsApp('+92 (300) 111-2233');
    expect(fake.urlLauncher.opened).toEqual([
      'tel:+923001112233',
      'sms:+923001112233',
      'whatsapp://send?phone=923001112233',
      'https://wa.me/923001112233',
    ]);
    // The dialled row itself is kept, not a copy.
    expect(callsOf(home).pendingCallLead).toBe(LEAD);
  });

  test('a dialer that does not open leaves no pending call: the return logs nothing', async () => {
    await openHome();
    fake.urlLauncher.openResult = false;
    await callsOf(home).makeCall('0300 1112233', LEAD);
    // The message shows the phone as it was passed in, not the cleaned number that was dialled.
    expect(messages()).toEqual(['Could not open phone dialer for 0300 1112233']);
    expect(callsOf(home).pendingCallLead).toBeNull();
    fake.appLifecycle.emit('resumed');
    // Awaited directly as well, so that the checks for nothing sent and nothing opened do not run
    // before a handler has finished.
    await callsOf(home).handleCallReturn();
    expect(sent('log_call_followup')).toHaveLength(0);
    expect(callsOf(home).postCallOpener).not.toHaveBeenCalled();
  });

  test('a dialer that fails with an error: "Dialer error: " and no pending call', async () => {
    await openHome();
    // `makeCall` has already stored the lead and start time when this rejection arrives, so the
    // null start time below shows that its catch branch clears them.
    vi.spyOn(fake.urlLauncher, 'openExternal').mockRejectedValueOnce(new Error('no activity'));
    await callsOf(home).makeCall('0300 1112233', LEAD);
    expect(messages()).toEqual(['Dialer error: no activity']);
    expect(callsOf(home).callStartTime).toBeNull();
  });
});

describe('the call return', () => {
  /** Dials `lead` at `start`, comes back `seconds` later and waits until the return is handled. */
  async function callFor(seconds: number, lead: JsonObject = LEAD, start = new Date(2026, 4, 6, 11, 0, 0)) {
    await openHome();
    // Only `Date` is faked. The polling in `vi.waitFor` and the requests to the scripted server
    // still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    await callsOf(home).makeCall('0300 1112233', lead);
    vi.setSystemTime(start.getTime() + seconds * 1000);
    fake.appLifecycle.emit('resumed');
    // The tracker drops this flag in its `finally`, after the log, the refresh and the sheet
    // opener have been awaited, so the results can be checked from here on.
    await vi.waitFor(() => expect(callsOf(home).callReturnBusy).toBe(false));
    return vi.mocked(callsOf(home).postCallOpener);
  }

  test('29 seconds: no request, the lasting "Log Manually" offer, which opens the sheet with 29', async () => {
    const opener = await callFor(29);
    expect(sent('log_call_followup')).toHaveLength(0);
    // This one is the page's opening load; a short call triggers no refresh.
    expect(sent('stats')).toHaveLength(1);
    expect(opener).not.toHaveBeenCalled();
    const offer = snackBars.history.at(-1)!;
    expect(offer.message).toBe('📞 Call ended in 29s (under 30s auto-followup threshold).');
    expect(offer.persist).toBe(true);
    expect(offer.action?.label).toBe('Log Manually');
    offer.action?.onPress();
    expect(opener).toHaveBeenCalledTimes(1);
    // Index 3 is the call length, which the offer's action kept from the moment of the return.
    expect(opener.mock.calls[0]?.[3]).toBe(29);
    expect(
      debugLogLines().some((l) => l.includes('[HomeCallTracker] Returned to app. Call duration: 29s')),
    ).toBe(true);
  });

  test('30 seconds: the eight-field log, the silent refresh, then the sheet', async () => {
    const opener = await callFor(30);
    const [log] = sent('log_call_followup');
    // Compared as text, so the order of the fields and the absence of further ones are checked
    // too. The call starts on 6 May 2026 (month index 4 is May), and three days later is 9 May, a
    // Saturday: weekends are not skipped.
    expect(log?.body).toBe(
      JSON.stringify({
        token: 'tok',
        api_key: 'tok',
        user_id: 3,
        agency_id: 1,
        lead_id: 41,
        call_duration: 30,
        next_followup_at: '2026-05-09 10:00:00',
        followup_note: 'Outbound call completed (30s).',
      }),
    );
    expect(log?.headers.authorization).toBe('Bearer tok');
    // The refresh is sent only after the log has been answered, so its figures can include the
    // logged call.
    expect(server.requests.map((r) => r.query.action)).toEqual(['stats', 'log_call_followup', 'stats']);
    expect(opener).toHaveBeenCalledTimes(1);
    const [agencyId, token, context, seconds, lead, onSaved, serverUrl, userId, lists] =
      opener.mock.calls[0]!;
    // The last value is undefined because the tracker passes eight arguments and leaves the ninth
    // out.
    expect([agencyId, token, seconds, serverUrl, userId, lists]).toEqual([
      1,
      'tok',
      30,
      server.url,
      3,
      undefined,
    ]);
    expect(lead).toBe(LEAD);
    expect(context.navigator).toBe(navigator);
    expect(context.mounted).toBe(true);
    // The sheet's save refreshes the figures silently.
    onSaved();
    // The three are the opening load, the refresh after the automatic log and the one from
    // `onSaved`.
    await vi.waitFor(() => expect(sent('stats')).toHaveLength(3));
    expect(home.loading).toBe(false);
  });

  test.each([
    [59, 'Outbound call completed (59s).'],
    [60, 'Outbound call completed (1m 0s).'],
    [125, 'Outbound call completed (2m 5s).'],
  ])('%d seconds: the note', async (seconds, note) => {
    // The minute form starts at exactly 60 seconds and keeps a zero remainder; 125 seconds is 2 ×
    // 60 + 5.
    await callFor(seconds);
    const [log] = sent('log_call_followup');
    expect(JSON.parse(log!.body)).toMatchObject({ call_duration: seconds, followup_note: note });
  });

  test('a call ended on a Friday at 18:45 follows up on the Monday at 10:00:00', async () => {
    // The start is 18:44:30, so 30 seconds later the return falls on 18:45:00. The follow-up
    // counts from the return and replaces its time of day with 10:00.
    await callFor(30, LEAD, new Date(2026, 4, 1, 18, 44, 30));
    const [log] = sent('log_call_followup');
    expect(JSON.parse(log!.body)).toMatchObject({ next_followup_at: '2026-05-04 10:00:00' });
  });

  test.each<[string, JsonObject]>([
    ['a word', { id: 'abc', contact_name: 'X' }],
    ['0', { id: 0 }],
    ['missing', { contact_name: 'X' }],
  ])('an id that is %s: no log and no refresh, but the sheet opens', async (_name, lead) => {
    const opener = await callFor(45, lead);
    // Without a positive whole id the automatic log returns before its request and the refresh
    // that follows it. That return ends only the logging step, so the sheet still gets the lead.
    expect(server.requests.map((r) => r.query.action)).toEqual(['stats']);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener.mock.calls[0]?.[4]).toBe(lead);
  });

  test('a failed log is only written to the debug log; no refresh, the sheet still opens', async () => {
    // Set before `callFor` opens the page, because `script` also clears the recorded requests.
    script({ log_call_followup: { status: 500, body: {} } });
    const opener = await callFor(40);
    expect(sent('log_call_followup')).toHaveLength(1);
    expect(sent('stats')).toHaveLength(1);
    expect(debugLogLines().some((l) => l.includes('[HomeCallTracker] Auto-save error: '))).toBe(true);
    expect(messages()).toEqual([]);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  test('two resumes in quick succession handle the call once; a later resume does nothing', async () => {
    await openHome();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 6, 11, 0, 0));
    await callsOf(home).makeCall('0300 1112233', LEAD);
    vi.setSystemTime(new Date(2026, 4, 6, 11, 1, 0));
    fake.appLifecycle.emit('resumed');
    // The first resume takes the lead and clears the pending call before it waits for anything, so
    // this one finds nothing to handle.
    fake.appLifecycle.emit('resumed');
    await vi.waitFor(() => expect(callsOf(home).callReturnBusy).toBe(false));
    // The busy flag is down again by now; what stops this resume is that no call is pending.
    fake.appLifecycle.emit('resumed');
    await vi.waitFor(() => expect(callsOf(home).callReturnBusy).toBe(false));
    expect(sent('log_call_followup')).toHaveLength(1);
    expect(callsOf(home).postCallOpener).toHaveBeenCalledTimes(1);
  });

  test('a pause does nothing; only the resume handles the call', async () => {
    await openHome();
    await callsOf(home).makeCall('0300 1112233', LEAD);
    fake.appLifecycle.emit('paused');
    expect(callsOf(home).pendingCallLead).toBe(LEAD);
  });
});

describe('taps and pushed pages', () => {
  test('tile taps reach the shell with their tab and filter', async () => {
    await openHome();
    home.runTileTap({ kind: 'tab', index: 1, agentFilter: 'unassigned' });
    home.runTileTap({ kind: 'tab', index: 2 });
    expect(tabs).toEqual([
      [1, { agentFilter: 'unassigned' }],
      [2, undefined],
    ]);
    // These two kinds push a page on the navigator instead of calling the shell, and the second
    // page lands on top of the first.
    home.runTileTap({ kind: 'queue' });
    home.runTileTap({ kind: 'campaigns' });
    expect(navigator.routes.value.map((r) => r.name)).toEqual(['QueueManagementPage', 'CampaignsPage']);
  });

  test('closing the notification center reloads the figures in full, without the loading screen', async () => {
    await openHome();
    // Kept as a promise, because it settles only after the page is popped; awaiting it here would
    // block the test.
    const closed = home.openNotificationCenter();
    await vi.waitFor(() => expect(navigator.top?.name).toBe('NotificationCenterPage'));
    navigator.pop();
    await closed;
    expect(sent('stats')).toHaveLength(2);
    expect(home.loading).toBe(false);
  });

  test('"Allow" asks for location and storage whatever the answers, then checks again', async () => {
    // All three location names are denied so that none of them can count as a grant. Storage keeps
    // the fake's default, which the page reads as granted.
    for (const name of ['location', 'locationWhenInUse', 'locationAlways'] as const) {
      fake.permissions.set(name, 'denied');
    }
    await openHome();
    // `openHome` waits for the figures only, so the permission check may still be running.
    await vi.waitFor(() => expect(home.permissionsComplete).toBe(false));
    expect(home.permissionStatuses).toEqual({ location: false, storage: true });
    fake.permissions.setRequestResult('location', 'granted');
    // Drops the calls made while the page opened, leaving those of the "Allow" action.
    fake.permissions.calls.length = 0;
    await home.requestMandatoryPermissions();
    const requests = fake.permissions.calls.filter((call) => call.startsWith('request:'));
    // Order and further requests do not matter here. Storage is asked for although it was already
    // granted.
    expect(requests).toEqual(expect.arrayContaining(['request:location', 'request:storage']));
    expect(home.permissionStatuses).toEqual({ location: true, storage: true });
    expect(home.permissionsComplete).toBe(true);
  });
});
