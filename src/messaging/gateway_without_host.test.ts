// The gateway station on an Android build whose native side has no Telephony plugin: the channel's
// calls fail there, so the station's "can send" check is false and it never pulls the backend's queue,
// whatever the timer, "Pull Now" or a test SMS ask.

import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { ApiReply } from '../core/request_frame';
import { installFakePlatform } from '../platform/fake';
import { DevicePermissions } from '../platform/device/permissions';
import { HostTelephonyChannel, telephonyPlugin } from '../platform/device/telephony';
import { GatewayJournal } from './gateway_journal';
import { ReportOutbox } from './report_outbox';
import {
  CANNOT_SEND_SMS_TEXT,
  GatewayStationEngine,
  type GatewayClock,
  type GatewayHttp,
} from './gateway_station_engine';

beforeAll(() => {
  // Capacitor takes a window with an Android bridge for the phone's WebView.
  Object.defineProperty(window, 'androidBridge', {
    value: { postMessage: () => undefined },
    configurable: true,
  });
});

afterAll(() => {
  Reflect.deleteProperty(window, 'androidBridge');
});

/** Timers that never fire: the test drives the polls itself. */
const stillClock: GatewayClock = {
  now: () => Date.UTC(2026, 0, 5, 9, 0, 0),
  monotonic: () => 0,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};

/** Answers every request with a success and records the actions asked for. */
class RecordingHttp implements GatewayHttp {
  readonly actions: string[] = [];

  get(url: string): Promise<ApiReply> {
    return this.answer(url);
  }

  post(url: string): Promise<ApiReply> {
    return this.answer(url);
  }

  private answer(url: string): Promise<ApiReply> {
    this.actions.push(new URL(url).searchParams.get('action') ?? '');
    return Promise.resolve({ status: 200, data: { success: true, messages: [] } });
  }
}

let engine: GatewayStationEngine | null = null;

afterEach(() => {
  engine?.dispose();
  engine = null;
});

test('without the host plugin the station cannot send and never pulls', async () => {
  const fake = installFakePlatform();
  const telephony = new HostTelephonyChannel(telephonyPlugin());
  const http = new RecordingHttp();
  engine = new GatewayStationEngine({
    http,
    readSession: () =>
      Promise.resolve({
        serverUrl: 'https://crm.example.com',
        token: 'token-1',
        agencyName: 'Agency',
        userName: 'Sana',
        agencyId: 1,
      }),
    preferences: fake.preferences,
    telephony,
    permissions: new DevicePermissions(telephony),
    device: { deviceInfo: fake.deviceInfo, battery: fake.battery },
    clock: stillClock,
    lifecycle: fake.appLifecycle,
    journal: GatewayJournal.of(fake.preferences, stillClock.now),
    outbox: ReportOutbox.of(fake.preferences, stillClock.now),
  });

  await engine.loadInitialData();
  await engine.pollAndDispatchQueue();

  expect(engine.snapshot.canSendSms).toBe(false);
  expect(engine.snapshot.hardwareSims).toEqual([]);
  expect(engine.snapshot.activityLog.some((line) => line.includes(CANNOT_SEND_SMS_TEXT))).toBe(true);
  expect(await engine.sendTestSms('+923001234567', 'Hi', 1)).toEqual({
    kind: 'failed',
    error: CANNOT_SEND_SMS_TEXT,
  });
  expect(http.actions).not.toContain('pull');
});
