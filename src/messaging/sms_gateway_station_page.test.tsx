// The station screen's view over its state: the cards with the station figures, the running and paused
// looks of the connection card, the SIM tiles, the credentials line and the empty log.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { SmsGatewayStationPage } from './sms_gateway_station_page';

let fake: FakePlatform;
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  fake = installFakePlatform();
  server.requests.length = 0;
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
  await fake.preferences.setString('server_url', `${server.url}/`);
  await fake.preferences.setString('user_name', 'Bilal');
  await fake.secureStorage.set('device_token', 'demo-token-admin');
  fake.telephony.simSlots = [{ carrierName: 'Jazz' }];
});

const renderStation = () =>
  render(
    <PageStack navigator={new Navigator()}>
      <SmsGatewayStationPage />
    </PageStack>,
  );

test('the cards show the station figures, the plan, the SIM tiles, the masked token and the server as stored', async () => {
  renderStation();
  expect(await screen.findByText('CONNECTED AS SMS GATEWAY')).toBeInTheDocument();
  expect(screen.getByText('Google Pixel 7 (OS 14) • Bilal @ Vantrel Demo Realty')).toBeInTheDocument();
  expect(screen.getByText('BUSINESS PRO')).toBeInTheDocument();
  expect(screen.getByText('2 SIM Slot(s) Authorized')).toBeInTheDocument();
  expect(screen.getByText('1 SIM(s) Ready')).toBeInTheDocument();
  expect(screen.getByText('66.7%')).toBeInTheDocument();
  expect(screen.getByText('80%')).toBeInTheDocument();
  const tiles = screen.getAllByRole('radio');
  expect(tiles.map((t) => t.textContent)).toEqual(['SIM Slot 1Jazz', 'SIM Slot 2Secondary Radio']);
  expect(tiles[0]).toHaveAttribute('aria-checked', 'true');
  expect(screen.getByTestId('portal-api-key')).toHaveTextContent(/^•{16}$/);
  fireEvent.click(screen.getByRole('button', { name: 'Show API key' }));
  expect(screen.getByTestId('portal-api-key')).toHaveTextContent('demo-token-admin');
  expect(screen.getByText(`Backend: ${server.url}/`)).toBeInTheDocument();
  const log = screen.getByRole('log', { name: 'Activity log' });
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
  expect(screen.getAllByRole('radio')[1]).toHaveAttribute('aria-checked', 'true');
});

test('typing a number shows its carrier badge; deleting it down to four digits clears it', async () => {
  renderStation();
  const field = await screen.findByRole('textbox', { name: 'Recipient Mobile Number' });
  fireEvent.change(field, { target: { value: '03191234567' } });
  expect(screen.getByText('GSM Mobile')).toBeInTheDocument();
  fireEvent.change(field, { target: { value: '0319' } });
  expect(screen.queryByText('GSM Mobile')).not.toBeInTheDocument();
  fireEvent.change(field, { target: { value: '+92 300 1234567' } });
  expect(screen.getByText('Jazz / Warid')).toBeInTheDocument();
});
