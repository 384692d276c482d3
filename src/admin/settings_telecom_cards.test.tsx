// The Telecom & Agent tab over a scripted server, driven through the page as an agent: each pill and
// switch sends its key with scope "agent" in the page's body order, with its local copy already
// written (or no preference touched); a backend value that matches no pill selects none; the two text
// dialogs save the trimmed text, keep a signature's line breaks, and change nothing for blanks.

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { AppSettingsPage } from './settings_page';
import { waitForDialogClosed } from '../../test-support/dialogs';

let fake: FakePlatform;
let server: ScriptedServer;
/**
 * The handler reads this variable when a request arrives, so a test sets the backend's settings by
 * assigning it before `openTab`; an assignment after the fetch would not reach the page.
 */
let agentSettings: Record<string, unknown>;
/** The preference store as each save arrived. */
let preferencesAtSave: Record<string, string>[];

// One server serves the whole suite, so what it recorded and how it answers must be reset before
// each test.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The fake platform is installed first because the preferences and the device token below are
// written into it. The identity stored here comes back in the assertions: agency 4 and user 9 in
// each expected body, `tok` in the authorization header.
beforeEach(async () => {
  fake = installFakePlatform();
  // Empties the recorded list in place. Requests left from an earlier test would break `openTab`,
  // which expects the fetch to be the sole request so far.
  server.requests.length = 0;
  agentSettings = {};
  preferencesAtSave = [];
  // Any action other than a save is answered with the current `agentSettings`.
  server.handle((request) => {
    if (request.query.action !== 'save_role_settings') {
      return { body: { success: true, agent_settings: agentSettings } };
    }
    // `Object.fromEntries` copies the store at the moment the save arrives and before it is
    // answered. A local copy written only after the request would be missing from this snapshot,
    // which is how the tests prove that the copy comes first.
    preferencesAtSave.push(Object.fromEntries(fake.keyValue.entries));
    return { body: { success: true } };
  });
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setInt('agency_id', 4);
  await fake.preferences.setInt('user_id', 9);
  await fake.preferences.setString('user_role', 'agent');
  await fake.secureStorage.set('device_token', 'tok');
});

const saves = (): RecordedRequest[] => server.requests.filter((r) => r.query.action === 'save_role_settings');

/** The page on its Telecom & Agent tab, once the fetch has been answered. */
async function openTab(): Promise<void> {
  render(
    <PageStack navigator={new Navigator()}>
      <AppSettingsPage onSettingsChanged={() => undefined} />
    </PageStack>,
  );
  // The exact list also proves that opening the page sends one fetch and no save. The tab is
  // looked up only after that.
  await waitFor(() => expect(server.requests.map((r) => r.query.action)).toEqual(['get_role_settings']));
  fireEvent.click(await screen.findByRole('tab', { name: 'Telecom & Agent' }));
  await screen.findByRole('region', { name: 'Agent Gateway & Call Controls' });
}

/**
 * The body is compared as text, not as parsed JSON, so the order of its keys counts. `change` is a
 * ready JSON fragment such as `"default_sim":"ask"`, spliced in without quoting.
 */
const body = (change: string) =>
  `{"action":"save_role_settings","scope":"agent","agency_id":4,"user_id":9,${change}}`;

/**
 * The last column is the preference key and its raw stored text, or null when the control has no
 * copy on the device. Stored values are JSON, so the string ask is expected as `"ask"` with its
 * quotes, while a switch stores a bare `false`. The switch rows expect `false` because these
 * switches are on while the backend sends no value, so one tap turns them off.
 */
const controls: [control: string, kind: 'pill' | 'switch', change: string, copy: [string, string] | null][] =
  [
    ['Always Ask', 'pill', '"default_sim":"ask"', ['agent_default_sim', '"ask"']],
    ['SIM 2 (Secondary)', 'pill', '"default_sim":"sim2"', ['agent_default_sim', '"sim2"']],
    ['🟡 In Meeting', 'pill', '"availability_status":"meeting"', null],
    ['🔴 Away / Offline', 'pill', '"availability_status":"away"', null],
    ['Multi-SIM Smart Failover', 'switch', '"sim_failover_enabled":false', ['agent_sim_failover', 'false']],
    [
      'Auto-Compress Outgoing Photos',
      'switch',
      '"media_compression_enabled":false',
      ['agent_media_comp', 'false'],
    ],
    ['Auto-Record Client Calls', 'switch', '"call_recording_enabled":false', ['agent_call_rec', 'false']],
    ['Pre-Call Lead Reminder (5 Min Alert)', 'switch', '"pre_call_alert":false', null],
    ['Urgent Hot-Lead Chime Sound', 'switch', '"urgent_lead_chime":false', null],
    ['WhatsApp Slash Snippets (/shortcuts)', 'switch', '"shortcuts_enabled":false', null],
    ['Voice Note AI Transcription & 1-Line Summary', 'switch', '"voice_ai_summary":false', null],
    ['Smart Chat Snooze & No-Reply Auto-Nudge', 'switch', '"chat_snooze_enabled":false', null],
    ['1-Tap Post-Call WhatsApp Dispatcher', 'switch', '"post_call_dispatcher":false', null],
    ['AI Message Polisher & Urdu/English Translator', 'switch', '"ai_polisher_enabled":false', null],
    [
      'Post-Call Quick SMS Prompt',
      'switch',
      '"post_call_sms_prompt":false',
      ['agent_post_call_sms', 'false'],
    ],
  ];

