// The station screen's own logic: the carrier badge, the masked token and its copy, the success rate,
// the log colours, the SIM tile texts, and the test SMS's snack bars and dialog.

import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import { GatewayJournal } from './gateway_journal';
import { systemClock, type GatewayPorts } from './gateway_station_engine';
import { ReportOutbox } from './report_outbox';
import {
  MASK_BULLETS,
  SmsGatewayStationPageState,
  detectCarrier,
  logLineColor,
  maskedToken,
  simTileSubtitle,
  successRate,
} from './sms_gateway_station_page_state';

// Checks the screen's logic without rendering it. The first two groups run the pure helpers
// through tables of inputs and expected texts or colours. The last group drives the page state
// over a real station engine whose ports lead to a fake platform, then reads the results from the
// snapshot, the snack bar history, the fake clipboard and the list of dialog texts. The platform
// is renewed before each test, while each test opens the page state itself, so it can prepare the
// fake first.
describe('carrier detection', () => {
  // Spaces, dashes and the plus sign are dropped first, so `+92 300 1234567` becomes
  // `923001234567` and yields code 300. Code 319 is in no listed range: with 11 digits it falls
  // back to `GSM Mobile`, with four it gives null. `92` and `03` are too short to hold a code.
  test.each([
    ['03001234567', 'Jazz / Warid', '#DC2626'],
    ['+92 300 1234567', 'Jazz / Warid', '#DC2626'],
    ['92-325-1234567', 'Jazz / Warid', '#DC2626'],
    ['3551234567', 'SCO / SCOM', '#7C3AED'],
    ['03121234567', 'Zong 4G', '#16A34A'],
    ['03451234567', 'Telenor', '#0284C7'],
    ['03331234567', 'Ufone 4G', '#EA580C'],
    ['03191234567', 'GSM Mobile', '#059669'],
    ['0319', null, null],
    ['92', null, null],
    ['03', null, null],
  ])('%s → %s', (text, label, color) => {
    const carrier = detectCarrier(text);
    // The null test is spelled out because `carrier?.label` would give undefined, which
    // `toBe(null)` rejects.
    expect(carrier === null ? null : carrier.label).toBe(label);
    expect(carrier === null ? null : carrier.color).toBe(color);
  });
});

describe('figures and texts', () => {
  // Pins the limit: 16 characters show bullets alone, 17 reveal the first 8.
  test.each([
    ['', MASK_BULLETS],
    ['abcde', MASK_BULLETS],
    ['0123456789abcdef', MASK_BULLETS],
    ['0123456789abcdefX', `01234567${MASK_BULLETS}`],
  ])('the masked token %j shows %j', (token, shown) => {
    expect(maskedToken(token)).toBe(shown);
  });

  // The rows sit on the colour limits: 70 is already amber and 90 already green, while 2 of 3
  // gives 66.7 and stays below both. No attempt counts as 100.
  test.each([
    [0, 0, '100.0', 1, '#10B981'],
    [2, 1, '66.7', 2 / 3, '#F43F5E'],
    [7, 3, '70.0', 0.7, '#F59E0B'],
    [9, 1, '90.0', 0.9, '#10B981'],
  ])('%i sent, %i failed: %s%%', (sent, failed, text, fill, color) => {
    const rate = successRate(sent, failed);
    expect(rate.rate.toFixed(1)).toBe(text);
    // Compared approximately, as a fraction like 2/3 has no exact floating-point value.
    expect(rate.fill).toBeCloseTo(fill);
    expect(rate.color).toBe(color);
  });

  // The third row holds both a failure mark and the word `Success`; it comes out green because the
  // success test runs first. The last row matches no marker and gets the default colour.
  test.each([
    ['[10:00:00] ✅ Dispatched SMS #1', '#34D399'],
    ['[10:00:00] Failed to reach', '#F87171'],
    ['[10:00:00] ❌ Success? no', '#34D399'],
    ['[10:00:00] 📥 Pulled 3 SMS', '#38BDF8'],
    ['[10:00:00] Cloud Sync: …', '#38BDF8'],
    ['[10:00:00] Pull notice: x', 'rgba(255, 255, 255, 0.7)'],
  ])('log line %j is drawn in %s', (line, color) => {
    expect(logLineColor(line)).toBe(color);
  });

  // An entry with an empty carrier name differs from a missing entry: the first reads `Primary`,
  // the second `Secondary Radio`.
  test('SIM tile subtitles: the carrier, else "Primary"/"Secondary", else the radio names', () => {
    expect([simTileSubtitle(1, []), simTileSubtitle(2, [])]).toEqual(['Primary Radio', 'Secondary Radio']);
    const one = [{ carrierName: '' }];
    expect([simTileSubtitle(1, one), simTileSubtitle(2, one)]).toEqual(['Primary', 'Secondary Radio']);
    const two = [{ carrierName: 'Jazz' }, { carrierName: 'Zong' }];
    expect([simTileSubtitle(1, two), simTileSubtitle(2, two)]).toEqual(['Jazz', 'Zong']);
  });
});

