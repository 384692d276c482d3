// @vitest-environment node
// The gateway station engine against its own demo backend (real HTTP), with the fake host and a manual
// clock for the poll timer and the 60-second send limit: the loading sequence and token rules, the
// batch with its id, slot and recipient rules, the send outcomes, the journal (at most once), the
// report outbox with its backoff, the stalled send, the lifecycle, bad input, and a soak of 200
// messages with failing reports, a lost pull reply, lease re-handing and a rebuilt engine.

import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { objectsOf, type JsonObject } from '../base/json_reader';
import { call, postJson, backendForThisFile } from '../../demo-backend/test_client';
import { DEMO_TOKENS } from '../../demo-backend/seed';
import { ApiClient, type ApiReply, type RequestOptions } from '../core/request_frame';
import type { PermissionName, PermissionStatus } from '../platform/types';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { HostTelephonyChannel, type TelephonyPlugin } from '../platform/device/telephony';
import { GatewayJournal, GATEWAY_JOURNAL_KEY, journalScope } from './gateway_journal';
import { ReportOutbox } from './report_outbox';
import {
  CANNOT_SEND_SMS_TEXT,
  GatewayStationEngine,
  NO_PHONE_PERMISSION_TEXT,
  NO_SMS_PERMISSION_TEXT,
  SEND_UNANSWERED_TEXT,
  INVALID_RECIPIENT_ERROR,
  isValidRecipient,
  readGatewaySession,
  type GatewayClock,
  type GatewayHttp,
  type GatewayPorts,
} from './gateway_station_engine';

/**
 * The address `demo.url` is read inside hooks, helpers and tests, not while the module loads, so
 * the backend has time to come up before its address is needed.
 */
const demo = backendForThisFile();

/** A host plugin whose every call but the ones a test gives answers nothing. */
function fakePluginBase(): TelephonyPlugin {
  const none = (): Promise<unknown> => Promise.resolve(undefined);
  return {
    openUrl: none,
    getLocation: none,
    checkContactsExist: none,
    saveContact: none,
    pickContact: none,
    getPhoneContacts: none,
    cacheLeads: none,
    getInitialNotificationAction: none,
    sendSms: none,
    getSimSlots: none,
    startLocationReports: none,
    stopLocationReports: none,
    checkPermission: none,
    requestPermission: none,
    openAppSettings: none,
    writeGatewayJournal: none,
    readGatewayJournal: none,
    // This entry resolves with a handle instead of undefined, because a listener is meant to be
    // removed later and `remove` has to be callable on what comes back.
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  };
}

/** Timers that run only when the test moves the clock; the wall clock can also be set back or on. */
class ManualClock implements GatewayClock {
  /** The monotonic time the timers run on. */
  private time = 1_000_000;
  /** The wall clock's distance from it. */
  private wallOffset = Date.UTC(2026, 0, 5, 9, 0, 0) - 1_000_000;
  private nextId = 1;
  /**
   * Each timer holds its due moment on the monotonic time. `every` is null for a one-shot and the
   * period for an interval; that one field decides in `advance` whether the entry is dropped or
   * moved on.
   */
  private readonly timers = new Map<number, { at: number; run: () => void; every: number | null }>();

  /**
   * The sum of both fields gives the wall time. At the start the 1,000,000 cancels out, so the
   * clock reads exactly 5 January 2026, 09:00:00 UTC.
   */
  now(): number {
    return this.time + this.wallOffset;
  }

  /**
   * Leaves the wall offset out, so `shiftWall` cannot move it. Backoffs measured on this reading
   * keep their length when a test sets the phone's clock back.
   */
  monotonic(): number {
    return this.time;
  }

  /** Sets the phone's wall clock on (positive) or back (negative); timers are not moved. */
  shiftWall(ms: number): void {
    this.wallOffset += ms;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, run, every: null });
    return id;
  }

  /**
   * Handles are `unknown` in the `GatewayClock` interface, so anything but a number is ignored.
   * Clearing a timer that has already run, or clearing it twice, changes nothing.
   */
  clearTimeout(handle: unknown): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  setInterval(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, run, every: ms });
    return id;
  }

  /**
   * One-shots and intervals share the same map and the same run of ids, so a single removal serves
   * both kinds.
   */
  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  /**
   * Counts the timers of every user of this clock together: polls, report retries and send limits.
   * A result of 0 therefore shows that nothing at all is left running.
   */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    // The end is fixed before any timer runs, so time spent in callbacks cannot stretch the move.
    // The whole loop is synchronous: promises started by one callback get no turn until `advance`
    // returns. A timer whose callback waits for unfinished async work thus does that work at most
    // once per call, however many periods pass.
    const end = this.time + ms;
    for (;;) {
      // The list is rebuilt on every pass, so timers that a callback added or cleared are taken
      // into account. The sort is stable, so timers due at the same moment run in the order in
      // which they were set.
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      const [id, timer] = due;
      // Time stands at the timer's own due moment while its callback runs, not at the end of the
      // move. With `advance(300_000)`, a 5-second timer set inside a callback at second 5 falls
      // due at second 10, still within the same move.
      this.time = timer.at;
      // The entry is removed or moved on before its callback runs, so the callback may clear its
      // own interval or set a new timer without this loop undoing it afterwards.
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.run();
    }
    // The last due timer usually lies before the end, so the rest of the span is added here.
    // Without it, two moves of 4,999 and 1 ms would not add up to 5 seconds.
    this.time = end;
  }
}