test.each(controls)(
  '%s: shown at once, its local copy (if any) written, then one save of its key',
  async (control, kind, change, copy) => {
    await openTab();
    // Taken after the tab is open, so whatever loading the page wrote already counts as the
    // starting state.
    const before = Object.fromEntries(fake.keyValue.entries);
    const target =
      kind === 'pill'
        ? screen.getByRole('button', { name: control })
        : screen.getByRole('switch', { name: control });
    fireEvent.click(target);
    // Checked in the same turn as the click, without waiting: the control has to show the new
    // state before the server can have answered.
    if (kind === 'pill') expect(target).toHaveAttribute('aria-pressed', 'true');
    else expect(target).not.toBeChecked();
    await waitFor(() => expect(saves().map((r) => r.body)).toEqual([body(change)]));
    expect(saves()[0]?.headers.authorization).toBe('Bearer tok');
    const [copyKey, copyValue] = copy ?? [];
    // The whole store is compared, so a control without a copy must leave it exactly as it was,
    // and one with a copy may change that single key and nothing else.
    expect(preferencesAtSave[0]).toEqual(
      copyKey === undefined ? before : { ...before, [copyKey]: copyValue },
    );
  },
);

// The tap picks the value the page already shows. It still has to produce one save, so a repeated
// choice is not dropped as being no change.
test('a selected pill sends its value again when tapped', async () => {
  await openTab();
  fireEvent.click(screen.getByRole('button', { name: 'SIM 1 (Primary)' }));
  await waitFor(() => expect(saves().map((r) => r.body)).toEqual([body('"default_sim":"sim1"')]));
});

test('a backend value that matches no pill selects none of the row', async () => {
  agentSettings = { default_sim: 'sim3', availability_status: 'meeting' };
  await openTab();
  // The pressed availability pill is the sign that the backend's values have reached the page;
  // checking the SIM row earlier could read its state from before the answer.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '🟡 In Meeting' })).toHaveAttribute('aria-pressed', 'true'),
  );
  const sims = screen.getByRole('group', { name: 'Outgoing SIM Card Preference' });
  expect(
    within(sims)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-pressed')),
  ).toEqual(['false', 'false', 'false']);
});

/**
 * `sent` is the JSON fragment of the expected save, or null when nothing may be sent. A copy value
 * of `absent` means that the key is not in the store. For example, a signature typed with a line
 * break inside and one at the end loses only the last one: it is stored and sent with `\n` between
 * its two lines, and the row shows ` • ` in that place.
 */
const dialogs: [
  row: string,
  save: string,
  typed: string,
  sent: string | null,
  copy: [string, string],
  shown: string,
][] = [
  [
    'Default Canned SMS Template',
    'Save Template',
    '  Hi {name}, call {agent} back  ',
    '"agent_sms_template":"Hi {name}, call {agent} back"',
    ['agent_sms_tpl', '"Hi {name}, call {agent} back"'],
    'Hi {name}, call {agent} back',
  ],
  [
    'Default Canned SMS Template',
    'Save Template',
    '  \n  ',
    null,
    ['agent_sms_tpl', 'absent'],
    'Hi {name}, thank you for speaking with us today! Let me know if you need any assistance.',
  ],
  [
    'Personal Email Signature',
    'Save Signature',
    'Kind regards,\nTeam A\n',
    '"agent_email_signature":"Kind regards,\\nTeam A"',
    ['agent_email_sig', '"Kind regards,\\nTeam A"'],
    'Kind regards, • Team A',
  ],
  [
    'Personal Email Signature',
    'Save Signature',
    '   ',
    null,
    ['agent_email_sig', 'absent'],
    'Best regards, • Sales & Support Team',
  ],
];

test.each(dialogs)(
  '%s dialog: %s with %j typed',
  async (row, save, typed, sent, [copyKey, copyValue], shown) => {
    await openTab();
    // The pattern finds the row by its title alone, since the button's name may hold more text
    // than that, including the part that changes with each save.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(row) }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: save }));
    await waitForDialogClosed();
    expect(screen.getByRole('button', { name: new RegExp(row) })).toHaveTextContent(shown);
    expect(fake.keyValue.entries.get(copyKey) ?? 'absent').toBe(copyValue);
    if (sent === null) {
      // Nothing queued: give a stray request the time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(saves()).toEqual([]);
    } else {
      await waitFor(() => expect(saves().map((r) => r.body)).toEqual([body(sent)]));
    }
  },
);

// The backend's text must be on the row before the dialog opens, otherwise the field could start
// from the default text instead of the fetched one.
test('the template dialog starts from the current text; "Cancel" changes and sends nothing', async () => {
  agentSettings = { agent_sms_template: 'Salam {name}' };
  await openTab();
  await screen.findByText('Salam {name}');
  fireEvent.click(screen.getByRole('button', { name: /Default Canned SMS Template/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Edit Quick SMS Template' });
  expect(within(dialog).getByText('Dynamic tags: {name}, {phone}, {agent}')).toBeInTheDocument();
  const field = within(dialog).getByRole('textbox');
  expect(field).toHaveValue('Salam {name}');
  fireEvent.change(field, { target: { value: 'Changed' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  await waitForDialogClosed();
  expect(screen.getByText('Salam {name}')).toBeInTheDocument();
  expect(saves()).toEqual([]);
});