describe('SmsGatewayStationPageState', () => {
  let fake: FakePlatform;
  let dialogs: string[];
  let state: SmsGatewayStationPageState;

  // The journal and the outbox share the fake's preferences, so what one page state stores is
  // there for the next one opened in the same test. The clock is the real one.
  function ports(): GatewayPorts {
    return {
      http: {
        // Both calls answer with status 200 but `success: false`, so no test depends on a network
        // or receives queue data.
        get: () => Promise.resolve({ status: 200, data: { success: false } }),
        post: () => Promise.resolve({ status: 200, data: { success: false } }),
      },
      // Looks for the `no_token` entry at each call, so a test must set it before `open()` to get
      // an empty token.
      readSession: () =>
        Promise.resolve({
          serverUrl: 'https://crm.example.test',
          token: fake.keyValue.entries.has('no_token') ? '' : 'tok-0123456789abcdef-XYZ',
          agencyName: 'Agency',
          userName: 'Bilal',
          agencyId: 1,
        }),
      preferences: fake.preferences,
      telephony: fake.telephony,
      permissions: fake.permissions,
      device: { deviceInfo: fake.deviceInfo, battery: fake.battery },
      clock: systemClock,
      lifecycle: fake.appLifecycle,
      journal: GatewayJournal.of(fake.preferences),
      outbox: ReportOutbox.of(fake.preferences),
    };
  }

  // Attaching begins the screen's life, but the load in `initState` is not awaited there; the
  // explicit load gives the tests a point after which the session is in the snapshot.
  async function open(): Promise<SmsGatewayStationPageState> {
    dialogs = [];
    state = new SmsGatewayStationPageState((text) => {
      dialogs.push(text);
      return Promise.resolve();
    }, ports());
    state.attach();
    await state.engine.loadInitialData();
    return state;
  }

  beforeEach(() => {
    fake = installFakePlatform();
    snackBars.clear();
    // The tests read the last history entry, so one left by an earlier test could satisfy the
    // wrong check.
    snackBars.clearHistory();
  });

  afterEach(() => state.dispose());

  test('the token is masked, shown whole by the eye, copied whole; never in the log or a snack bar', async () => {
    await open();
    expect(state.shownToken).toBe(`tok-0123${MASK_BULLETS}`);
    state.toggleMask();
    expect(state.shownToken).toBe('tok-0123456789abcdef-XYZ');
    await state.copyApiKey();
    expect(fake.clipboard.text).toBe('tok-0123456789abcdef-XYZ');
    expect(snackBars.history.at(-1)?.message).toBe('✅ Portal API Key copied to clipboard!');
    // The searched text is 14 characters long, more than the 8 the mask reveals, so it finds a
    // leak beyond the masked form.
    const everything = [...state.snapshot.activityLog, ...snackBars.history.map((s) => s.message)].join('\n');
    expect(everything).not.toContain('tok-0123456789');
  });

  test('with no token: "No API Key Saved", and copying copies nothing', async () => {
    await fake.keyValue.set('no_token', '1');
    // A known earlier value shows that the clipboard was left alone, not overwritten with an empty
    // text.
    fake.clipboard.text = 'before';
    await open();
    expect(state.shownToken).toBe('No API Key Saved');
    await state.copyApiKey();
    expect(fake.clipboard.text).toBe('before');
    expect(snackBars.history.at(-1)?.message).toBe('No API key to copy.');
  });

  test('test SMS: refusals and failures as snack bars, a sent one as the dialog with the carrier', async () => {
    await open();
    state.setTestPhone('');
    await state.sendTestSms();
    expect(snackBars.history.at(-1)?.message).toBe('Please enter a recipient mobile number.');
    state.setTestPhone('0300 12');
    await state.sendTestSms();
    expect(snackBars.history.at(-1)?.message).toBe('Please enter a valid mobile number.');
    // The outer spaces are trimmed before sending and the inner one stays, hence `0300 1234567` in
    // the checks below.
    state.setTestPhone(' 0300 1234567 ');
    fake.telephony.smsResult = false;
    await state.sendTestSms();
    expect(snackBars.history.at(-1)?.message).toBe('Failed to dispatch test SMS: ');
    fake.telephony.smsResult = true;
    state.chooseTestSim(2);
    await state.sendTestSms();
    expect(fake.telephony.sentSms.at(-1)).toMatchObject({ phone: '0300 1234567', simSlot: 2 });
    expect(dialogs).toEqual([
      'Your mobile device successfully transmitted the SMS to 0300 1234567 via hardware SIM 2.\n\nCarrier: Jazz / Warid',
    ]);
  });

  test('a SIM tile stores the preferred slot, which the next opening shows', async () => {
    fake.telephony.simSlots = [{ carrierName: 'Jazz' }];
    await open();
    state.chooseSim(2);
    // `chooseSim` returns nothing to await, so a timer turn lets its pending promises finish
    // before the stored value is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await fake.preferences.getInt('preferred_sim')).toBe(2);
    expect(state.snapshot.activityLog[0]).toMatch(
      /Preferred dispatch hardware slot set to SIM 2 \(Secondary Radio\)$/,
    );
    // Closed by hand because `open()` replaces `state`; `afterEach` then disposes only the second
    // one.
    state.dispose();
    await open();
    expect(state.snapshot.preferredSim).toBe(2);
  });
});
