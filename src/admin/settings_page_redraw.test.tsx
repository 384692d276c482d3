// The settings page redraws only the card that shows a change: on the Agency & CRM tab, a switch, a
// pill and a dialog save each leave every other card of the tab undrawn (counted per card), while the
// changed card shows the new value (the keywords dialog's card not even itself: only the parts that
// show the change); on the Security & Privacy tab, so does a two-factor pill, whose
// card reads the value through the tab's own state. A card's edit dialog opens, closes and saves
// without drawing any card again (its row or button holds whether it is open and shows the value).

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { waitForDialogClosed } from '../../test-support/dialogs';
import type { SettingsCardTable, SettingsCardView } from './settings_rows';

/** Draws of each card, by title. */
const draws = new Map<string, number>();

function counted(table: SettingsCardTable): SettingsCardTable {
  return Object.fromEntries(
    Object.entries(table).map(([title, Card]): [string, SettingsCardView] => [
      title,
      (props) => {
        draws.set(title, (draws.get(title) ?? 0) + 1);
        return Card(props);
      },
    ]),
  );
}

vi.mock('./settings_agency_cards', async (original) => {
  const module = await original<typeof import('./settings_agency_cards')>();
  return { ...module, AGENCY_CARDS: counted(module.AGENCY_CARDS) };
});
vi.mock('./settings_security_cards', async (original) => {
  const module = await original<typeof import('./settings_security_cards')>();
  return { ...module, SECURITY_CARDS: counted(module.SECURITY_CARDS) };
});
vi.mock('./settings_telecom_cards', async (original) => {
  const module = await original<typeof import('./settings_telecom_cards')>();
  return { ...module, TELECOM_CARDS: counted(module.TELECOM_CARDS) };
});
vi.mock('./settings_super_cards', async (original) => {
  const module = await original<typeof import('./settings_super_cards')>();
  return { ...module, SUPER_CARDS: counted(module.SUPER_CARDS) };
});
vi.mock('./settings_outreach_cards', async (original) => {
  const module = await original<typeof import('./settings_outreach_cards')>();
  return { ...module, OUTREACH_CARDS: counted(module.OUTREACH_CARDS) };
});

const { AppSettingsPage } = await import('./settings_page');

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
let fake: ReturnType<typeof installFakePlatform>;

beforeEach(async () => {
  fake = installFakePlatform();
  server.requests.length = 0;
  server.handle((request) =>
    request.query.action === 'save_role_settings'
      ? { body: { success: true } }
      : {
          body: {
            success: true,
            agency_settings: { daily_briefing_enabled: false, ai_autoreply_enabled: true },
          },
        },
  );
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setString('user_role', 'admin');
  await fake.secureStorage.set('device_token', 'tok');
});

function Page(): ReactNode {
  return (
    <PageStack navigator={new Navigator()}>
      <AppSettingsPage onSettingsChanged={() => undefined} />
    </PageStack>
  );
}

const saves = () => server.requests.filter((r) => r.query.action === 'save_role_settings').length;

/** The draws of every card since `before`, by title (only those drawn again). */
function drawnSince(before: ReadonlyMap<string, number>): string[] {
  return [...draws].filter(([title, count]) => count !== before.get(title)).map(([title]) => title);
}

