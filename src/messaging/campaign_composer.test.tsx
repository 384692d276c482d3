// The composer sheet as the campaigns page opens it, against a scripted server: what each channel
// shows, the counter and previews following the message, texts drawn as plain text, the schedule
// pickers, and the busy launch button that keeps the sheet until the reply.

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { parseJson } from '../base/json_reader';
import { installFakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { _openCreateCampaignDialog } from './campaign_composer';
import { MESSAGE_A_DEFAULT, type CampaignComposerHost } from './campaign_composer_state';
import { waitForDialogClosed } from '../../test-support/dialogs';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

class Host implements CampaignComposerHost {
  mounted = true;
  token = 'tok';
  agencyId = 1;
  optOutsCount = 3;
  smartGroups = [{ id: 'hot_leads', name: 'Hot Leads', count: 7 }];
  customGroups = [{ name: '<b>VIP</b>', count: 2 }];
  fetches = 0;
  get serverUrl(): string {
    return server.url;
  }
  _fetchCampaigns(): void {
    this.fetches += 1;
  }
}

let host: Host;

beforeEach(() => {
  installFakePlatform();
  snackBars.clearHistory();
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true, message: 'Campaign queued.' } }));
  host = new Host();
});

async function openSheet(preselectedGroup?: string) {
  const navigator = new Navigator();
  render(<PageStack navigator={navigator}>{null}</PageStack>);
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = _openCreateCampaignDialog(navigator, host, { preselectedGroup });
  });
  const sheet = await screen.findByRole('dialog', { name: 'Launch Broadcast Campaign' });
  return { sheet, closed: () => closed };
}

function type(element: HTMLElement, value: string): void {
  fireEvent.change(element, { target: { value } });
}

const titleField = (sheet: HTMLElement) => within(sheet).getByLabelText('Campaign Title / Name *');
const messageA = (sheet: HTMLElement) => within(sheet).getByRole('textbox', { name: 'Message A' });

test('the counter and the preview follow message A; texts and group names render as plain text', async () => {
  const { sheet } = await openSheet();
  expect(within(sheet).getByTestId('sms-counter').textContent).toBe(
    `Standard GSM 7-bit Encoding${MESSAGE_A_DEFAULT.length} / 160 chars • 1 SMS credit`,
  );
  type(messageA(sheet), '<b>Hi</b> https://x.example {{name}} 😀');
  expect(within(sheet).getByTestId('sms-counter').textContent).toBe(
    '⚠️ Unicode detected (Urdu/Emojis/Arabic)39 / 70 chars • 1 SMS credit',
  );
  expect(within(sheet).getByText('39 chars')).toBeTruthy();
  const preview = within(sheet).getByTestId('preview-text');
  expect(preview.textContent).toBe('<b>Hi</b> https://x.example Ahmed Khan 😀');
  expect(preview.querySelector('b, a')).toBeNull();

  fireEvent.click(within(sheet).getByRole('button', { name: '{{phone}}' }));
  expect(messageA(sheet)).toHaveProperty('value', '<b>Hi</b> https://x.example {{name}} 😀{{phone}}');

  fireEvent.click(within(sheet).getByRole('button', { name: '📁 Contact Group' }));
  fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Contact Group' }));
  const option = await screen.findByRole('option', { name: '<b>VIP</b> (2 contacts)' });
  expect(option.querySelector('b')).toBeNull();
});

test('each channel shows its own controls; the e-mail channel offers {{email}}', async () => {
  const { sheet } = await openSheet();
  expect(within(sheet).getByText('Dual-SIM Auto-Rotation')).toBeTruthy();
  fireEvent.click(within(sheet).getByLabelText('Dual-SIM Auto-Rotation'));
  expect(within(sheet).getByText('Dispatching through fixed SIM slot.')).toBeTruthy();
  expect(within(sheet).getByRole('button', { name: 'SIM 2' })).toBeTruthy();

  fireEvent.click(within(sheet).getByRole('radio', { name: 'WhatsApp' }));
  expect(within(sheet).queryByText('Dual-SIM Auto-Rotation')).toBeNull();
  expect(within(sheet).queryByTestId('sms-counter')).toBeNull();
  fireEvent.click(within(sheet).getByLabelText('1-Tap Quick Reply CTA Buttons'));
  expect(within(sheet).getByRole('textbox', { name: 'Button 3' })).toHaveProperty(
    'value',
    '❌ Not Interested',
  );

  fireEvent.click(within(sheet).getByRole('radio', { name: 'Email (SMTP)' }));
  expect(within(sheet).getByLabelText('Email Subject Line *')).toBeTruthy();
  expect(within(sheet).getByRole('button', { name: '{{email}}' })).toBeTruthy();
  expect(within(sheet).queryByText('Broadcast Attachment')).toBeNull();

  fireEvent.click(within(sheet).getByLabelText('A/B Split Testing (50/50)'));
  expect(within(sheet).getByText('Variant A (50% of Audience)')).toBeTruthy();
  expect(within(sheet).getByRole('region', { name: 'Preview: Variant B' })).toBeTruthy();
});

test('the time picker opens from the sheet; a cancelled one changes nothing', async () => {
  const { sheet } = await openSheet();
  fireEvent.click(within(sheet).getByLabelText('Schedule for Future Date/Time'));
  expect(within(sheet).getByRole('button', { name: 'SCHEDULE BROADCAST CAMPAIGN' })).toBeTruthy();
  fireEvent.click(within(sheet).getByRole('button', { name: /12:00/ }));
  const picker = await screen.findByRole('button', { name: 'Cancel' });
  fireEvent.click(picker);
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
  expect(within(sheet).getByRole('button', { name: /12:00/ })).toBeTruthy();
});

test('a launch keeps the sheet busy until the reply; a refusal keeps every value, success closes', async () => {
  server.handle(() => ({ delayMs: 150, body: { success: false, error: 'Gateway offline' } }));
  const { sheet, closed } = await openSheet();
  type(titleField(sheet), 'Spring Offer');
  fireEvent.click(within(sheet).getByRole('button', { name: '✍️ Custom List' }));
  type(within(sheet).getByLabelText('Comma/Newline separated phone numbers'), '+923001234567\n0300-1234567');
  const launch = within(sheet).getByRole('button', { name: 'LAUNCH BROADCAST NOW' });
  fireEvent.click(launch);
  await waitFor(() => expect(launch).toHaveProperty('disabled', true));
  fireEvent.click(launch);
  await waitFor(() =>
    expect(snackBars.history.map((s) => s.message)).toEqual(['Launch failed: Exception: Gateway offline']),
  );
  expect(server.requests).toHaveLength(1);
  expect(launch).toHaveProperty('disabled', false);
  expect(titleField(sheet)).toHaveProperty('value', 'Spring Offer');
  expect(within(sheet).getByLabelText('Comma/Newline separated phone numbers')).toHaveProperty(
    'value',
    '+923001234567\n0300-1234567',
  );
  const body = parseJson(server.requests[0]?.body ?? '');
  expect(body).toMatchObject({
    title: 'Spring Offer',
    target: 'custom',
    recipients: ['+923001234567', '0300-1234567'],
  });

  server.handle(() => ({ body: { success: true, message: 'Campaign queued.' } }));
  snackBars.clearHistory();
  fireEvent.click(launch);
  await act(() => closed());
  await waitForDialogClosed('Launch Broadcast Campaign');
  expect(snackBars.history.map((s) => s.message)).toEqual(['🚀 Campaign queued.']);
  expect(host.fetches).toBe(1);
});
