// The outbox page's view over its state: the bar with the role badge and backlog, the channel cards,
// the item cards, the select-all chip and selection bar, a cancel through its dialog, the empty state
// and the cancel-all button offered only with a backlog.

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { QueueManagementPage } from './queue_management_page';
import { waitForDialogClosed } from '../../test-support/dialogs';

/**
 * Replaced before each test, so preferences and secure storage written by one test go to that
 * test's own platform. The server below is shared by the whole file instead, which is why its log
 * and its answers are reset by hand.
 */
let fake: FakePlatform;
let server: ScriptedServer;

/**
 * The first item fills the optional fields; the second has only an id, channel, table and
 * recipient, so its card must fall back to default texts. Card keys join channel, id and table:
 * item 7 becomes "sms_7_sms_queue".
 */
const ITEMS: JsonObject[] = [
  {
    id: 7,
    channel: 'sms',
    source_table: 'sms_queue',
    recipient: '+923001234567',
    recipient_name: 'Ali',
    message_preview: 'Your plot file is ready',
    sender_name: 'Sana',
    agency_name: 'Vantrel Demo Realty',
    sim_slot: 2,
    created_at: '2025-03-04 17:05:00',
    campaign_title: 'Spring',
  },
  { id: 8, channel: 'whatsapp', source_table: 'whatsapp_queue', recipient: '+923009999999' },
];

/**
 * Sets what the next queue load returns; a test may call it again halfway to change the later
 * loads. Every other action gets a bare success, so cancels succeed without changing the list by
 * themselves.
 */
function serve(items: JsonObject[], counts: JsonObject): void {
  server.handle((request) =>
    request.query.action === 'get_outbox_queues'
      ? { body: { success: true, items, counts } }
      : { body: { success: true } },
  );
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  // Empties the array in place, so the server keeps logging into the same one. Without this, tests
  // that count requests would also count those of earlier tests.
  server.requests.length = 0;
  serve(ITEMS, { total: 2, sms: 1, whatsapp: 1, email: 0 });
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setString('user_role', 'SuperAdmin');
  await fake.secureStorage.set('device_token', 'tok');
});

/**
 * The page takes its navigator from the surrounding PageStack, and its dialogs are pushed there,
 * so it cannot be rendered alone. Each render gets a new navigator and therefore starts without
 * open dialogs.
 */
const renderPage = () =>
  render(
    <PageStack navigator={new Navigator()}>
      <QueueManagementPage />
    </PageStack>,
  );

/**
 * The cast hides that querySelector gives null for an absent card; the waits below rely on that
 * null to tell whether a card is listed.
 */
const card = (key: string) => document.querySelector(`[data-queue-item="${key}"]`) as HTMLElement;