test('a switch, a pill and a dialog save redraw no other card of the tab', async () => {
  render(<Page />);
  await waitFor(() => expect(server.requests.map((r) => r.query.action)).toEqual(['get_role_settings']));
  fireEvent.click(await screen.findByRole('tab', { name: 'Agency & CRM' }));
  const card = (title: string) => within(screen.getByRole('region', { name: title }));
  await waitFor(() =>
    expect(screen.getByRole('switch', { name: /Daily Morning Briefing/ })).not.toBeChecked(),
  );
  expect(draws.size).toBe(5 + 11);

  const cases: [change: string, act: () => Promise<void>, redrawn: string[]][] = [
    [
      'a switch whose card shows nothing else of it (only its row redraws)',
      async () => {
        const gps = screen.getByRole('switch', { name: 'Live Agent Fleet GPS Tracking' });
        const was = (gps as HTMLInputElement).checked;
        fireEvent.click(gps);
        await waitFor(() => expect((gps as HTMLInputElement).checked).toBe(!was));
      },
      [],
    ],
    [
      "a switch that shows its card's dependent row",
      async () => {
        fireEvent.click(screen.getByRole('switch', { name: /Daily Morning Briefing/ }));
        await card('Advanced Notifications & SLA Governance').findByRole('button', { name: /^Morning: / });
      },
      ['Advanced Notifications & SLA Governance'],
    ],
    [
      'a pill',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: '1 Hour' }));
        await waitFor(() =>
          expect(screen.getByRole('button', { name: '1 Hour' })).toHaveAttribute('aria-pressed', 'true'),
        );
      },
      [],
    ],
    [
      "the keywords dialog's save (its button, the dialog and the keywords box redraw, not the card)",
      async () => {
        const chatbot = card('AI Chatbot & Human Handover Rules');
        fireEvent.click(chatbot.getByRole('button', { name: 'Edit' }));
        const dialog = within(await screen.findByRole('dialog'));
        fireEvent.change(dialog.getByRole('textbox'), { target: { value: 'refund, scam' } });
        fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
        await waitForDialogClosed();
        await chatbot.findByText('refund, scam');
      },
      [],
    ],
    [
      "the off-hours greeting dialog's save (its button and the dialog redraw, not the card)",
      async () => {
        const whatsApp = card('WhatsApp Smart Automations & Drip');
        fireEvent.click(whatsApp.getByRole('button', { name: 'Customize AI Off-Hours Greeting Prompt' }));
        const dialog = within(await screen.findByRole('dialog', { name: 'AI Off-Hours Greeting Prompt' }));
        fireEvent.change(dialog.getByRole('textbox'), { target: { value: 'We reply at nine.' } });
        fireEvent.click(dialog.getByRole('button', { name: 'Save Prompt' }));
        await waitForDialogClosed('AI Off-Hours Greeting Prompt');
      },
      [],
    ],
    [
      "the sender ID dialog's save (its row and the dialog redraw, not the card)",
      async () => {
        const sms = card('SMS Marketing & Sender ID Gateway');
        fireEvent.click(sms.getByRole('button', { name: /Alphanumeric SMS Sender ID/ }));
        const dialog = within(await screen.findByRole('dialog', { name: 'Edit SMS Sender ID Mask' }));
        fireEvent.change(dialog.getByRole('textbox'), { target: { value: 'ACMEHOMES' } });
        fireEvent.click(dialog.getByRole('button', { name: 'Save Sender ID' }));
        await waitForDialogClosed('Edit SMS Sender ID Mask');
        await sms.findByText('ACMEHOMES');
      },
      [],
    ],
  ];
  for (const [change, run, redrawn] of cases) {
    const before = new Map(draws);
    const sent = saves();
    await run();
    await waitFor(() => expect(saves()).toBe(sent + 1));
    expect(drawnSince(before), change).toEqual(redrawn);
  }
});

test('a two-factor pill redraws its card with the new status, and no other card of the tab', async () => {
  render(<Page />);
  const web = within(await screen.findByRole('group', { name: 'Web Portal Login 2FA' }));
  await waitFor(() => expect(server.requests.map((r) => r.query.action)).toEqual(['get_role_settings']));
  const before = new Map(draws);
  fireEvent.click(web.getByRole('button', { name: 'Force ON' }));
  await waitFor(() =>
    expect(web.getByLabelText('Web Portal Login 2FA status')).toHaveTextContent('Active (Custom)'),
  );
  await waitFor(() => expect(saves()).toBe(1));
  expect(drawnSince(before)).toEqual(['Two-Factor Authentication (2FA OTP)']);
});

