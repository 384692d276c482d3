// The team alert sheet opened from the notification center over the real service: who gets the
// button, the body `send_notification` carries for each audience, and a failed send keeping the sheet.

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { AppNotificationService, SEND_NOT_CONFIGURED_TEXT } from '../core/notification_service';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { NotificationCenterPage } from './notification_center_page';
import { NotificationCenterPageState } from './notification_center_page_state';
import { waitForDialogClosed } from '../../test-support/dialogs';

let fake: FakePlatform;
let server: ScriptedServer;

// One server is shared by the tests of this file, so its recorded requests and its handler carry
// over until `beforeEach` replaces them.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The fake platform is installed first because the preferences and the token below are written to
// it. A test that needs another role or no token changes these values before it renders the page.
beforeEach(async () => {
  fake = installFakePlatform();
  AppNotificationService.resetForTests();
  AppOfflineStorage.resetForTests();
  snackBars.clearHistory();
  // Emptied in place, so that the sends counted by a test do not include those of an earlier one.
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true, message: 'Notification sent to 4 users.' } }));
  // The stored address ends in a slash, while the first sending test expects the path
  // `/api/sms-gateway-api.php`, so joining the two must not double the slash.
  await fake.preferences.setString('server_url', `${server.url}/`);
  await fake.preferences.setInt('user_id', 2);
  await fake.preferences.setInt('agency_id', 7);
  await fake.preferences.setString('agency_name', 'Vantrel Demo Realty');
  await fake.secureStorage.set('device_token', 'tok');
});

/**
 * Stores the role before rendering, because the page decides from it whether to offer the button.
 * The `find` queries retry until the button and then the sheet appear, which matters as the sheet
 * is loaded on demand. The expected heading depends on an exact `superadmin`; other roles that
 * reach the sheet get the team heading.
 */
async function openSheet(role: string) {
  await fake.preferences.setString('user_role', role);
  render(
    <PageStack navigator={new Navigator()}>
      <NotificationCenterPage />
    </PageStack>,
  );
  fireEvent.click(await screen.findByRole('button', { name: 'Send Team Alert' }));
  return screen.findByRole('dialog', {
    name: role === 'superadmin' ? 'Dispatch Global / Agency Notice' : 'Dispatch Team Notice',
  });
}

/**
 * Sets the whole value in one change event, replacing what the field held. The lookup stays inside
 * the sheet so that the page beneath cannot match the label.
 */
function type(sheet: HTMLElement, label: string, value: string): void {
  fireEvent.change(within(sheet).getByLabelText(label), { target: { value } });
}

