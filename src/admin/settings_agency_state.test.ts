// The Agency & CRM cards' changes against a scripted server: where the briefing picker starts for a
// stored time, the text a picked time is saved as, a dismissed picker sending nothing, the two text
// dialogs' trimming, and that the shared masking and drip keys leave their device copies alone.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseJson } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import {
  briefingPickerStart,
  briefingTimeText,
  pickBriefingTime,
  saveAiOffhoursPrompt,
  saveUrgentKeywords,
  setAgencySetting,
  type ClockTime,
} from './settings_agency_state';
import { SettingsPageState } from './settings_page_state';

// Pure functions, with no page opened, though the hooks further down still run around each case.
describe('briefing times', () => {
  // Hour and minute fall back separately: '25:30' keeps its minute and takes 9 for the hour, while
  // '18:75' keeps 18 and drops the minute to 0. Text without a colon is read as an hour alone, so
  // '10' gives 10:00 and 'soon' gives 9:00.
  const starts: [stored: string, morning: boolean, hour: number, minute: number][] = [
    ['7:5', true, 7, 5],
    ['09:00', true, 9, 0],
    ['evening', false, 18, 0],
    ['soon', true, 9, 0],
    ['10', true, 10, 0],
    ['', false, 18, 0],
    ['14:xx', false, 14, 0],
    ['25:30', true, 9, 30],
    ['-1:30', false, 18, 30],
    ['18:75', false, 18, 0],
    [' 6 : 45 ', true, 6, 45],
  ];
  test.each(starts)('stored %j (morning %s) opens the picker at %i:%i', (stored, morning, hour, minute) => {
    expect(briefingPickerStart(stored, morning)).toEqual({ hour, minute });
  });

  // Covers both ends of the day and single digits, which must be padded to two.
  const texts: [time: ClockTime, text: string][] = [
    [{ hour: 7, minute: 5 }, '07:05'],
    [{ hour: 18, minute: 30 }, '18:30'],
    [{ hour: 0, minute: 0 }, '00:00'],
    [{ hour: 23, minute: 59 }, '23:59'],
  ];
  test.each(texts)('%j is saved as %s', (time, text) => {
    expect(briefingTimeText(time)).toBe(text);
  });
});

let fake: FakePlatform;
let server: ScriptedServer;
/**
 * Holds each page a test opens, so that it is disposed even when the test fails halfway.
 */
const pages: SettingsPageState[] = [];

// One server serves the whole file, so its request log and its handler have to be reset before
// each test.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  // Emptied in place, so the server's own array is cleared; otherwise savedBodies would count
  // saves from earlier tests.
  server.requests.length = 0;
  // A save gets a bare success; any other request gets the settings. '7:5' is readable but not
  // two-digit, and 'late' cannot be read as an hour.
  server.handle((request) =>
    request.query.action === 'save_role_settings'
      ? { body: { success: true } }
      : {
          body: {
            success: true,
            agency_settings: { morning_briefing_time: '7:5', evening_briefing_time: 'late' },
          },
        },
  );
  // Stored before any page opens; the ids 4 and 9 come back in the head expected of each save.
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setInt('agency_id', 4);
  await fake.preferences.setInt('user_id', 9);
  await fake.preferences.setString('user_role', 'admin');
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // splice(0) empties the list while handing over its pages, so none is disposed twice.
  for (const page of pages.splice(0)) page.dispose();
});

async function openPage(): Promise<SettingsPageState> {
  const page = new SettingsPageState(() => {});
  pages.push(page);
  page.attach();
  // Waits for the loaded value to arrive, so a test never makes its change on a page still without
  // settings.
  await vi.waitFor(() => expect(page.values.morning_briefing_time).toBe('7:5'));
  return page;
}

/** The change keys of every save sent, after the page's head of the body. */
async function savedBodies(page: SettingsPageState): Promise<unknown[]> {
  // Lets the page's sync finish first; a save still under way would be missing from the log.
  await page.sync.idle();
  return server.requests.filter((r) => r.query.action === 'save_role_settings').map((r) => parseJson(r.body));
}

