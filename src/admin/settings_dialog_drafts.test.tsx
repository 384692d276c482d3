// The settings page's edit dialogs after a refused save, over a scripted server that refuses every
// `save_role_settings`: the dialog closes at once, the row goes back to what the backend holds, and
// the next opening of the dialog starts from what was typed (a password too, from memory only: it is
// in no preference entry, no secure-storage entry, no debug-log line and no snack bar). "Cancel" keeps it, and the
// value of a later successful save replaces it.

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { waitForDialogClosed } from '../../test-support/dialogs';
import { AppSettingsPage } from './settings_page';

let server: ScriptedServer;
let fake: FakePlatform;
let refuseSaves: boolean;
const REFUSAL = 'Only an administrator of this agency may change its settings.';

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  clearDebugLog();
  snackBars.clearHistory();
  refuseSaves = true;
  server.requests.length = 0;
  server.handle((request) =>
    request.query.action === 'save_role_settings'
      ? { body: refuseSaves ? { success: false, error: REFUSAL } : { success: true } }
      : {
          body: {
            success: true,
            agency_settings: { smtp_mode: 'custom', smtp_host: 'mail.agency.test' },
            superadmin_settings: { email_credit_rate: 2 },
          },
        },
  );
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setString('user_role', 'superadmin');
  await fake.secureStorage.set('device_token', 'tok');
});

const NOT_SAVED = `❌ Setting not saved: ${REFUSAL}`;
const shownSnackBars = () => snackBars.history.map((shown) => shown.message);
const saves = () => server.requests.filter((r) => r.query.action === 'save_role_settings');

async function openTab(tab: string): Promise<void> {
  const navigator = new Navigator();
  render(
    <PageStack navigator={navigator}>
      <AppSettingsPage onSettingsChanged={() => undefined} />
    </PageStack>,
  );
  await waitFor(() => expect(server.requests.map((r) => r.query.action)).toEqual(['get_role_settings']));
  fireEvent.click(await screen.findByRole('tab', { name: tab }));
}

/** The "Edit Details" button of the row with this title. */
function editButtonOf(rowTitle: string): HTMLElement {
  const row = screen.getByText(rowTitle).parentElement?.parentElement ?? document.body;
  return within(row).getByRole('button', { name: 'Edit Details' });
}

interface DialogCase {
  tab: string;
  /** A text only the row (not the dialog) shows with the backend's value, once the page is loaded. */
  row: string;
  open: () => void;
  dialog: string;
  saveLabel: string;
  /** Field label, what is typed, what the reopened field holds (as the save sent it). */
  fields: readonly [label: string, typed: string, reopened: string][];
  /** The encryption drop-down's choice, and what it shows when reopened. */
  encryption?: string;
  /** A password typed in the dialog: kept for the reopened dialog, stored nowhere. */
  secret?: string;
}

const cases: [name: string, c: DialogCase][] = [
  [
    'the SMS template (Telecom & Agent)',
    {
      tab: 'Telecom & Agent',
      row: 'Hi {name}, thank you for speaking with us today! Let me know if you need any assistance.',
      open: () => fireEvent.click(screen.getByRole('button', { name: /Default Canned SMS Template/ })),
      dialog: 'Edit Quick SMS Template',
      saveLabel: 'Save Template',
      fields: [
        [
          'Enter template message...',
          'Hello {name},\nhere is the price list.',
          'Hello {name},\nhere is the price list.',
        ],
      ],
    },
  ],
  [
    'the agency SMTP server: host, port and encryption (Agency & CRM)',
    {
      tab: 'Agency & CRM',
      row: 'mail.agency.test:587 (tls)',
      open: () => fireEvent.click(editButtonOf('SMTP Server & Port')),
      dialog: 'SMTP Host & Port',
      saveLabel: 'Save Server',
      fields: [
        ['SMTP Server Host', ' relay.typed.test ', 'relay.typed.test'],
        ['Port (587, 465, or 25)', '2525', '2525'],
      ],
      encryption: 'SSL (465)',
    },
  ],
  [
    'the agency SMTP credentials with a password (Agency & CRM)',
    {
      tab: 'Agency & CRM',
      row: 'Anonymous / No Auth',
      open: () => fireEvent.click(editButtonOf('Authentication')),
      dialog: 'SMTP Authentication Credentials',
      saveLabel: 'Save Credentials',
      fields: [['SMTP Username / API Key', 'ops@agency.test', 'ops@agency.test']],
      secret: ' agency-Secret-41 ',
    },
  ],
  [
    'the master relay with a password (Super Admin)',
    {
      tab: 'Super Admin',
      row: 'smtp.mailprovider.example:587 • From: no-reply@vantrel.app',
      open: () => fireEvent.click(editButtonOf('Platform SMTP Relay')),
      dialog: 'Platform Master SMTP Relay',
      saveLabel: 'Save Master Relay',
      fields: [
        ['Master Host', 'relay.platform.test', 'relay.platform.test'],
        ['Port (e.g. 587)', '465', '465'],
        ['Username', 'relay-user', 'relay-user'],
      ],
      secret: 'relay-Secret-77',
    },
  ],
  [
    'the credit rates, numbers shown as the field shows them (Super Admin)',
    {
      tab: 'Super Admin',
      row: 'SMS: Rs. 0.75 / msg • Email: Rs. 2.00 / 1k',
      open: () => fireEvent.click(editButtonOf('SMS & Email Credit Rates')),
      dialog: 'Unit Economics (Credit Pricing)',
      saveLabel: 'Save Rates',
      fields: [
        ['Price per SMS (PKR)', '1.25', '1.25'],
        ['Price per 1k Emails (PKR)', '3', '3.0'],
      ],
    },
  ],
];