test.each([
  { row: /Default Canned SMS Template/, title: 'Edit Quick SMS Template', save: 'Save Template' },
  { row: /Personal Email Signature/, title: 'Edit Email Signature', save: 'Save Signature' },
])('the dialog $title opens, saves and closes without redrawing a card', async ({ row, title, save }) => {
  render(<Page />);
  await waitFor(() => expect(server.requests.map((r) => r.query.action)).toEqual(['get_role_settings']));
  fireEvent.click(await screen.findByRole('tab', { name: 'Telecom & Agent' }));
  const card = within(await screen.findByRole('region', { name: 'Agent SMS & Email Outreach Tools' }));
  const before = new Map(draws);
  fireEvent.click(card.getByRole('button', { name: row }));
  const dialog = within(await screen.findByRole('dialog', { name: title }));
  fireEvent.change(dialog.getByRole('textbox'), { target: { value: 'Kind regards, {agent}' } });
  fireEvent.click(dialog.getByRole('button', { name: save }));
  await waitForDialogClosed(title);
  expect(card.getByRole('button', { name: row })).toHaveTextContent('Kind regards, {agent}');
  expect(drawnSince(before)).toEqual([]);
});

test.each([
  { row: 'Bank Transfer', title: 'Update Bank Account' },
  { row: 'EasyPaisa / JazzCash', title: 'Update Mobile Wallets' },
  { row: 'Platform SMTP Relay', title: 'Platform Master SMTP Relay' },
  { row: 'SMS & Email Credit Rates', title: 'Unit Economics (Credit Pricing)' },
  { row: 'Global Anti-Spam Blacklist Keywords', title: 'Global Anti-Spam Keywords' },
])('the platform dialog $title opens and closes without redrawing a card', async ({ row, title }) => {
  await fake.preferences.setString('user_role', 'superadmin');
  render(<Page />);
  await waitFor(() => expect(server.requests.map((r) => r.query.action)).toEqual(['get_role_settings']));
  fireEvent.click(await screen.findByRole('tab', { name: 'Super Admin' }));
  const rowBox = (await screen.findByText(row)).parentElement?.parentElement ?? document.body;
  const before = new Map(draws);
  fireEvent.click(within(rowBox).getByRole('button', { name: 'Edit Details' }));
  const dialog = within(await screen.findByRole('dialog', { name: title }));
  fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
  await waitForDialogClosed(title);
  expect(drawnSince(before)).toEqual([]);
});

test('a saved anti-spam list shows on its row without redrawing the card', async () => {
  await fake.preferences.setString('user_role', 'superadmin');
  render(<Page />);
  await waitFor(() => expect(server.requests.map((r) => r.query.action)).toEqual(['get_role_settings']));
  fireEvent.click(await screen.findByRole('tab', { name: 'Super Admin' }));
  const row = 'Global Anti-Spam Blacklist Keywords';
  const rowBox = (await screen.findByText(row)).parentElement?.parentElement ?? document.body;
  const before = new Map(draws);
  fireEvent.click(within(rowBox).getByRole('button', { name: 'Edit Details' }));
  const dialog = within(await screen.findByRole('dialog', { name: 'Global Anti-Spam Keywords' }));
  fireEvent.change(dialog.getByRole('textbox'), { target: { value: 'free money, lottery' } });
  fireEvent.click(dialog.getByRole('button', { name: 'Save Filter' }));
  await waitForDialogClosed('Global Anti-Spam Keywords');
  expect(within(rowBox).getByText('free money, lottery')).toBeInTheDocument();
  await waitFor(() => expect(saves()).toBe(1));
  expect(drawnSince(before)).toEqual([]);
});

/** The Edit Details button of the row with this title. */
function rowEdit(title: string): HTMLElement {
  const rowBox = screen.getByText(title).parentElement?.parentElement ?? document.body;
  return within(rowBox).getByRole('button', { name: 'Edit Details' });
}