/**
 * Spread before the changed key in each expected body. The deep comparison fails on any further
 * key, which proves that a save carries only its own change.
 */
const head = { action: 'save_role_settings', scope: 'agency', agency_id: 4, user_id: 9 };

test('the picker opens at the stored time read leniently; confirming it sends the two-digit text', async () => {
  const page = await openPage();
  const opened: ClockTime[] = [];
  // Returns the very time it was offered, so any difference between stored and saved text comes
  // from reading and formatting alone: '7:5' becomes '07:05', and 'late' becomes '18:00'.
  const confirm = (initial: ClockTime) => {
    opened.push(initial);
    return Promise.resolve(initial);
  };
  await pickBriefingTime(page, true, confirm);
  expect(page.values.morning_briefing_time).toBe('07:05');
  await pickBriefingTime(page, false, confirm);
  expect(opened).toEqual([
    { hour: 7, minute: 5 },
    { hour: 18, minute: 0 },
  ]);
  expect(await savedBodies(page)).toEqual([
    { ...head, morning_briefing_time: '07:05' },
    { ...head, evening_briefing_time: '18:00' },
  ]);
  // Compares the raw text, which also fixes the order of the keys; the parsed comparison above
  // ignores it.
  expect(server.requests.at(-1)?.body).toBe(
    '{"action":"save_role_settings","scope":"agency","agency_id":4,"user_id":9,"evening_briefing_time":"18:00"}',
  );
});

test('a dismissed picker changes nothing and sends nothing', async () => {
  const page = await openPage();
  // Undefined ends pickBriefingTime before it saves, so 'late' stays and is not replaced by the
  // 18:00 the picker was offered.
  await pickBriefingTime(page, false, () => Promise.resolve(undefined));
  expect(page.values.evening_briefing_time).toBe('late');
  expect(await savedBodies(page)).toEqual([]);
});

/**
 * Trimming stops at the outer edges: the line break and the uneven spaces between keywords
 * survive. Input of spaces only is still saved, as an empty text.
 */
const dialogs: [
  name: string,
  save: (page: SettingsPageState, typed: string) => Promise<void>,
  typed: string,
  key: string,
  sent: string,
][] = [
  [
    'prompt, outer spaces',
    saveAiOffhoursPrompt,
    '  We are closed.\nBack at 9.  ',
    'ai_offhours_prompt',
    'We are closed.\nBack at 9.',
  ],
  ['prompt, only spaces', saveAiOffhoursPrompt, '   ', 'ai_offhours_prompt', ''],
  [
    'keywords, inner spacing kept',
    saveUrgentKeywords,
    ' refund,  scam ,urgent  ',
    'urgent_keywords',
    'refund,  scam ,urgent',
  ],
  ['keywords, empty', saveUrgentKeywords, '', 'urgent_keywords', ''],
];
test.each(dialogs)(
  'dialog save (%s): the trimmed text alone, scope agency',
  async (_name, save, typed, key, sent) => {
    const page = await openPage();
    await save(page, typed);
    expect(page.values[key]).toBe(sent);
    expect(await savedBodies(page)).toEqual([{ ...head, [key]: sent }]);
  },
);

test('the masking and drip switches here send their key alone and leave the device copies alone', async () => {
  // Both device copies start opposite to the values set below, so a write to either would show in
  // the last check. The drip copy has a different name from its setting key.
  await fake.preferences.setBool('customer_phone_masking', false);
  await fake.preferences.setBool('agency_drip_enabled', true);
  const page = await openPage();
  await setAgencySetting(page, 'customer_phone_masking', true);
  await setAgencySetting(page, 'drip_automation_enabled', false);
  expect([page.values.customer_phone_masking, page.values.drip_automation_enabled]).toEqual([true, false]);
  expect(await savedBodies(page)).toEqual([
    { ...head, customer_phone_masking: true },
    { ...head, drip_automation_enabled: false },
  ]);
  expect([
    await fake.preferences.getBool('customer_phone_masking'),
    await fake.preferences.getBool('agency_drip_enabled'),
  ]).toEqual([false, true]);
});
