// The station screen's view over its state: the cards with the station figures, the running and paused
// looks of the connection card, its warning look when the device cannot send, the unknown outcomes with
// the way to the queue page, the SIM tiles, the credentials line and the empty log.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { snackBars } from '../ui/snack_bar';
import type { PermissionName, PermissionStatus } from '../platform/types';
import { GatewayJournal, journalScope } from './gateway_journal';
import { SmsGatewayStationPage } from './sms_gateway_station_page';

/**
 * Each test reads these two through the closures below: `fake` is installed anew before every
 * test, while `server` is started once for all of them, so what it recorded must be cleared
 * between tests.
 */
let fake: FakePlatform;
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  fake = installFakePlatform();
  // Setting the length empties the recorded requests in place, so the pulls of one test are not
  // counted in the next.
  server.requests.length = 0;
  // The station info carries the figures the cards are checked against. Every other action, a pull
  // included, succeeds with no messages, so a pull gives the station nothing to send.
  server.handle((request) =>
    request.query.action === 'gateway_station_info'
      ? {
          body: {
            success: true,
            package_name: 'Business Pro',
            allowed_sims: 2,
            pending_outbox_count: 4,
            dispatched_today: 3,
            total_sent_success: 2,
            total_not_sent: 1,
            total_requests: 40,
            agency_name: 'Vantrel Demo Realty',
          },
        }
      : { body: { success: true, messages: [] } },
  );
  // Stored with a trailing slash on purpose: the first test expects the screen to show the address
  // exactly so, while the journal scope in the last test is built from the address without it.
  await fake.preferences.setString('server_url', `${server.url}/`);
  await fake.preferences.setString('user_name', 'Bilal');
  await fake.secureStorage.set('device_token', 'demo-token-admin');
  // One SIM present against two allowed by the plan, so the second tile has no carrier to name and
  // only one SIM counts as ready.
  fake.telephony.simSlots = [{ carrierName: 'Jazz' }];
});

/**
 * Replaced at every render and kept outside the helper, so that a test can read the page stack and
 * pop it.
 */
let navigator: Navigator;
const renderStation = () => {
  navigator = new Navigator();
  return render(
    <PageStack navigator={navigator}>
      <SmsGatewayStationPage />
    </PageStack>,
  );
};

test('the cards show the station figures, the plan, the SIM tiles, the masked token and the server as stored', async () => {
  renderStation();
  // This is the query that waits for the loaded screen. The `getBy` queries after it look once and
  // throw if the text is missing.
  expect(await screen.findByText('CONNECTED AS SMS GATEWAY')).toBeInTheDocument();
  expect(screen.getByText('Google Pixel 7 (OS 14) • Bilal @ Vantrel Demo Realty')).toBeInTheDocument();
  expect(screen.getByText('BUSINESS PRO')).toBeInTheDocument();
  expect(screen.getByText('2 SIM Slot(s) Authorized')).toBeInTheDocument();
  expect(screen.getByText('1 SIM(s) Ready')).toBeInTheDocument();
  // With 2 sent and 1 not sent in the scripted reply, the share is 2 / 3 = 66.7%.
  expect(screen.getByText('66.7%')).toBeInTheDocument();
  expect(screen.getByText('80%')).toBeInTheDocument();
  const tiles = screen.getAllByRole('radio');
  expect(tiles.map((t) => t.textContent)).toEqual(['SIM Slot 1Jazz', 'SIM Slot 2Secondary Radio']);
  expect(tiles[0]).toHaveAttribute('aria-checked', 'true');
  // The pattern is anchored at both ends, so a single readable character of the token beside the
  // sixteen bullets would fail it.
  expect(screen.getByTestId('portal-api-key')).toHaveTextContent(/^•{16}$/);
  fireEvent.click(screen.getByRole('button', { name: 'Show API key' }));
  expect(screen.getByTestId('portal-api-key')).toHaveTextContent('demo-token-admin');
  expect(screen.getByText(`Backend: ${server.url}/`)).toBeInTheDocument();
  const log = screen.getByRole('log', { name: 'Activity log' });
  // Anchored at the end only: the log line may have other text before this part.
  expect(
    within(log).getByText(/Cloud Sync: Package allowance 2 SIM\(s\) • Pending outbox: 4$/),
  ).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
  expect(within(log).getByText('Listening for SMS dispatch & pull events...')).toBeInTheDocument();
});

