// The Super Admin tab's view as the super administrator over a scripted server: the relay dialog's
// password field is hidden, starts empty whatever the page holds and has no reveal button, and a
// save typed in it leaves the key out when the field stays empty; the rates dialog starts from the
// rates as decimal text; "Cancel" sends nothing and changes no row. Also the entry card: shown
// between the header and the tabs, it pushes the affiliate hub with the page's change callback.

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { affiliateHubRequest } from './settings_affiliate_card';
import { AppSettingsPage } from './settings_page';
import { SettingsPageState } from './settings_page_state';
import { waitForDialogClosed } from '../../test-support/dialogs';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  const fake = installFakePlatform();
  server.requests.length = 0;
  server.handle((request) =>
    request.query.action === 'save_role_settings'
      ? { body: { success: true } }
      : {
          body: {
            success: true,
            // A backend that wrongly sends a password back: the field still starts empty.
            superadmin_settings: { master_smtp_pass: 'from-server', email_credit_rate: 2 },
          },
        },
  );
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setString('user_role', 'superadmin');
  await fake.secureStorage.set('device_token', 'tok');
});

const saves = () => server.requests.filter((r) => r.query.action === 'save_role_settings');

async function openPage(onSettingsChanged: () => void = () => undefined): Promise<Navigator> {
  const navigator = new Navigator();
  render(
    <PageStack navigator={navigator}>
      <AppSettingsPage onSettingsChanged={onSettingsChanged} />
    </PageStack>,
  );
  await waitFor(() => expect(server.requests.map((r) => r.query.action)).toEqual(['get_role_settings']));
  return navigator;
}

async function openSuperTab(): Promise<void> {
  await openPage();
  fireEvent.click(await screen.findByRole('tab', { name: 'Super Admin' }));
  await screen.findByText('SMS: Rs. 0.75 / msg • Email: Rs. 2.00 / 1k');
}

function editButtonOf(rowTitle: string): HTMLElement {
  const row = screen.getByText(rowTitle).parentElement?.parentElement ?? document.body;
  return within(row).getByRole('button', { name: 'Edit Details' });
}

test('the relay password field: hidden, empty, no reveal; left empty it is not sent', async () => {
  await openSuperTab();
  fireEvent.click(editButtonOf('Platform SMTP Relay'));
  const dialog = await screen.findByRole('dialog', { name: 'Platform Master SMTP Relay' });
  const password = within(dialog).getByLabelText('Password');
  expect(password).toHaveAttribute('type', 'password');
  expect(password).toHaveValue('');
  expect(password).toHaveAccessibleDescription('Leave empty to keep the current password');
  expect(within(dialog).queryByRole('button', { name: /show|reveal/i })).toBeNull();
  expect(within(dialog).getByLabelText('Port (e.g. 587)')).toHaveValue('587');
  fireEvent.change(within(dialog).getByLabelText('Port (e.g. 587)'), { target: { value: '0' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Save Master Relay' }));
  await waitForDialogClosed();
  expect(screen.getByText('smtp.mailprovider.example:587 • From: no-reply@vantrel.app')).toBeInTheDocument();
  await waitFor(() => expect(saves()).toHaveLength(1));
  expect(saves()[0]?.body).not.toContain('master_smtp_pass');
});

test('the rates dialog starts from decimal text; "Cancel" sends and changes nothing', async () => {
  await openSuperTab();
  fireEvent.click(editButtonOf('SMS & Email Credit Rates'));
  const dialog = await screen.findByRole('dialog', { name: 'Unit Economics (Credit Pricing)' });
  const sms = within(dialog).getByLabelText('Price per SMS (PKR)');
  expect(
    [sms, within(dialog).getByLabelText('Price per 1k Emails (PKR)')].map((f) => f.getAttribute('value')),
  ).toEqual(['0.75', '2.0']);
  fireEvent.change(sms, { target: { value: '9' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  await waitForDialogClosed();
  expect(screen.getByText('SMS: Rs. 0.75 / msg • Email: Rs. 2.00 / 1k')).toBeInTheDocument();
  expect(saves()).toEqual([]);
});

test('the entry card sits between the header and the tabs and pushes the hub', async () => {
  const navigator = await openPage();
  const card = await screen.findByRole('region', { name: 'Affiliate & Partner Hub' });
  expect(within(card).getByText('15% CASH')).toBeInTheDocument();
  const tabs = screen.getByRole('tablist');
  expect(card.compareDocumentPosition(tabs) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  expect(screen.getByText('Logged in workspace user').compareDocumentPosition(card)).toBe(
    Node.DOCUMENT_POSITION_FOLLOWING,
  );
  fireEvent.click(within(card).getByRole('button', { name: 'Open Hub →' }));
  expect(navigator.routes.value.map((route) => route.name)).toEqual(['AffiliateHubPage']);
  // The hub's own screen (loaded on demand) shows its title beside the card's.
  await waitFor(() => expect(screen.getAllByText('Affiliate & Partner Hub')).toHaveLength(2));
});

test("the hub's save callback is the settings page's own", async () => {
  const onSettingsChanged = vi.fn();
  const request = affiliateHubRequest(new SettingsPageState(onSettingsChanged));
  expect(request.page).toBe('AffiliateHubPage');
  if (request.page !== 'AffiliateHubPage') return;
  await request.props.onSettingsSaved();
  expect(onSettingsChanged).toHaveBeenCalledTimes(1);
});