function passwordField(dialog: HTMLElement): HTMLElement {
  return within(dialog).getByLabelText(/Password$/);
}

test.each(cases)('%s: the reopened dialog holds what was typed', async (_name, c) => {
  await openTab(c.tab);
  await screen.findByText(c.row);
  c.open();
  let dialog = await screen.findByRole('dialog', { name: c.dialog });
  for (const [label, typed] of c.fields) {
    fireEvent.change(within(dialog).getByLabelText(label), { target: { value: typed } });
  }
  if (c.encryption !== undefined) {
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: c.encryption }));
  }
  if (c.secret !== undefined) fireEvent.change(passwordField(dialog), { target: { value: c.secret } });
  fireEvent.click(within(dialog).getByRole('button', { name: c.saveLabel }));
  await waitForDialogClosed(c.dialog);
  await waitFor(() => expect(saves()).toHaveLength(1));
  // The refusal puts the row back to the backend's value and says why.
  await waitFor(() => expect(shownSnackBars()).toEqual([NOT_SAVED]));
  expect(screen.getByText(c.row)).toBeInTheDocument();

  // Reopened, then cancelled and reopened again: the typed text both times.
  for (let opening = 0; opening < 2; opening += 1) {
    c.open();
    dialog = await screen.findByRole('dialog', { name: c.dialog });
    for (const [label, , reopened] of c.fields) {
      expect(within(dialog).getByLabelText(label)).toHaveValue(reopened);
    }
    if (c.encryption !== undefined) {
      expect(within(dialog).getByRole('combobox')).toHaveTextContent(c.encryption);
    }
    if (c.secret !== undefined) {
      expect(passwordField(dialog)).toHaveAttribute('type', 'password');
      expect(passwordField(dialog)).toHaveValue(c.secret);
    }
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitForDialogClosed(c.dialog);
  }
  expect(saves()).toHaveLength(1);

  if (c.secret !== undefined) {
    const secret = c.secret;
    const stored = [...fake.keyValue.entries.values(), ...fake.secureStorage.values.values()];
    expect(stored.filter((value) => value.includes(secret))).toEqual([]);
    expect([...debugLogLines(), ...shownSnackBars()].filter((line) => line.includes(secret))).toEqual([]);
    // The request carried it as typed: the save is the only place it went.
    expect(JSON.parse(saves()[0]?.body ?? '{}') as unknown).toMatchObject({
      [c.dialog === 'SMTP Authentication Credentials' ? 'smtp_password' : 'master_smtp_pass']: secret,
    });
  }
});

test('a later successful save replaces the remembered text: the next opening starts from the saved value', async () => {
  await openTab('Agency & CRM');
  await screen.findByText('mail.agency.test:587 (tls)');
  const open = async () => {
    fireEvent.click(editButtonOf('SMTP Server & Port'));
    return screen.findByRole('dialog', { name: 'SMTP Host & Port' });
  };
  const host = (dialog: HTMLElement) => within(dialog).getByLabelText('SMTP Server Host');
  let dialog = await open();
  fireEvent.change(host(dialog), { target: { value: 'refused.test' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Save Server' }));
  await waitForDialogClosed('SMTP Host & Port');
  await waitFor(() => expect(shownSnackBars()).toEqual([NOT_SAVED]));

  refuseSaves = false;
  dialog = await open();
  expect(host(dialog)).toHaveValue('refused.test');
  fireEvent.change(host(dialog), { target: { value: 'saved.test' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Save Server' }));
  await waitForDialogClosed('SMTP Host & Port');
  await waitFor(() => expect(saves()).toHaveLength(2));
  expect(await screen.findByText('saved.test:587 (tls)')).toBeInTheDocument();
  dialog = await open();
  expect(host(dialog)).toHaveValue('saved.test');
});