test('an agent gets no "Send Team Alert" button', async () => {
  await fake.preferences.setString('user_role', 'agent');
  render(
    <PageStack navigator={new Navigator()}>
      <NotificationCenterPage />
    </PageStack>,
  );
  // Waiting for the empty list's text comes first: the button is also missing before the page has
  // finished loading, so checking at once would prove nothing.
  expect(await screen.findByText('All Caught Up!')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Send Team Alert' })).toBeNull();
});

test('an agency administrator sends to the own agency: the body in order, then the sheet closes', async () => {
  // The capital and the spaces are deliberate input: ' Manager ' must still count as an
  // administrator, yet not as a super administrator.
  const sheet = await openSheet(' Manager ');
  expect(
    within(sheet).getByText('🔒 Strict Isolation: Dispatches ONLY to users within "Vantrel Demo Realty".'),
  ).toBeTruthy();
  expect(within(sheet).queryByText('Target Audience:')).toBeNull();
  type(sheet, 'Announcement Title', ' Flash Offer ');
  type(sheet, 'Message Body', ' 10% off today ');
  // A Material UI select opens on mouse down, not on click. Its options are rendered outside the
  // sheet's element, hence `screen` rather than `within(sheet)` for the option.
  fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Action Deep Link' }));
  fireEvent.click(await screen.findByRole('option', { name: 'Today Follow-ups' }));
  fireEvent.click(within(sheet).getByRole('button', { name: 'Dispatch Announcement 🚀' }));

  // The sheet closes only after a successful reply, so once it is gone the request has been
  // recorded and can be read without further waiting.
  await waitForDialogClosed('Dispatch Team Notice');
  // The notification center makes requests of its own, so sends are picked out by their action.
  const sends = server.requests.filter((r) => r.query.action === 'send_notification');
  expect(sends).toHaveLength(1);
  expect(sends[0]?.path).toBe('/api/sms-gateway-api.php');
  expect(sends[0]?.headers.authorization).toBe('Bearer tok');
  const body: unknown = JSON.parse(sends[0]?.body ?? '{}');
  // Comparing entries rather than the object checks the order of the keys too, which `toEqual`
  // ignores on plain objects. The typed ' Flash Offer ' must arrive as 'Flash Offer', and agency 7
  // appears twice: as the sender's agency and as the target.
  expect(Object.entries(body as object)).toEqual([
    ['token', 'tok'],
    ['api_key', 'tok'],
    ['user_id', 2],
    ['agency_id', 7],
    ['title', 'Flash Offer'],
    ['message', '10% off today'],
    ['target_agency_id', 7],
    ['target_user_id', null],
    ['priority', 'high'],
    ['deep_link', 'today_fu'],
  ]);
  expect(snackBars.history.map((s) => s.message)).toEqual(['Notification sent to 4 users.']);
});

test('a super administrator: "All Agencies" sends null; the agency chip names the agency', async () => {
  const sheet = await openSheet('superadmin');
  expect(
    within(sheet).getByText('🌐 Global Notice: Dispatches to all users across all agencies.'),
  ).toBeTruthy();
  const all = within(sheet).getByRole('button', { name: 'All Agencies' });
  const own = within(sheet).getByRole('button', { name: 'Vantrel Demo Realty' });
  // `aria-pressed` is read as an attribute, so the values are strings. A super administrator
  // starts with all agencies chosen.
  expect([all.getAttribute('aria-pressed'), own.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
  fireEvent.click(own);
  expect(within(sheet).getByText('🏢 Target: Isolated to "Vantrel Demo Realty" users only.')).toBeTruthy();
  // Going to the own agency and back shows that the choice is reversible: the body must carry null
  // again, not 7.
  fireEvent.click(all);
  type(sheet, 'Announcement Title', 'Standup');
  type(sheet, 'Message Body', 'At 10');
  fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Priority' }));
  fireEvent.click(await screen.findByRole('option', { name: 'Normal 📢' }));
  fireEvent.click(within(sheet).getByRole('button', { name: 'Dispatch Announcement 🚀' }));
  await waitFor(() => expect(server.requests.some((r) => r.query.action === 'send_notification')).toBe(true));
  const body: unknown = JSON.parse(
    server.requests.find((r) => r.query.action === 'send_notification')?.body ?? '{}',
  );
  // `toMatchObject` skips the keys not named here, but `target_agency_id` must be present as null.
  // The link was never touched, so 'inbox' is the sheet's initial value.
  expect(body).toMatchObject({ target_agency_id: null, priority: 'normal', deep_link: 'inbox' });
});

test('no token: the service error in red, no request, the sheet keeps its texts', async () => {
  // Removed before the page is rendered, so nothing in this test can have read the token set by
  // `beforeEach`.
  await fake.secureStorage.remove('device_token');
  const sheet = await openSheet('admin');
  type(sheet, 'Announcement Title', 'Standup');
  type(sheet, 'Message Body', 'At 10');
  fireEvent.click(within(sheet).getByRole('button', { name: 'Dispatch Announcement 🚀' }));
  await waitFor(() =>
    expect(snackBars.history.map((s) => [s.message, s.tone])).toEqual([[SEND_NOT_CONFIGURED_TEXT, 'error']]),
  );
  // (A poll still running from the previous test may land; no send may.)
  expect(server.requests.filter((r) => r.query.action === 'send_notification')).toEqual([]);
  // `toBe` compares the element itself: the same dialog must still be there, not a new one opened
  // with the same heading.
  expect(screen.getByRole('dialog', { name: 'Dispatch Team Notice' })).toBe(sheet);
  expect(within(sheet).getByLabelText<HTMLInputElement>('Announcement Title').value).toBe('Standup');
  // An enabled button shows that `sending` was reset after the failure, so the administrator can
  // try again.
  expect(within(sheet).getByRole('button', { name: 'Dispatch Announcement 🚀' })).toHaveProperty(
    'disabled',
    false,
  );
});

test.each([
  ['an administrator, two quick taps: one sheet', 'admin', ['team_alert']],
  ['an agent: none', 'agent', []],
])('opening the sheet from the center state: %s', async (_name, role, routes) => {
  await fake.preferences.setString('user_role', role);
  const center = new NotificationCenterPageState(AppNotificationService.instance);
  center.attach();
  // Awaited so that the role is known before the sheet is requested.
  await center._loadUserInfo();
  const navigator = new Navigator();
  // Both calls start before either has finished, like two taps in a row. They also complete while
  // the sheet is still open, since the route is read right after them.
  await Promise.all([center._showBroadcastDialog(navigator), center._showBroadcastDialog(navigator)]);
  expect(navigator.routes.value.map((route) => route.name)).toEqual(routes);
  // Closing the sheet ends the wait inside `presentTeamAlertSheet`, which then disposes the
  // sheet's state.
  navigator.popUntilBase();
  center.dispose();
});