test('the bar, the channel cards and the item cards as a super administrator sees them', async () => {
  renderPage();
  // Checked before the first await, while the initial load is still running; afterwards the
  // spinner is gone and the refresh button is enabled again.
  expect(screen.getByRole('progressbar', { name: 'Loading queue' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Refresh Queue' })).toBeDisabled();
  await waitFor(() => expect(card('sms_7_sms_queue')).not.toBeNull());
  expect(screen.getByText('Outbox & Queues')).toBeInTheDocument();
  expect(screen.getByTestId('role-badge')).toHaveTextContent('SUPER ADMIN (GLOBAL)');
  expect(screen.getByText('2 in backlog')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'ALL QUEUES 2' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByRole('button', { name: 'EMAIL 0' })).toHaveAttribute('aria-pressed', 'false');
  expect(screen.getByRole('button', { name: 'Cancel All in Queue' })).toBeEnabled();

  // Queries are limited to one card, because both are on screen and share texts such as "Cancel".
  const sms = within(card('sms_7_sms_queue'));
  expect(sms.getByText('SMS OUTBOX • SIM 2')).toBeInTheDocument();
  expect(sms.getByText('PENDING')).toBeInTheDocument();
  expect(sms.getByText('4 Mar, 5:05 PM')).toBeInTheDocument();
  expect(sms.getByText('Ali • +923001234567')).toBeInTheDocument();
  expect(sms.getByText('Campaign: Spring')).toBeInTheDocument();
  expect(sms.getByText('Your plot file is ready')).toBeInTheDocument();
  expect(sms.getByText('Sana • Vantrel Demo Realty')).toBeInTheDocument();
  // This item has no time, preview or sender, so the three texts after the channel are the
  // fallbacks.
  const whatsapp = within(card('whatsapp_8_whatsapp_queue'));
  expect(whatsapp.getByText('WHATSAPP')).toBeInTheDocument();
  expect(whatsapp.getByText('Recently')).toBeInTheDocument();
  expect(whatsapp.getByText('(No preview content available)')).toBeInTheDocument();
  expect(whatsapp.getByText('Agent')).toBeInTheDocument();
});

test('ticks, the select-all chip and the selection bar', async () => {
  renderPage();
  await waitFor(() => expect(card('sms_7_sms_queue')).not.toBeNull());
  expect(screen.queryByRole('region', { name: 'Selection' })).toBeNull();
  fireEvent.click(within(card('sms_7_sms_queue')).getByRole('checkbox', { name: 'Select item' }));
  expect(within(card('sms_7_sms_queue')).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  const bar = within(screen.getByRole('region', { name: 'Selection' }));
  expect(bar.getByText('1 Item(s) Selected')).toBeInTheDocument();
  // One item is already ticked, so the chip must add the missing one, going from 1 to 2, and not
  // clear the selection. Only with both ticked does it read "Deselect".
  fireEvent.click(screen.getByText('Select All'));
  expect(bar.getByRole('button', { name: 'Cancel Selected (2)' })).toBeEnabled();
  fireEvent.click(screen.getByText('Deselect'));
  expect(screen.queryByRole('region', { name: 'Selection' })).toBeNull();
  expect(screen.getByText('Select All')).toBeInTheDocument();
});

test('"Cancel" on a card asks in a dialog and sends the cancel on "Yes, Cancel Item"', async () => {
  renderPage();
  await waitFor(() => expect(card('whatsapp_8_whatsapp_queue')).not.toBeNull());
  fireEvent.click(within(card('whatsapp_8_whatsapp_queue')).getByText('Cancel'));
  const dialog = within(await screen.findByRole('dialog'));
  expect(dialog.getByText('Cancel Queue Item?')).toBeInTheDocument();
  expect(
    dialog.getByText(/Are you sure you want to cancel this WHATSAPP dispatch to \+923009999999\?/),
  ).toBeInTheDocument();
  // Swapped before the confirmation, so that the reload after the cancel no longer lists item 8.
  // With the old answer the card would come back and the wait below would time out.
  serve([ITEMS[0]!], { total: 1, sms: 1 });
  fireEvent.click(dialog.getByRole('button', { name: 'Yes, Cancel Item' }));
  await waitFor(() => expect(card('whatsapp_8_whatsapp_queue')).toBeNull());
  const cancel = server.requests.find((r) => r.query.action === 'cancel_queue_item');
  // If no cancel was sent, the empty object makes this fail as a plain mismatch instead of a parse
  // error.
  expect(JSON.parse(cancel?.body ?? '{}')).toMatchObject({ item_id: 8, table: 'whatsapp_queue' });
  expect(snackBars.history.map((s) => s.message)).toEqual(['✅ Queue item cancelled successfully.']);
});

test('dismissing a dialog sends nothing', async () => {
  renderPage();
  await waitFor(() => expect(card('sms_7_sms_queue')).not.toBeNull());
  fireEvent.click(screen.getByRole('button', { name: 'Cancel All in Queue' }));
  const dialog = await screen.findByRole('dialog');
  expect(
    within(dialog).getByText(/purge and cancel all pending ALL queue records for ALL AGENCIES/),
  ).toBeInTheDocument();
  fireEvent.keyDown(dialog, { key: 'Escape' });
  // The request check comes only after the dialog has closed; made earlier, it would pass even if
  // closing the dialog triggered a cancel.
  await waitForDialogClosed();
  expect(server.requests.filter((r) => r.query.action === 'cancel_queue_batch')).toHaveLength(0);
});

test('an empty queue: the empty state, and no cancel-all button without a backlog', async () => {
  // Overrides the role stored by beforeEach, and has to happen before the page is rendered and
  // starts loading.
  await fake.preferences.setString('user_role', 'agent');
  serve([], { total: 0 });
  renderPage();
  expect(await screen.findByText('Queue is Clean & Synced!')).toBeInTheDocument();
  expect(
    screen.getByText('There are currently zero pending all dispatches in your queue.'),
  ).toBeInTheDocument();
  expect(screen.getByTestId('role-badge')).toHaveTextContent('MY QUEUE (AGENT)');
  expect(screen.queryByRole('button', { name: 'Cancel All in Queue' })).toBeNull();
  expect(screen.queryByText('Select All')).toBeNull();
  // Two loads are expected in total: the one on opening the page and the one from this button.
  fireEvent.click(screen.getByRole('button', { name: 'Check for New Dispatches' }));
  await waitFor(() =>
    expect(server.requests.filter((r) => r.query.action === 'get_outbox_queues')).toHaveLength(2),
  );
});