test('the switch turns the card to its paused look and back; a SIM tile becomes the preferred slot', async () => {
  renderStation();
  fireEvent.click(await screen.findByRole('button', { name: 'Stop Gateway' }));
  expect(screen.getByText('GATEWAY DAEMON PAUSED')).toBeInTheDocument();
  expect(screen.getByText('Tap below to resume automated mobile SMS broadcasting')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Connect as SMS Gateway' }));
  expect(screen.getByText('CONNECTED AS SMS GATEWAY')).toBeInTheDocument();
  fireEvent.click(screen.getAllByRole('radio')[1] as HTMLElement);
  // The tiles are queried again after the click, so the check reads the current render.
  expect(screen.getAllByRole('radio')[1]).toHaveAttribute('aria-checked', 'true');
  // The choice is stored for later openings, then logged.
  const log = screen.getByRole('log', { name: 'Activity log' });
  expect(await within(log).findByText(/Preferred dispatch hardware slot set to SIM 2 /)).toBeInTheDocument();
  // Read only after the log line has appeared. The choice is stored before it is logged, so the
  // line proves the write is done. The stored number counts from 1: the tile at index 1 is SIM 2.
  expect(await fake.preferences.getInt('preferred_sim')).toBe(2);
});

test('typing a number shows its carrier badge; deleting it down to four digits clears it', async () => {
  renderStation();
  const field = await screen.findByRole('textbox', { name: 'Recipient Mobile Number' });
  fireEvent.change(field, { target: { value: '03191234567' } });
  expect(screen.getByText('GSM Mobile')).toBeInTheDocument();
  // Four digits are too few for a badge, although the same 0319 began the number that had one.
  // `queryBy` is needed here because `getBy` throws on a missing element.
  fireEvent.change(field, { target: { value: '0319' } });
  expect(screen.queryByText('GSM Mobile')).not.toBeInTheDocument();
  // The international form with spaces must be recognised as well as the local form.
  fireEvent.change(field, { target: { value: '+92 300 1234567' } });
  expect(screen.getByText('Jazz / Warid')).toBeInTheDocument();
});

// Each row gives the permission, its status, the label of the button offered and the warning text.
// The third row differs from the first only in the status, which changes the button and the way
// back to a granted permission.
test.each<[PermissionName, PermissionStatus, string, string]>([
  ['sms', 'denied', 'Allow SMS', 'SMS permission not granted: nothing is pulled.'],
  ['phone', 'denied', 'Allow Phone Access', 'Phone permission not granted: nothing is pulled.'],
  ['sms', 'permanentlyDenied', 'Open Settings', 'SMS permission not granted: nothing is pulled.'],
])('%s %s: the warning look, "Pull Now" says why, and the button %j', async (name, status, label, text) => {
  fake.permissions.set(name, status);
  // A token of its own: a pull still in flight from an earlier test's station is not counted.
  await fake.secureStorage.set('device_token', 'blocked-station-token');
  // A function, not a stored list: each call filters the requests received so far, so the same
  // check can give 0 before the grant and 1 after it.
  const pulls = () =>
    server.requests.filter((r) => r.query.action === 'pull' && r.body.includes('blocked-station-token'));
  // The history outlives a test, and two rows expect the same message; an older one would satisfy
  // the wait below at once.
  snackBars.clearHistory();
  renderStation();
  expect(await screen.findByText('CANNOT SEND SMS')).toBeInTheDocument();
  expect(screen.queryByText('CONNECTED AS SMS GATEWAY')).not.toBeInTheDocument();
  expect(screen.getByText(text)).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Pull Now' }));
  await waitFor(() => expect(snackBars.history.map((h) => h.message)).toContain(text));
  // Checked after the message has appeared, so the tap has been answered by then; straight after
  // the click, zero would prove little.
  expect(pulls()).toHaveLength(0);
  fake.permissions.setRequestResult(name, 'granted');
  fireEvent.click(screen.getByRole('button', { name: label }));
  // In this state the button leads to the system settings, so the test grants the permission there
  // itself and then reports the return to the foreground, on which the station looks at its
  // permissions again.
  if (status === 'permanentlyDenied') {
    await waitFor(() => expect(fake.permissions.calls).toContain('openAppSettings'));
    fake.permissions.set(name, 'granted');
    act(() => fake.appLifecycle.emit('resumed'));
  }
  expect(await screen.findByText('CONNECTED AS SMS GATEWAY')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: label })).not.toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Pull Now' }));
  await waitFor(() => expect(pulls()).toHaveLength(1));
});

test('messages with an unknown outcome are counted, with the way to the queue page; back from it, counted again', async () => {
  const journal = GatewayJournal.of(fake.preferences);
  const scope = journalScope(server.url, 1);
  // Only an entry still at "sending" has an unknown outcome: 41 and 42 count, 43 is settled as
  // sent, which gives 2.
  await journal.record(scope, 41, 'sending');
  await journal.record(scope, 42, 'sending');
  await journal.record(scope, 43, 'sent');
  renderStation();
  expect(await screen.findByText('2 SMS with an unknown outcome: not sent again.')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Outbox & Queues' }));
  await waitFor(() => expect(navigator.routes.value.map((r) => r.name)).toContain('QueueManagementPage'));
  // Changed while the queue page covers the station: 42 alone remains, so the 1 expected below can
  // appear only if the station counts again on return.
  await journal.forget(scope, [41]);
  act(() => {
    navigator.pop();
  });
  expect(await screen.findByText('1 SMS with an unknown outcome: not sent again.')).toBeInTheDocument();
});