/** Waits (real time) until the check holds. */
async function until(
  check: () => boolean | Promise<boolean>,
  what = 'the condition',
  limitMs = 8000,
): Promise<void> {
  // Measures real time on purpose: the requests travel over real HTTP, which the manual clock does
  // not move. The check runs once before any wait, so a condition that already holds returns
  // without a pause, and an error names what was awaited.
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    // The pause hands control back to the event loop, where the sockets and the promises of the
    // engine make their progress. A loop without it could keep them from finishing.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The HTTP port over a real client, with scripted `pull` replies the test puts in front. */
class ScriptedHttp implements GatewayHttp {
  readonly client = new ApiClient({ connectMs: 15_000, receiveMs: 15_000 });
  /**
   * Taken from the front, one for each pull, and used up before the real backend is asked again. A
   * scripted pull does not reach the backend, so `requests('pull')` does not count it.
   */
  readonly pullReplies: unknown[] = [];

  get(url: string, options?: RequestOptions): Promise<ApiReply> {
    return this.client.get(url, options);
  }

  post(url: string, body: unknown, options?: RequestOptions): Promise<ApiReply> {
    // Reports and other posts go through to the backend even while scripted pull replies are
    // waiting, so a test can invent the batch and still check the real `delivery_report` requests.
    if (url.includes('action=pull') && this.pullReplies.length > 0) {
      return Promise.resolve({ status: 200, data: this.pullReplies.shift() });
    }
    return this.client.post(url, body, options);
  }
}

interface Harness {
  fake: FakePlatform;
  clock: ManualClock;
  http: ScriptedHttp;
  ports: GatewayPorts;
  engine: GatewayStationEngine;
}

let fake: FakePlatform;
let clock: ManualClock;
let http: ScriptedHttp;
/**
 * Every engine built through `newEngine` is noted here, so that a test that fails halfway still
 * has its engines closed.
 */
const engines: GatewayStationEngine[] = [];

beforeEach(async () => {
  // The platform comes first because everything below writes into it. The token goes to the secure
  // storage and the other session values to the preferences, which is where `readGatewaySession`
  // has to find them.
  fake = installFakePlatform();
  clock = new ManualClock();
  http = new ScriptedHttp();
  fake.telephony.smsResult = true;
  fake.telephony.simSlots = [{ carrierName: 'Jazz' }, { carrierName: 'Zong' }];
  await fake.preferences.setString('server_url', demo.url);
  await fake.secureStorage.set('device_token', DEMO_TOKENS.admin);
  await fake.preferences.setString('agency_name', 'Stored Agency');
  await fake.preferences.setString('user_name', 'Bilal');
  await fake.preferences.setInt('agency_id', 1);
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its engines, so the next test starts with none.
  // Some tests have closed their engine already, so `dispose` has to bear a second call. A closed
  // station's report timer may live on, but it hangs on this test's manual clock, which no later
  // test moves.
  engines.splice(0).forEach((e) => e.dispose());
});

/**
 * The overrides are spread last and replace the standard ports. Journal and outbox get the manual
 * clock through a function that reads the variable at each call. Engines built in one test share
 * the same preferences, so a second engine finds the first one's journal entries and reports.
 */
function portsFor(overrides: Partial<GatewayPorts> = {}): GatewayPorts {
  return {
    http,
    readSession: readGatewaySession,
    preferences: fake.preferences,
    telephony: fake.telephony,
    permissions: fake.permissions,
    device: { deviceInfo: fake.deviceInfo, battery: fake.battery },
    clock,
    lifecycle: fake.appLifecycle,
    journal: GatewayJournal.of(fake.preferences, () => clock.now()),
    outbox: ReportOutbox.of(fake.preferences, () => clock.monotonic()),
    ...overrides,
  };
}

/**
 * Builds the engine without opening it, for tests that act while the loading sequence is still
 * waiting or that replace a port method beforehand.
 */
function newEngine(overrides: Partial<GatewayPorts> = {}): Harness {
  const ports = portsFor(overrides);
  const engine = new GatewayStationEngine(ports);
  engines.push(engine);
  return { fake, clock, http, ports, engine };
}

async function opened(overrides: Partial<GatewayPorts> = {}): Promise<Harness> {
  const harness = newEngine(overrides);
  // The whole loading sequence has ended when this returns, but no timer has fired, because the
  // manual clock has not moved. The first pull therefore waits for the test to move it.
  await harness.engine.loadInitialData();
  return harness;
}

/**
 * Reads what reached the backend, in whatever way it was answered. A report answered with an error
 * counts here as well, whereas the `reports` figure of `record` is expected to count the accepted
 * ones.
 */
async function requests(action: string): Promise<JsonObject[]> {
  return objectsOf((await call(demo.url, `/__test/requests?action=${action}`)).body.requests);
}

async function record(): Promise<JsonObject[]> {
  return objectsOf((await call(demo.url, '/__test/outbox_record')).body.records);
}

/**
 * The tests rely on seeded ids starting at 1001 and on the five standing messages, ids 1 to 5,
 * staying out of the way: after `seed(1)` a poll is expected to send one message.
 */
function seed(count: number, fields: JsonObject = {}) {
  return postJson(demo.url, '/__test/seed_outbox', { count, ...fields });
}

/**
 * Arranges the backend's next `count` answers to one action. The tests set this up before the
 * request that should meet it, and later requests are answered normally again.
 */
function nextReply(action: string, kind: string, count = 1, extra: JsonObject = {}) {
  return postJson(demo.url, '/__test/next_reply', { action, kind, count, ...extra });
}

/** One timer tick, then the poll it starts runs to its end. */
async function tick(engine: GatewayStationEngine): Promise<void> {
  // The poll timer's callback must mark the station as polling before `advance` returns, since the
  // check that follows looks at once. When no poll starts, the check passes immediately, so a test
  // can also use `tick` to show that nothing happens. Reports are not awaited here: `queue` starts
  // their first attempt and goes on.
  clock.advance(5000);
  await until(() => !engine.snapshot.isPolling, 'the poll to end');
}

/** Lets the reports started without waiting settle. */
async function reportsSettled(count: number): Promise<void> {
  // Waits for at least this many, so a test that must rule out extra reports checks the exact
  // number afterwards. Arrival at the backend does not mean that the outbox has noted the answer;
  // tests that depend on the backoff wait for `attempts` as well.
  await until(async () => (await requests('delivery_report')).length >= count, `${count} reports`);
}

describe('loading sequence and credentials', () => {
  test('no pull before the sequence has ended and 5 more seconds have passed; the pull body as sent', async () => {
    const { engine } = await opened();
    expect(engine.snapshot).toMatchObject({
      isLoading: false,
      token: DEMO_TOKENS.admin,
      agencyLabel: 'Vantrel Demo Realty',
      userLabel: 'Bilal',
      packageLabel: 'Business Pro',
      allowedSims: 2,
      pendingCount: 5,
      stationDeviceId: 'fake-device-id',
      deviceLabel: 'Google Pixel 7',
      batteryLevel: 80,
      hardwareSims: [{ carrierName: 'Jazz' }, { carrierName: 'Zong' }],
      canSendSms: true,
    });
    expect(fake.permissions.calls).toEqual(['request:phone', 'request:sms']);
    // This 4,999 ms and the 5,000 ms of the following `tick` make 9,999 ms. The poll timer fires
    // at 5,000 and would fire again at 10,000, so exactly one pull falls into the span.
    clock.advance(4999);
    expect(await requests('pull')).toHaveLength(0);
    await tick(engine);
    const [pull] = await requests('pull');
    // Comparing the key list checks the order of the keys and rules out additional ones, which
    // `toMatchObject` on the next line would let through.
    expect(Object.keys(pull?.body as JsonObject)).toEqual(['token', 'api_key', 'device_uuid', 'limit']);
    expect(pull?.body).toMatchObject({ device_uuid: 'fake-device-id', limit: 10 });
    expect(pull?.headers).not.toHaveProperty('authorization');
    const [info] = await requests('gateway_station_info');
    expect(info?.headers).toHaveProperty('authorization');
  });

  test.each([
    ['device_token present but empty, api_key set', '', DEMO_TOKENS.admin, ''],
    ['device_token absent, api_key set', null, DEMO_TOKENS.admin, DEMO_TOKENS.admin],
    ['both absent', null, null, ''],
  ])('token: %s', async (_name, deviceToken, apiKey, expected) => {
    // The token stored by `beforeEach` has to go first, because a key that is missing and a key
    // that holds an empty text lead to different results. An empty `device_token` still wins over
    // a filled `api_key` and leaves the station without a token.
    await fake.secureStorage.remove('device_token');
    if (deviceToken !== null) await fake.secureStorage.set('device_token', deviceToken);
    if (apiKey !== null) await fake.secureStorage.set('api_key', apiKey);
    const { engine } = await opened();
    expect(engine.snapshot.token).toBe(expected);
    await tick(engine);
    // Without a token neither request goes out. With `api_key` standing in for the missing
    // `device_token`, both go out once.
    expect(await requests('pull')).toHaveLength(expected === '' ? 0 : 1);
    expect(await requests('gateway_station_info')).toHaveLength(expected === '' ? 0 : 1);
  });

  test('a stored address with trailing slashes is shown with them and sent without; "localhost" is replaced', async () => {
    await fake.preferences.setString('server_url', `${demo.url}//`);
    const { engine } = await opened();
    expect(engine.snapshot.serverUrl).toBe(`${demo.url}//`);
    expect((await requests('gateway_station_info'))[0]?.path).toBe('/api/sms-gateway-api.php');
    await fake.preferences.setString('server_url', 'http://localhost:8080');
    // The same engine loads a second time and must read the session again, so the changed address
    // shows up without building a new station.
    await engine.loadInitialData();
    expect(engine.snapshot.serverUrl).toBe('http://127.0.0.1:9');
  });

  test('a device that cannot send SMS never pulls and says so once', async () => {
    fake.telephony.canSendSmsResult = false;
    const { engine } = await opened();
    await tick(engine);
    // The timer tick and this direct call are two separate ways into a poll. Together with the
    // opening they give several occasions to log the block, and one line is expected in total.
    await engine.pollAndDispatchQueue();
    expect(await requests('pull')).toHaveLength(0);
    expect(engine.snapshot.activityLog.filter((l) => l.includes(CANNOT_SEND_SMS_TEXT))).toHaveLength(1);
    expect(await engine.sendTestSms('+923001234567', 'Hi', 1)).toEqual({
      kind: 'failed',
      error: CANNOT_SEND_SMS_TEXT,
    });
    expect(fake.telephony.calls.filter((c) => c.method === 'sendSms')).toHaveLength(0);
  });

  test('closing during the phone-permission question: no state change and no timer afterwards', async () => {
    let answer: (status: 'granted') => void = () => undefined;
    // The replaced `request` notes the question and then stays open until the test calls `answer`.
    // This stops the loading sequence at a known point, with the phone question asked and nothing
    // after it done.
    fake.permissions.request = (name) => {
      fake.permissions.calls.push(`request:${name}`);
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const { engine } = newEngine();
    const loading = engine.loadInitialData();
    await until(() => fake.permissions.calls.length > 0, 'the permission question');
    // Closing comes before the answer, so everything the loading sequence would do next happens on
    // a closed station: reading the SIM slots, asking for the station info and starting timers.
    engine.dispose();
    answer('granted');
    await loading;
    expect(engine.hasPollTimer).toBe(false);
    expect(clock.pending).toBe(0);
    expect(engine.snapshot.hardwareSims).toEqual([]);
    expect(await requests('gateway_station_info')).toHaveLength(0);
  });

  test('bad station info: a mistyped key logs "Sync warning" and keeps the keys before it; junk figures stay', async () => {
    const { engine } = newEngine();
    // The engine holds this same `http` object, so replacing its method after the engine was built
    // still takes effect.
    http.get = () =>
      Promise.resolve({
        status: 200,
        data: {
          success: true,
          package_name: 'Gold',
          allowed_sims: 'two',
          pending_outbox_count: '7',
          total_sent_success: 12.5,
          agency_name: 42,
        },
      });
    await engine.loadInitialData();
    // `readStationInfo` works in order: 'Gold' is stored, 'two' does not read as a whole number
    // and leaves the initial 5, the text '7' becomes 7, and 12.5 is not whole, so the total stays
    // 0. The numeric `agency_name` comes last and throws, after the others are already in the
    // patch.
    expect(engine.snapshot).toMatchObject({
      packageLabel: 'Gold',
      allowedSims: 5,
      pendingCount: 7,
      totalSent: 0,
    });
    expect(engine.snapshot.agencyLabel).toBe('Stored Agency');
    expect(engine.snapshot.activityLog[0]).toMatch(/Sync warning: agency_name is not text: 42$/);
  });
});

describe('the batch', () => {
  test('drains the seeded queue: each id sent once through its slot or the preferred one, reported "sent" once', async () => {
    await fake.preferences.setInt('preferred_sim', 2);
    const { engine } = await opened();
    await tick(engine);
    await reportsSettled(5);
    // One message names slot 1 itself. The other four name none, so `entry.slot ?? preferredSim()`
    // gives them the stored preference, 2.
    expect(fake.telephony.sentSms.map((s) => s.simSlot)).toEqual([1, 2, 2, 2, 2]);
    // Recipients go to the host unchanged.
    expect(fake.telephony.sentSms.map((s) => s.phone)).toContain('(0345) 112.2334');
    const sms = (await record()).filter((r) => r.agency_id === 1 && Number(r.id) <= 5);
    expect(sms.map((r) => [r.id, r.handed_out, r.reports, r.status])).toEqual([
      [1, 1, 1, 'sent'],
      [2, 1, 1, 'sent'],
      [3, 1, 1, 'sent'],
      [4, 1, 1, 'sent'],
      [5, 1, 1, 'sent'],
    ]);
    const reports = await requests('delivery_report');
    // The order comes from the object built in `GatewayReports.transport`, which carries the
    // session's token under both names.
    expect(Object.keys(reports[0]?.body as JsonObject)).toEqual([
      'api_key',
      'token',
      'id',
      'status',
      'error',
    ]);
    expect(reports[0]?.body).toMatchObject({ status: 'sent', error: null });
    // The pull announced 5 waiting messages and each settled send moves the figures by one, so 5
    // sends bring the pending count to 0 and today's count from 0 to 5.
    expect(engine.snapshot).toMatchObject({ pendingCount: 0, dispatchedToday: 5 });
    expect(engine.snapshot.activityLog.find((l) => l.includes('Cloud Sync'))).toMatch(
      /^\[\d\d:\d\d:\d\d\] Cloud Sync: Package allowance 2 SIM\(s\) • Pending outbox: 5$/,
    );
    await tick(engine);
    expect(fake.telephony.sentSms).toHaveLength(5);
  });

  test.each([
    ['true', () => true, 'sent', null],
    ['false', () => false, 'failed', ''],
    ['an error', () => new Error('Radio off'), 'failed', 'Radio off'],
  ])('sendSms answering %s', async (_name, answer, status, error) => {
    await seed(1);
    fake.telephony.answerSms = answer;
    const { engine } = await opened();
    await tick(engine);
    await reportsSettled(1);
    const [report] = await requests('delivery_report');
    // A plain `false` has no reason to tell, so `readBatchAnswer` gives it an empty text, and the
    // report keeps that as ''. Null is kept for a message that was sent. An error without one of
    // the two special codes counts as an ordinary failure with its own text.
    expect(report?.body).toMatchObject({ id: 1001, status, error });
  });

  test('a host answer that is not a boolean fails the message with a text naming it', async () => {
    await seed(1);
    const plugin: Pick<TelephonyPlugin, 'sendSms'> = { sendSms: () => Promise.resolve({ value: 'yes' }) };
    const host = new HostTelephonyChannel({ ...fakePluginBase(), ...plugin });
    // Just the send goes through the real channel class; permissions, slots and the remaining
    // calls stay with the fake. The class has to turn the odd answer into a rejection, which the
    // send loop then treats as a failed send.
    fake.telephony.sendSms = (message) => host.sendSms(message);
    const { engine } = await opened();
    await tick(engine);
    await reportsSettled(1);
    const [report] = await requests('delivery_report');
    expect(report?.body).toMatchObject({
      status: 'failed',
      error: 'Unexpected answer of the SMS host: {"value":"yes"}',
    });
  });

  test('entries without a valid id, repeats and non-maps are skipped unsent and unreported; beyond 10 left', async () => {
    const { engine } = await opened();
    const good = (id: unknown, phone = '+923001234567') => ({
      id,
      phone_number: phone,
      message: `m${String(id)}`,
    });
    http.pullReplies.push({
      success: true,
      messages: [
        good('abc'),
        good(undefined),
        good(0),
        good(-4),
        'junk',
        good('1'),
        good(1),
        good(2),
        good(3, '12'),
        good(4),
        good(5),
        good(6),
      ],
    });
    await tick(engine);
    await reportsSettled(4);
    // Entries 11 and 12 (ids 5 and 6) are beyond the 10 asked for.
    expect(fake.telephony.sentSms.map((s) => s.message)).toEqual(['m1', 'm2', 'm4']);
    const reports = (await requests('delivery_report')).map((r) => [
      r.body && (r.body as JsonObject).id,
      (r.body as JsonObject).status,
    ]);
    // The first attempts start without waiting for one another, so their order of arrival is left
    // open. The length check that follows rules out a fifth report.
    expect(reports).toEqual(
      expect.arrayContaining([
        [1, 'sent'],
        [2, 'sent'],
        [3, 'failed'],
        [4, 'sent'],
      ]),
    );
    expect(reports).toHaveLength(4);
    const log = engine.snapshot.activityLog.join('\n');
    expect(log).toContain('Pulled SMS without a valid id ("abc")');
    expect(log).toContain('Pulled SMS without a valid id (none)');
    expect(log).toContain('Pulled entry 5 is not a message');
    expect(log).toContain('SMS #1 appears twice in this batch');
    expect(log).toContain(`❌ Failed SMS #3 to 12: ${INVALID_RECIPIENT_ERROR}`);
  });

  test('bad pull replies: messages not a list logs "Pull notice"; figures without queue_count change nothing', async () => {
    const { engine } = await opened();
    http.pullReplies.push({ success: true, total_sent_success: 99, messages: 'none' });
    await tick(engine);
    // The reply carried 99 as its sent total, yet the figure from the station info stays. A reply
    // whose message list is unusable therefore changes no figures at all.
    expect(engine.snapshot.totalSent).toBe(3468);
    expect(engine.snapshot.activityLog[0]).toMatch(/Pull notice: messages is not a list: "none"$/);
    http.pullReplies.push({ success: true, queue_count: '3', total_sent_success: 'lots', messages: [] });
    await tick(engine);
    // `queueFigures` patches what reads as a whole number and passes over the rest: '3' is taken
    // as 3, while 'lots' reads as null and leaves the total alone.
    expect(engine.snapshot).toMatchObject({ pendingCount: 3, totalSent: 3468 });
    expect(engine.snapshot.isPolling).toBe(false);
  });

  test.each([
    ['+92 300 123-4567', true],
    ['(0300) 123.4567', true],
    ['1234567', true],
    ['+123456789012345', true],
    ['123456', false],
    ['1234567890123456', false],
    ['0300-CALL-ME', false],
    ['++923001234567', false],
    ['', false],
  ])('recipient %j passes: %s', (phone, passes) => {
    // Seen from the table, 7 to 15 digits pass, while 6 and 16 do not. Spaces, dashes, dots and
    // brackets are allowed between them and one leading plus is accepted; letters, a second plus
    // and an empty text fail.
    expect(isValidRecipient(phone)).toBe(passes);
  });
});

describe('at most once: the journal', () => {
  test('an id with a known outcome is not sent again, its report is queued again; one still "sending" is left', async () => {
    // A separate journal object over the same preferences plays the part of an earlier run. Its
    // scope must match the station's server and agency, otherwise `claim` would not find the two
    // entries and both messages would be sent.
    const journal = GatewayJournal.of(fake.preferences, () => clock.now());
    const scope = journalScope(demo.url, 1);
    await journal.record(scope, 1, 'failed', 'Radio off');
    await journal.record(scope, 2, 'sending');
    const { engine } = await opened();
    await tick(engine);
    // Four reports are expected from five messages: id 1 repeats its stored outcome, ids 3, 4 and
    // 5 are sent now, and id 2 is passed over without a report because its outcome is unknown.
    await reportsSettled(4);
    expect(fake.telephony.sentSms.map((s) => s.message)).not.toContain(
      'Salam Ayesha, the DHA Phase 6 site visit is confirmed for Saturday 11 AM.',
    );
    expect(fake.telephony.sentSms).toHaveLength(3);
    const reports = (await requests('delivery_report')).map((r) => r.body as JsonObject);
    expect(reports.find((r) => r.id === 1)).toMatchObject({ status: 'failed', error: 'Radio off' });
    expect(reports.find((r) => r.id === 2)).toBeUndefined();
    const log = engine.snapshot.activityLog.join('\n');
    expect(log).toContain('⚠️ SMS #1 already sent from this phone: not sent again.');
    // Nothing of the token, phone or text is in the journal.
    const stored = (await fake.preferences.getString(GATEWAY_JOURNAL_KEY)) ?? '';
    expect(stored).not.toContain(DEMO_TOKENS.admin);
    expect(stored).not.toContain('+923001234567');
    expect(stored).not.toContain('Salam');
  });

  test('a failed journal write stops the batch before the send', async () => {
    const { engine } = await opened();
    // Writes start to fail after the opening, so the first write that matters is the claim in the
    // journal. `dispatch` returns when the claim throws, because a send without a stored claim
    // could be repeated after a restart.
    fake.keyValue.failWrites = true;
    await tick(engine);
    expect(fake.telephony.calls.filter((c) => c.method === 'sendSms')).toHaveLength(0);
    expect(engine.snapshot.activityLog[0]).toContain('batch stopped before SMS #1');
  });

  test('entries older than 7 days are dropped and at most 5,000 kept', async () => {
    const journal = GatewayJournal.of(fake.preferences, () => clock.now());
    await journal.record('s', 1, 'sent');
    // Exactly 604,800,000 ms, so the first entry is precisely 7 days old when the second is
    // recorded. It is expected to be gone, which places the limit itself on the side that is
    // dropped.
    clock.advance(7 * 24 * 3600 * 1000);
    await journal.record('s', 2, 'sent');
    expect((await journal.entries()).map((e) => e.id)).toEqual([2]);
    const other = installFakePlatform().preferences;
    // Written straight into the storage to begin above the limit: ids 10 to 5010. Recording one
    // more makes 5,002, so the two oldest, 10 and 11, must go; 12 becomes the first and the new
    // entry stays last.
    const many = Array.from({ length: 5001 }, (_, i) => ({
      scope: 's',
      id: i + 10,
      state: 'sent',
      error: null,
      at: clock.now(),
    }));
    await other.setString(GATEWAY_JOURNAL_KEY, JSON.stringify(many));
    const full = GatewayJournal.of(other, () => clock.now());
    await full.record('s', 1, 'sending');
    const kept = await full.entries();
    expect(kept).toHaveLength(5000);
    expect(kept[0]?.id).toBe(12);
    expect(kept.at(-1)).toMatchObject({ id: 1, state: 'sending' });
  });
});

describe('reports', () => {
  test('a refused report waits 5 s, then 10 s; it is logged once and sent before the next pull', async () => {
    await seed(1);
    await nextReply('delivery_report', 'error500', 2);
    const { engine } = await opened();
    await tick(engine);
    await reportsSettled(1);
    // The failure has to be noted before the clock moves again. The wait counts from the moment it
    // is noted, so moving on too early would shift every later step of this test.
    await until(
      async () => (await ReportOutbox.of(fake.preferences).pending())[0]?.attempts === 1,
      'the backoff',
    );
    // The next pull comes 5 s later, when the report is just due: it goes first, fails again.
    await tick(engine);
    // Counted from the opening, the attempts fall at 5 s, 10 s and 20 s. The second failure
    // doubles the wait to 10 s, so the tick at 15 s sends nothing and the one at 20 s brings the
    // third, accepted attempt.
    expect(await requests('delivery_report')).toHaveLength(2);
    await tick(engine);
    expect(await requests('delivery_report')).toHaveLength(2);
    await tick(engine);
    expect(await requests('delivery_report')).toHaveLength(3);
    expect((await record()).find((r) => r.id === 1001)).toMatchObject({ reports: 1, status: 'sent' });
    expect(engine.snapshot.activityLog.filter((l) => l.includes('Report of SMS #1001'))).toHaveLength(1);
    expect(await ReportOutbox.of(fake.preferences).pending()).toEqual([]);
  });

  test('unacknowledged reports wait for the next opening, which sends all of them with its token', async () => {
    await seed(2);
    await nextReply('delivery_report', 'drop', 2);
    const first = await opened();
    await tick(first.engine);
    await reportsSettled(2);
    first.engine.dispose();
    await until(
      async () => (await ReportOutbox.of(fake.preferences).pending()).every((r) => r.attempts === 1),
      'both failures',
    );
    // The second engine shares the preferences with the closed one and so finds both stored
    // reports. The arranged failures are used up by now, so each report is accepted once.
    const second = await opened();
    await tick(second.engine);
    expect((await record()).filter((r) => Number(r.id) > 1000).map((r) => r.reports)).toEqual([1, 1]);
  });
});

describe('reports on their own timer, and the rules of the outbox', () => {
  /** Moves the clock on in 5-second steps, letting each step's work settle. */
  async function steps(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      clock.advance(5000);
      // `advance` runs the report timer synchronously, and its `retrying` flag stays set until the
      // attempt has ended. Without this real pause the following ticks would find the flag set and
      // do nothing.
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
  }

  test('a paused station retries a refused report for 10 minutes, without a pull', async () => {
    await seed(1);
    await nextReply('delivery_report', 'error500', 4);
    const { engine } = await opened();
    await tick(engine);
    await reportsSettled(1);
    // Pausing comes after the first pull, so the one pull counted below is that one, and each
    // later attempt must come from the report timer.
    engine.toggleGatewayRunning();
    expect(engine.hasReportTimer).toBe(true);
    // Backoffs of 5, 10, 20 and 40 s: the fifth attempt is acknowledged.
    await steps(120);
    expect(await requests('delivery_report')).toHaveLength(5);
    expect(await requests('pull')).toHaveLength(1);
    expect((await record()).find((r) => r.id === 1001)).toMatchObject({ reports: 1, status: 'sent' });
    expect(await ReportOutbox.of(fake.preferences).pending()).toEqual([]);
  });

  test("with the phone's clock set back 1 h the retry still comes 5 s after the failure", async () => {
    await seed(1);
    await nextReply('delivery_report', 'error500', 1);
    const { engine } = await opened();
    await tick(engine);
    await until(
      async () => (await ReportOutbox.of(fake.preferences).pending())[0]?.attempts === 1,
      'the failure',
    );
    engine.toggleGatewayRunning();
    // A due time kept on the wall clock would now lie more than an hour ahead, and the two steps
    // below, 10 s in all, would not reach it. Pausing first keeps the polls from sending the
    // report instead.
    clock.shiftWall(-3_600_000);
    await steps(2);
    expect(await requests('delivery_report')).toHaveLength(2);
    expect(await ReportOutbox.of(fake.preferences).pending()).toEqual([]);
  });

  test.each([
    ['the same session stays signed in: retried after the screen closed', false, 2],
    ['signed out after the screen closed: not sent with the old token', true, 1],
  ])('%s', async (_name, signOut, reports) => {
    await seed(1);
    await nextReply('delivery_report', 'error500', 1);
    const { engine } = await opened();
    await tick(engine);
    await until(
      async () => (await ReportOutbox.of(fake.preferences).pending())[0]?.attempts === 1,
      'the failure',
    );
    engine.dispose();
    // Removing the token after closing makes the session check in `retryDue` fail. The timer then
    // stops before `flush`, so the report stays stored and the old token is not used again.
    if (signOut) await fake.secureStorage.remove('device_token');
    await steps(3);
    expect(await requests('delivery_report')).toHaveLength(reports);
    expect(await ReportOutbox.of(fake.preferences).pending()).toHaveLength(signOut ? 1 : 0);
  });

  test("a station opened again takes the closed one's retries over: one timer, no report twice", async () => {
    await seed(1);
    await nextReply('delivery_report', 'error500', 1);
    const first = await opened();
    await tick(first.engine);
    await until(
      async () => (await ReportOutbox.of(fake.preferences).pending())[0]?.attempts === 1,
      'the failure',
    );
    first.engine.dispose();
    const second = await opened();
    expect(first.engine.hasReportTimer).toBe(false);
    // Over these 15 s the retry falls due once. The two requests counted next are the first
    // failure and that single retry; a timer left running on the closed station could have added
    // another.
    await steps(3);
    expect(await requests('delivery_report')).toHaveLength(2);
    expect(second.engine.hasReportTimer).toBe(true);
  });

  test('a report that cannot be stored is sent directly', async () => {
    await seed(1);
    // The journal lives in the host file here, so only the outbox's preferences write fails.
    const { engine } = await opened({
      journal: GatewayJournal.of(fake.preferences, () => clock.now(), fake.telephony),
    });
    // The claim and the outcome still reach the journal, so the message is sent normally. Then
    // `outbox.add` rejects, and `queue` takes its other path: one direct attempt that nothing
    // repeats.
    fake.keyValue.failWrites = true;
    await tick(engine);
    await reportsSettled(1);
    expect((await requests('delivery_report'))[0]?.body).toMatchObject({ id: 1001, status: 'sent' });
    expect(engine.snapshot.activityLog.join('\n')).toContain('Report of SMS #1001 could not be stored');
  });

  test("reports of another server or agency stay stored and never go out with this session's token", async () => {
    const outbox = ReportOutbox.of(fake.preferences, () => clock.monotonic());
    // Report 77 differs from the session in its server and 78 in its agency; report 3 matches
    // both. Id 3 is also one of the standing messages, so this station may report it again, and
    // the test asks whether it was reported, not how often.
    await outbox.add({ server: 'http://127.0.0.1:9', agencyId: 1, id: 77, status: 'sent', error: null });
    await outbox.add({ server: demo.url, agencyId: 2, id: 78, status: 'failed', error: 'x' });
    await outbox.add({ server: demo.url, agencyId: 1, id: 3, status: 'sent', error: null });
    const { engine } = await opened();
    await tick(engine);
    await reportsSettled(1);
    await steps(3);
    const reported = (await requests('delivery_report')).map((r) => (r.body as JsonObject).id);
    expect(reported).toContain(3);
    expect(reported).not.toContain(77);
    expect(reported).not.toContain(78);
    expect((await outbox.pending()).map((r) => r.id)).toEqual([77, 78]);
  });

  test('an opening retries every stored report, due or not, and its pull waits for them', async () => {
    await seed(1);
    await nextReply('delivery_report', 'error500', 3);
    const first = await opened();
    await tick(first.engine);
    // Three failures: the next attempt of this run is 20 s away.
    const attempts = async () => (await ReportOutbox.of(fake.preferences).pending())[0]?.attempts;
    await until(async () => (await attempts()) === 1, 'the first failure');
    // The waits of 5 s and 10 s lead from the first to the third failure, which three steps can
    // cover. The bound of ten keeps the loop from running on, and the check after it tells whether
    // the third failure was reached.
    for (let i = 0; i < 10 && (await attempts()) !== 3; i++) await steps(1);
    expect(await attempts()).toBe(3);
    first.engine.dispose();
    const held: (() => void)[] = [];
    // Bound before the method is replaced. The new function calls this copy; calling `http.post`
    // instead would lead back into itself.
    const post = http.post.bind(http);
    http.post = (url, body, options) =>
      url.includes('delivery_report')
        ? new Promise((resolve) => held.push(() => resolve(post(url, body, options))))
        : post(url, body, options);
    const pullsBefore = (await requests('pull')).length;
    const second = await opened();
    // Just 5 of the 20 s have passed, so a run limited to due reports would skip this one. That it
    // arrives in `held` shows the opening asks for all of them.
    clock.advance(5000);
    await until(() => held.length === 1, 'the retry before the pull');
    expect(await requests('pull')).toHaveLength(pullsBefore);
    // Releasing the held report lets the real request go out. The pull count was unchanged while
    // it was held and grows by one afterwards, which proves the order of the two.
    held.shift()?.();
    await until(() => !second.engine.snapshot.isPolling, 'the poll');
    expect(await requests('pull')).toHaveLength(pullsBefore + 1);
    expect((await record()).find((r) => r.id === 1001)).toMatchObject({ reports: 1 });
  });
});

describe('figures and the background', () => {
  test('the pending count never goes below 0 in a batch larger than it', async () => {
    const { engine } = await opened();
    const messages = [1, 2, 3].map((id) => ({ id, phone_number: '+923001234567', message: `m${id}` }));
    http.pullReplies.push({ success: true, queue_count: 1, messages });
    await tick(engine);
    expect(fake.telephony.callsOf('sendSms')).toHaveLength(3);
    // The reply sets the count to 1 and three messages are settled. The first takes it to 0, and
    // the other two must leave it there instead of reaching -2.
    expect(engine.snapshot.pendingCount).toBe(0);
  });

  test('a loading sequence that ends in the background starts no poll timer; the return starts it', async () => {
    let answer: (status: PermissionStatus) => void = () => undefined;
    fake.permissions.request = (name) => {
      fake.permissions.calls.push(`request:${name}`);
      return name === 'phone' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve('granted');
    };
    const { engine } = newEngine();
    const loading = engine.loadInitialData();
    await until(() => fake.permissions.calls.length > 0, 'the permission question');
    // The pause arrives while the phone question is open, before a poll timer exists. The station
    // has to remember it, because there is nothing to stop yet when the event comes.
    fake.appLifecycle.emit('paused');
    answer('granted');
    await loading;
    expect(engine.hasPollTimer).toBe(false);
    clock.advance(30_000);
    expect(await requests('pull')).toHaveLength(0);
    fake.appLifecycle.emit('resumed');
    expect(engine.hasPollTimer).toBe(true);
  });
});

describe('a stalled send', () => {
  test('ends the batch after 100 s without a report; no batch while unanswered; a late "sent" is reported', async () => {
    await seed(3);
    // With a lease of 0 ms the backend may hand out an unreported message again at the next pull,
    // so the test need not wait for a lease to run out.
    await postJson(demo.url, '/__test/outbox_lease', { ms: 0 });
    fake.telephony.answerSms = (_m, index) => (index === 0 ? 'stall' : true);
    const { engine } = await opened();
    // The clock is moved directly because `tick` waits for the poll to end, and this one stays
    // open until the stall limit has passed.
    clock.advance(5000);
    await until(() => fake.telephony.stalled.length === 1, 'the stalled send');
    // One millisecond short of `SEND_STALL_MS`, the batch must still be waiting. The poll timer
    // also falls due many times in this span, and none of those ticks may start a second poll.
    clock.advance(99_999);
    expect(engine.snapshot.isPolling).toBe(true);
    clock.advance(1);
    await until(() => !engine.snapshot.isPolling, 'the batch to end');
    expect(engine.snapshot.activityLog[0]).toMatch(
      /⏱️ SMS #1001: no answer from the SIM within 100 s; outcome unknown, not reported\.$/,
    );
    expect(fake.telephony.calls.filter((c) => c.method === 'sendSms')).toHaveLength(1);
    await tick(engine);
    // The batch has ended but the send it started is still open in the journal's tracking, so the
    // tick before this line must not pull. The count remains at the first pull.
    expect(await requests('pull')).toHaveLength(1);
    // The answer arrives through the promise that `dispatch` left running and reaches
    // `settleLate`. A sent result is settled as usual, which also frees the station to pull again.
    fake.telephony.stalled[0]?.answer(true);
    await reportsSettled(1);
    expect((await requests('delivery_report'))[0]?.body).toMatchObject({ id: 1001, status: 'sent' });
    await tick(engine);
    await reportsSettled(3);
    // 1002 and 1003 were left to the backend and handed out again.
    expect((await record()).filter((r) => Number(r.id) > 1000).map((r) => [r.handed_out, r.reports])).toEqual(
      [
        [1, 1],
        [2, 1],
        [2, 1],
      ],
    );
    expect(fake.telephony.calls.filter((c) => c.method === 'sendSms')).toHaveLength(3);
  });
});

/** A host rejection with its code, as Capacitor hands it to the app. */
function hostRejection(message: string, code: string): Error {
  // The code sits on the error object itself, where the send loop looks for it through
  // `smsRejectionCode` to tell a time-out and a refusal from an ordinary failure.
  return Object.assign(new Error(message), { code });
}

async function journalState(id: number): Promise<string | undefined> {
  // Reads the stored entries through a fresh journal object. Undefined means that there is no
  // entry for this id in the scope, as after a claim taken back; 'sending' means that a claim
  // stands without an outcome.
  const entries = await GatewayJournal.of(fake.preferences, () => clock.now()).entries();
  return entries.find((e) => e.scope === journalScope(demo.url, 1) && e.id === id)?.state;
}

describe('a device that cannot send', () => {
  test.each<[PermissionName, PermissionStatus, string, string, boolean]>([
    ['sms', 'denied', 'smsPermission', NO_SMS_PERMISSION_TEXT, false],
    ['sms', 'permanentlyDenied', 'smsPermission', NO_SMS_PERMISSION_TEXT, true],
    ['phone', 'denied', 'phonePermission', NO_PHONE_PERMISSION_TEXT, false],
    ['phone', 'permanentlyDenied', 'phonePermission', NO_PHONE_PERMISSION_TEXT, true],
  ])(
    '%s %s: no pull, "Pull Now" says why; the button asks again or opens the settings',
    async (name, status, block, text, inSettings) => {
      await seed(1);
      fake.permissions.set(name, status);
      const { engine } = await opened();
      expect(engine.snapshot).toMatchObject({
        canSendSms: false,
        sendBlock: block,
        permissionInSettings: inSettings,
      });
      await tick(engine);
      expect(await engine.pollAndDispatchQueue()).toEqual({ kind: 'blocked', text });
      expect(await engine.sendTestSms('+923001234567', 'Hi', 1)).toMatchObject({ kind: 'failed' });
      expect(await requests('pull')).toHaveLength(0);
      expect(fake.telephony.callsOf('sendSms')).toHaveLength(0);

      // Changes what the next question will answer, not the present status. The engine must really
      // ask, or send the user to the settings, before it may count the permission as granted.
      fake.permissions.setRequestResult(name, 'granted');
      await engine.requestSendPermissions();
      if (inSettings) {
        // The system will not ask again: the settings open, and the look follows on return.
        expect(fake.permissions.calls.at(-1)).toBe('openAppSettings');
        expect(engine.snapshot.canSendSms).toBe(false);
        fake.permissions.set(name, 'granted');
        fake.appLifecycle.emit('resumed');
        await until(() => engine.snapshot.canSendSms, 'the look on return');
      }
      expect(engine.snapshot).toMatchObject({ canSendSms: true, sendBlock: null });
      // The message seeded at the start was not lost while the station was blocked. With the block
      // gone, an ordinary tick pulls it, sends it and reports it.
      await tick(engine);
      await reportsSettled(1);
      expect(fake.telephony.callsOf('sendSms')).toHaveLength(1);
    },
  );
});

describe('unknown outcomes', () => {
  test('the host\'s TIMEOUT: the message stays "sending", unreported, the batch ends, and it is counted', async () => {
    await seed(2);
    await postJson(demo.url, '/__test/outbox_lease', { ms: 0 });
    fake.telephony.answerSms = (_m, index) => (index === 0 ? hostRejection('No answer', 'TIMEOUT') : true);
    const { engine } = await opened();
    // Taken before the tick for the comparison further down. An unknown outcome does not go
    // through `settle`, so neither the sent nor the not-sent total may move.
    const figures = { totalNotSent: engine.snapshot.totalNotSent, totalSent: engine.snapshot.totalSent };
    await tick(engine);
    expect(fake.telephony.callsOf('sendSms')).toHaveLength(1);
    expect(engine.snapshot.activityLog[0]).toMatch(
      /⏱️ SMS #1001: no answer from the SIM \(No answer\); outcome unknown, not reported\.$/,
    );
    expect(await journalState(1001)).toBe('sending');
    await until(() => engine.snapshot.unknownOutcomes === 1, 'the count');
    expect(engine.snapshot).toMatchObject(figures);
    // Handed out again, it is not sent again; the other one is.
    await tick(engine);
    await reportsSettled(1);
    // Two calls for three times handed to the loop: 1001 once with the time-out, then 1002. The
    // second time 1001 comes along, `claim` finds it 'sending' and the loop goes on to the next
    // message.
    expect(fake.telephony.callsOf('sendSms')).toHaveLength(2);
    expect((await requests('delivery_report')).map((r) => (r.body as JsonObject).id)).toEqual([1002]);
  });

  test.each([
    ['false', false],
    ['an error', new Error('Radio off')],
  ])('an answer of %s after the 100 s stays unknown and unreported', async (_name, late) => {
    await seed(1);
    fake.telephony.answerSms = () => 'stall';
    const { engine } = await opened();
    clock.advance(5000);
    await until(() => fake.telephony.stalled.length === 1, 'the send');
    clock.advance(100_000);
    await until(() => !engine.snapshot.isPolling, 'the batch to end');
    // By now `dispatch` has returned, so the answer is handled by `settleLate`. That method
    // settles a late "sent" and nothing else, so both values of this table leave the journal entry
    // as it was.
    fake.telephony.stalled[0]?.answer(late);
    await until(() => engine.snapshot.activityLog[0]?.includes('late answer') === true, 'the late answer');
    expect(await journalState(1001)).toBe('sending');
    await until(() => engine.snapshot.unknownOutcomes === 1, 'the count');
    expect(await ReportOutbox.of(fake.preferences).pending()).toEqual([]);
    expect(await requests('delivery_report')).toHaveLength(0);
  });

  test('PERMISSION_DENIED: nothing sent, the claim taken back, unreported, and the station says so', async () => {
    await seed(1);
    fake.telephony.answerSms = () => {
      // The permission changes before the rejection is handed over. The station looks at the
      // permissions again right after the refusal, and that look has to find the new status for
      // the block to show.
      fake.permissions.set('sms', 'denied');
      return hostRejection('SMS permission not granted', 'PERMISSION_DENIED');
    };
    const { engine } = await opened();
    await tick(engine);
    // `releaseRefused` removes the claim, so no entry is left. With the entry still standing, a
    // later pull of this id would be skipped as an unknown outcome.
    expect(await journalState(1001)).toBeUndefined();
    expect(engine.snapshot).toMatchObject({ sendBlock: 'smsPermission', unknownOutcomes: 0 });
    expect(await requests('delivery_report')).toHaveLength(0);
  });
});

describe('switch and lifecycle', () => {
  test('switching on while a poll runs starts the timer but no second poll; pausing lets the batch finish', async () => {
    await seed(2);
    fake.telephony.answerSms = () => 'stall';
    const { engine } = await opened();
    clock.advance(5000);
    await until(() => fake.telephony.stalled.length === 1, 'the first send');
    engine.toggleGatewayRunning();
    expect(engine.snapshot.isRunning).toBe(false);
    expect(engine.hasPollTimer).toBe(false);
    engine.toggleGatewayRunning();
    expect(engine.hasPollTimer).toBe(true);
    // Replaced while the first send is still open, so it applies to the second message. The first
    // one gets its answer through `stalled` on the next line.
    fake.telephony.answerSms = () => true;
    fake.telephony.stalled[0]?.answer(true);
    await until(() => !engine.snapshot.isPolling, 'the batch');
    expect(fake.telephony.sentSms).toHaveLength(2);
    await reportsSettled(2);
    // The pause and the restart happened inside one batch. Both messages were sent from the same
    // pull, so the restart did not fetch a second batch next to the running one.
    expect(await requests('pull')).toHaveLength(1);
    expect(engine.snapshot.activityLog.join('\n')).toContain('⏹️ SMS Gateway Station paused by user.');
    expect(engine.snapshot.activityLog.join('\n')).toContain(
      '🟢 SMS Gateway Station connected & actively polling.',
    );
  });

  test('closing starts no pull; the batch in flight is still sent and reported', async () => {
    await seed(3);
    fake.telephony.answerSms = (_m, index) => (index === 0 ? 'stall' : true);
    const { engine } = await opened();
    clock.advance(5000);
    await until(() => fake.telephony.stalled.length === 1);
    engine.dispose();
    // Taken after closing, to show that the rest of the batch adds no lines to the log, although
    // its sends and reports go on.
    const logLength = engine.snapshot.activityLog.length;
    fake.telephony.stalled[0]?.answer(true);
    await reportsSettled(3);
    clock.advance(60_000);
    expect(await requests('pull')).toHaveLength(1);
    expect(engine.snapshot.activityLog).toHaveLength(logLength);
  });

  test('paused stops the timer with the switch unchanged; resumed flushes the reports and restarts it', async () => {
    await seed(1);
    await nextReply('delivery_report', 'error500');
    const { engine } = await opened();
    await tick(engine);
    await reportsSettled(1);
    fake.appLifecycle.emit('paused');
    expect(engine.hasPollTimer).toBe(false);
    expect(engine.snapshot.isRunning).toBe(true);
    // Half a minute would hold six poll periods. The pull count stays at 1, while the switch
    // itself still says running, so the return can restart the timer without the user.
    clock.advance(30_000);
    expect(await requests('pull')).toHaveLength(1);
    fake.appLifecycle.emit('resumed');
    await reportsSettled(2);
    expect(engine.hasPollTimer).toBe(true);
  });
});

describe('test SMS', () => {
  test.each([
    ['', 'Hi', { kind: 'refused', text: 'Please enter a recipient mobile number.' }],
    ['+923001234567', '', { kind: 'refused', text: 'Please enter test SMS content.' }],
    ['0300-CALL', 'Hi', { kind: 'refused', text: 'Please enter a valid mobile number.' }],
  ])('%j / %j is refused before anything is sent or logged', async (phone, text, result) => {
    const { engine } = await opened();
    // The opening writes lines of its own, so the test compares with the length from before the
    // call instead of expecting an empty log.
    const logged = engine.snapshot.activityLog.length;
    expect(await engine.sendTestSms(phone, text, 1)).toEqual(result);
    expect(engine.snapshot.activityLog).toHaveLength(logged);
    expect(fake.telephony.calls.filter((c) => c.method === 'sendSms')).toHaveLength(0);
  });

  test('sent: the figures move but not the queue, and the backend hears nothing; false fails with no text', async () => {
    const { engine } = await opened();
    // Clears what the opening sent, so the empty list at the end speaks for the two test sends
    // alone.
    await call(demo.url, '/__test/requests', { method: 'DELETE' });
    expect(await engine.sendTestSms('0300 1234567', 'Hello', 2)).toEqual({ kind: 'sent' });
    expect(fake.telephony.sentSms).toEqual([{ phone: '0300 1234567', message: 'Hello', simSlot: 2 }]);
    // A test SMS counts as a send: today's figure goes from 0 to 1 and the total from 3,468 to
    // 3,469. It did not come from the queue, so the 5 waiting messages stay 5.
    expect(engine.snapshot).toMatchObject({
      dispatchedToday: 1,
      totalSent: 3469,
      pendingCount: 5,
      isSendingTest: false,
    });
    expect(engine.snapshot.activityLog[0]).toMatch(
      /✅ Success! Physical SMS dispatched to 0300 1234567 via SIM 2$/,
    );
    fake.telephony.smsResult = false;
    expect(await engine.sendTestSms('0300 1234567', 'Hello', 1)).toEqual({ kind: 'failed', error: '' });
    expect(engine.snapshot.activityLog[0]).toMatch(/❌ Test dispatch failed: $/);
    expect(objectsOf((await call(demo.url, '/__test/requests')).body.requests)).toHaveLength(0);
  });
});

describe('soak', () => {
  test('200 messages, failing reports, a lost pull reply, lease re-handing and a rebuilt engine: none sent twice', async () => {
    // The number ending in 0000 marks the messages that must fail. The fake's answer and the final
    // check both use this ending, so each expected outcome can be told from the recipient alone.
    await seed(200, { phones: ['+923001234567', '+923001110000', '0300-1234567'] });
    await postJson(demo.url, '/__test/outbox_lease', { ms: 0 });
    await nextReply('delivery_report', 'error500', 15);
    await nextReply('pull', 'lose', 1);
    // The 71st send stalls: the screen is rebuilt while that batch is still running.
    fake.telephony.answerSms = (m, index) => (index === 70 ? 'stall' : !m.phone.endsWith('0000'));
    // Declared with `let` because the station is replaced midway; each round then works with the
    // current one.
    let harness = await opened();
    let rebuilt = false;
    let stalledText = '';
    // Starts at -1 so that the final comparison with 0 can succeed only if the part with the
    // stalled send really ran.
    let pullsDuringStall = -1;
    // Both sides have to agree: the backend holds an outcome for all 200 messages, and no stored
    // report is still waiting on the phone.
    const allSettled = async (): Promise<boolean> => {
      const done = (await record()).filter((r) => Number(r.id) > 1000 && r.outcome !== null).length;
      return done === 200 && (await ReportOutbox.of(fake.preferences).pending()).length === 0;
    };
    for (let round = 0; round < 150 && !(await allSettled()); round++) {
      clock.advance(5000);
      const engine = harness.engine;
      // A stalled send keeps its poll open, so waiting for the end of the poll alone would run
      // into the time limit. Either condition lets the round go on.
      await until(() => !engine.snapshot.isPolling || fake.telephony.stalled.length > 0, 'the poll', 15_000);
      if (!rebuilt && fake.telephony.stalled.length > 0) {
        rebuilt = true;
        engine.dispose();
        harness = await opened();
        // The new station does not pull while the old one's send is unanswered.
        const pullsBefore = (await requests('pull')).length;
        await tick(harness.engine);
        expect(await harness.engine.pollAndDispatchQueue()).toEqual({
          kind: 'blocked',
          text: SEND_UNANSWERED_TEXT,
        });
        pullsDuringStall = (await requests('pull')).length - pullsBefore;
        const stalled = fake.telephony.stalled[0];
        stalledText = stalled?.message.message ?? '';
        // The stalled message is answered by the same rule as the others, sent unless its number
        // ends in 0000, so the final check needs no exception for it.
        stalled?.answer(!stalled.message.phone.endsWith('0000'));
        // The answer comes within the station's limit (a later one would leave the outcome unknown).
        const journal = GatewayJournal.of(fake.preferences);
        // This must be over before the clock jumps by 300 s below. That jump passes the 100-second
        // limit, and a failed answer arriving after it would stay unknown and keep the run from
        // settling.
        await until(
          async () => (await journal.entries()).every((e) => e.state !== 'sending'),
          'the stalled answer',
        );
      }
      // Carries the reports past their growing waits, so that the refused ones fall due within few
      // rounds.
      clock.advance(300_000);
    }
    expect(rebuilt).toBe(true);
    expect(await allSettled()).toBe(true);
    const records = (await record()).filter((r) => Number(r.id) > 1000);
    const sends = fake.telephony.calls
      .filter((c) => c.method === 'sendSms')
      .map((c) => String((c.args[0] as JsonObject).message));
    // The message texts stand for the messages here: a set as large as the list means that no text
    // went to the SIM twice. The count of 200 then shows that none was left out either.
    expect(new Set(sends).size).toBe(sends.length);
    expect(sends).toHaveLength(200);
    // Makes sure that messages really were handed out more than once. Without this the check for
    // double sends could pass although the journal had never been put to the test.
    expect(records.some((r) => Number(r.handed_out) > 1)).toBe(true);
    for (const r of records) {
      // At least one, not exactly one: a message handed out again has its known outcome reported
      // again, so the backend may accept several reports for the same id.
      expect(r.reports).toBeGreaterThanOrEqual(1);
      const failed = (r.outcome as JsonObject).status === 'failed';
      expect(failed).toBe(String(r.recipient).endsWith('0000'));
    }
    // The new station pulled nothing while the old one's send was unanswered; the stalled id settled once.
    expect(pullsDuringStall).toBe(0);
    // The stalled message is found by its text, which the check on the sends has shown to be
    // different for each message.
    const stalledRecord = records.find((r) => r.message === stalledText);
    expect(stalledRecord?.outcome).not.toBeNull();
  }, 90_000);
});
