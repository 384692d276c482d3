// @vitest-environment node
// The gateway drain benchmark (run by `npm run bench` through scripts/vitest.bench.config.ts, not by
// `npm test`): 1,000 seeded messages drained through the fake host with pulls of 10 against the demo
// backend, timed against a plain loop doing the same requests (pull, then each report without waiting,
// all of them settled before the next pull) in the same run. Budget: the engine within twice the
// plain loop. It fails unless every id was sent once and reported once.

import { expect, test } from 'vitest';
import { field, objectsOf, readWholeNumber } from '../src/base/json_reader';
import { ApiClient, actionUrl, isSuccess } from '../src/core/request_frame';
import { installFakePlatform } from '../src/platform/fake';
import { GatewayJournal } from '../src/messaging/gateway_journal';
import {
  GatewayStationEngine,
  readGatewaySession,
  systemClock,
} from '../src/messaging/gateway_station_engine';
import { ReportOutbox } from '../src/messaging/report_outbox';
import { startDemoBackend } from '../demo-backend/server';
import { DEMO_TOKENS } from '../demo-backend/seed';

const MESSAGES = 1000;
const BUDGET = 2;
const TOKEN = DEMO_TOKENS.admin;

test(`drains ${MESSAGES} messages within ${BUDGET}x a plain loop`, async () => {
  const backend = await startDemoBackend({ port: 0, testMode: false });
  try {
    // The test routes are off (no request log to slow the backend down): seed the state directly.
    const { generateOutboxSms } = await import('../demo-backend/test_routes');
    const reseed = (): void => {
      backend.state.reset();
      backend.state.outbox = [
        ...backend.state.outbox.filter((m) => m.channel !== 'sms' || m.agency_id !== 1),
        ...generateOutboxSms(backend.state, MESSAGES, [], []),
      ];
    };

    // The plain loop.
    reseed();
    const client = new ApiClient({ connectMs: 15_000, receiveMs: 15_000 });
    const plainStart = performance.now();
    for (;;) {
      const reply = await client.post(actionUrl(backend.url, 'pull'), {
        token: TOKEN,
        api_key: TOKEN,
        device_uuid: 'bench',
        limit: 10,
      });
      if (!isSuccess(reply)) throw new Error('pull failed');
      const messages = objectsOf(field(reply.data, 'messages'));
      if (messages.length === 0) break;
      const reports: Promise<unknown>[] = [];
      for (const message of messages) {
        const id = readWholeNumber(message.id, 0);
        reports.push(
          client.post(actionUrl(backend.url, 'delivery_report'), {
            api_key: TOKEN,
            token: TOKEN,
            id,
            status: 'sent',
            error: null,
          }),
        );
      }
      await Promise.all(reports);
    }
    const plainMs = performance.now() - plainStart;

    // The engine over the fake host.
    reseed();
    const fake = installFakePlatform();
    fake.telephony.smsResult = true;
    await fake.preferences.setString('server_url', backend.url);
    await fake.secureStorage.set('device_token', TOKEN);
    await fake.preferences.setInt('agency_id', 1);
    const engine = new GatewayStationEngine({
      http: new ApiClient({ connectMs: 15_000, receiveMs: 15_000 }),
      readSession: readGatewaySession,
      preferences: fake.preferences,
      telephony: fake.telephony,
      permissions: fake.permissions,
      device: { deviceInfo: fake.deviceInfo, battery: fake.battery },
      // The timer is not used: the loop below polls as soon as the last poll has ended.
      clock: { ...systemClock, setInterval: () => null, clearInterval: () => undefined },
      lifecycle: fake.appLifecycle,
      journal: GatewayJournal.of(fake.preferences),
      outbox: ReportOutbox.of(fake.preferences),
    });
    await engine.loadInitialData();
    const outbox = ReportOutbox.of(fake.preferences);
    const engineStart = performance.now();
    let sentBefore = -1;
    while (fake.telephony.sentSms.length !== sentBefore) {
      sentBefore = fake.telephony.sentSms.length;
      await engine.pollAndDispatchQueue();
    }
    while ((await outbox.pending()).length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const engineMs = performance.now() - engineStart;
    engine.dispose();

    const sent = fake.telephony.sentSms.map((s) => s.message);
    const records = backend.state.outbox
      .filter((m) => m.channel === 'sms' && m.agency_id === 1)
      .map((m) => backend.state.gatewayRecords.get(m.id));
    const ratio = engineMs / plainMs;
    console.log(
      `Gateway drain of ${MESSAGES} SMS: engine ${engineMs.toFixed(0)} ms, plain loop ${plainMs.toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)} (budget ${BUDGET}), overhead ${((engineMs - plainMs) / MESSAGES).toFixed(2)} ms per message`,
    );
    expect(new Set(sent).size).toBe(MESSAGES);
    expect(sent).toHaveLength(MESSAGES);
    expect(records.every((r) => r?.handedOut === 1 && r.reports === 1 && r.outcome?.status === 'sent')).toBe(
      true,
    );
    expect(ratio).toBeLessThanOrEqual(BUDGET);
  } finally {
    await backend.close();
  }
}, 120_000);