/** One of the e-mail card's dialogs: its opener, what is typed, its save and what the save sends and shows. */
interface MailDialogCase {
  title: string;
  opener: () => HTMLElement;
  typed: Readonly<Record<string, string>>;
  save: string;
  /** The action of the one request the save sends. */
  sent: string;
  /** Waits until the page shows what was saved. */
  shows: () => Promise<unknown>;
}

test.each<MailDialogCase>([
  {
    title: 'SMTP Host & Port',
    opener: () => rowEdit('SMTP Server & Port'),
    typed: { 'SMTP Server Host': 'smtp.example.com', 'Port (587, 465, or 25)': '465' },
    save: 'Save Server',
    sent: 'save_role_settings',
    shows: () => screen.findByText('smtp.example.com:465 (tls)'),
  },
  {
    title: 'SMTP Authentication Credentials',
    opener: () => rowEdit('Authentication'),
    typed: { 'SMTP Username / API Key': 'mailer' },
    save: 'Save Credentials',
    sent: 'save_role_settings',
    shows: () => screen.findByText('mailer (Password configured)'),
  },
  {
    title: 'Sender Identity',
    opener: () => rowEdit('Sender Identity (From)'),
    typed: { 'From Name (Display Name)': 'Sales Team', 'From Email Address': 'sales@acme.example' },
    save: 'Save Identity',
    sent: 'save_role_settings',
    shows: () => screen.findByText('Sales Team <sales@acme.example>'),
  },
  {
    title: 'Send Test Email',
    opener: () => screen.getByRole('button', { name: '⚡ Test SMTP Gateway Connection' }),
    typed: { 'Recipient Email': 'boss@acme.example' },
    save: 'Send Test',
    sent: 'test_smtp_connection',
    // The test's result, in its own dialog; the button is back once it is closed.
    shows: async () => {
      const result = within(await screen.findByRole('dialog', { name: 'SMTP Verified' }));
      expect(result.getByText('Test email sent.')).toBeInTheDocument();
      fireEvent.click(result.getByRole('button', { name: 'OK' }));
      await waitForDialogClosed('SMTP Verified');
      await waitFor(() =>
        expect(screen.getByRole('button', { name: '⚡ Test SMTP Gateway Connection' })).toBeEnabled(),
      );
    },
  },
])(
  "the mail server's dialog $title opens, cancels and saves without redrawing a card",
  async ({ title, opener, typed, save, sent, shows }) => {
    server.handle((request) => {
      switch (request.query.action) {
        case 'get_role_settings':
          return {
            body: {
              success: true,
              agency_settings: {
                smtp_mode: 'custom',
                smtp_host: 'mail.acme.example',
                smtp_encryption: 'tls',
              },
            },
          };
        case 'test_smtp_connection':
          return { body: { success: true, message: 'Test email sent.' } };
        default:
          return { body: { success: true } };
      }
    });
    render(<Page />);
    await waitFor(() => expect(server.requests.map((r) => r.query.action)).toEqual(['get_role_settings']));
    fireEvent.click(await screen.findByRole('tab', { name: 'Agency & CRM' }));
    await screen.findByText('mail.acme.example:587 (tls)');
    const requests = () => server.requests.filter((r) => r.query.action === sent).length;
    const before = new Map(draws);

    fireEvent.click(opener());
    let dialog = within(await screen.findByRole('dialog', { name: title }));
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitForDialogClosed(title);
    expect(drawnSince(before), 'Cancel').toEqual([]);
    expect(requests()).toBe(0);

    fireEvent.click(opener());
    dialog = within(await screen.findByRole('dialog', { name: title }));
    for (const [label, text] of Object.entries(typed)) {
      fireEvent.change(dialog.getByLabelText(label), { target: { value: text } });
    }
    fireEvent.click(dialog.getByRole('button', { name: save }));
    await waitForDialogClosed(title);
    await shows();
    await waitFor(() => expect(requests()).toBe(1));
    expect(drawnSince(before), save).toEqual([]);
  },
);
