// The subscription view over a scripted server: the default card without a subscription, the plan
// cards' marker and order buttons, the pending-order card's lines and the confirmation button by role,
// the proof preview's address, and the order sheet's totals with a coupon.

import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { SubscriptionDetailsPage } from './subscription_details_page';

/**
 * The server lives for the whole file, while the platform and the replies are rebuilt before each
 * test. The handler closes over the `replies` variable itself, so a test can change an entry up to
 * the moment the page asks for it.
 */
let fake: FakePlatform;
let server: ScriptedServer;
let replies: Record<string, ScriptedReply>;

/**
 * "Pro" is a substring of "Growth Pro", which would expose a loose name match in the current-plan
 * check. Starter has a yearly price of zero, the case the order sheet test relies on.
 */
const PLANS: JsonObject[] = [
  { id: 1, name: 'Pro', price_monthly: '7500.00', currency: 'PKR', max_monthly_messages: -1 },
  { id: 2, name: 'Growth Pro', price_monthly: '20000.00', price_yearly: '0.0', currency: 'PKR' },
  { id: 3, name: 'Starter', price_monthly: '5000.00', price_yearly: '0.00', currency: 'USD' },
];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The fake platform has to be in place first, since the next two lines write into its stores.
  // Both values are set before any render, so the page finds the scripted server's address when it
  // loads.
  fake = installFakePlatform();
  await fake.preferences.setString('server_url', server.url);
  await fake.secureStorage.set('device_token', 'tok');
  // Building a new object here keeps one test's replaced reply from reaching the next test.
  replies = {
    subscription: {
      body: {
        success: true,
        subscription: { package_name: 'Growth Pro', days_left: '2.5' },
        available_packages: PLANS,
        pending_order: {
          id: 9,
          order_number: 'ORD-9',
          package_name: 'Pro',
          billing_cycle: 'yearly',
          currency: 'PKR',
          amount: '7000.00',
          receipt_url: '/uploads/r.jpg',
        },
      },
    },
    validate_coupon: {
      body: { success: true, coupon: { code: 'FLAT7000', discount_type: 'flat', discount_value: 7000 } },
    },
  };
  // The lookup runs per request, by the `action` query parameter. An action without an entry, or a
  // request without the parameter, gets a 404 with an empty body.
  server.handle((request) => replies[request.query.action ?? ''] ?? { status: 404, body: {} });
});

/**
 * The role must be stored before `render`. Without an argument the preference stays unset.
 */
async function renderPage(role?: string): Promise<void> {
  if (role !== undefined) await fake.preferences.setString('user_role', role);
  render(
    <PageStack navigator={new Navigator()}>
      <SubscriptionDetailsPage />
    </PageStack>,
  );
  // This heading is absent while the page shows its loading spinner, so waiting for it lets the
  // tests query the cards synchronously afterwards.
  await screen.findByText('LIVE RESOURCE LIMITS & USAGE');
}

test('without a subscription: the default card and the message for an empty plan list', async () => {
  // The reply succeeds but carries no subscription, plans or order, so the texts below are all
  // defaults.
  replies.subscription = { body: { success: true } };
  await renderPage();
  const card = screen.getByLabelText('Current plan');
  for (const text of [
    'ACTIVE SUBSCRIPTION',
    'MONTHLY',
    'Active Plan',
    'PKR 0.00 / Month',
    'Active',
    'Renews Soon',
  ]) {
    // A string given to `getByText` must match an element's whole text, so 'Active' does not also
    // hit 'Active Plan'.
    expect(within(card).getByText(text)).toBeInTheDocument();
  }
  expect(screen.getByText('No upgrade packages available right now.')).toBeInTheDocument();
  expect(screen.queryByLabelText('Pending order')).toBeNull();
});

test('only the exact current plan is marked and has no order button; "Pro" under "Growth Pro" is not', async () => {
  await renderPage();
  const pro = screen.getByRole('group', { name: 'Plan Pro' });
  const growth = screen.getByRole('group', { name: 'Plan Growth Pro' });
  expect(within(growth).getByText('CURRENT PLAN')).toBeInTheDocument();
  expect(within(growth).queryByRole('button', { name: 'Upgrade & Confirm Payment' })).toBeNull();
  expect(within(pro).queryByText('CURRENT PLAN')).toBeNull();
  expect(within(pro).getByText('PKR 7500.00/mo')).toBeInTheDocument();
  // The Pro fixture names no SIM or team limit, so 1 and 2 are defaults, while its -1 messages
  // read as "Unlimited Msgs".
  expect(within(pro).getByText('1 WhatsApp SIMs • Unlimited Msgs • 2 Team Members')).toBeInTheDocument();
});

describe('the pending order', () => {
  test('its lines, "Submitted" without a reference, and the proof preview on the server', async () => {
    await renderPage();
    const card = screen.getByLabelText('Pending order');
    expect(within(card).getByText('#ORD-9')).toBeInTheDocument();
    expect(within(card).getByText('Pro (YEARLY)')).toBeInTheDocument();
    expect(within(card).getByText('Payable: PKR 7000.00 • Ref: Submitted')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: 'View Proof' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open Full Size' }));
    // The fixture's receipt path is relative, and the address opened has the server's address in
    // front of it.
    expect(fake.urlLauncher.opened).toEqual([`${server.url}/uploads/r.jpg`]);
  });

  // 'Manager' with a capital letter gets the button, while 'owner' does not.
  test.each([
    ['Manager', true],
    ['superadmin', true],
    ['agency', false],
    ['agent', false],
    ['owner', false],
  ])('role %s sees the confirmation button: %s', async (role, shown) => {
    await renderPage(role);
    const button = within(screen.getByLabelText('Pending order')).queryByRole('button', {
      name: '👑 [Admin] Confirm Payment & Activate Plan',
    });
    expect(button !== null).toBe(shown);
  });
});

test('the order sheet: a yearly cycle without a yearly price, and a flat coupon above it', async () => {
  await renderPage();
  fireEvent.click(
    within(screen.getByRole('group', { name: 'Plan Starter' })).getByRole('button', {
      name: 'Upgrade & Confirm Payment',
    }),
  );
  // The page imports the sheet's module on the click, so the dialog has to be awaited.
  const sheet = await screen.findByRole('dialog', { name: 'Subscribe to Starter' });
  expect(within(sheet).getByText('USD 0.00/yr')).toBeInTheDocument();
  fireEvent.click(within(sheet).getByRole('radio', { name: 'YEARLY (SAVE 17%)' }));
  // With the yearly price at 0.00, the total uses the monthly 5000.00, though the yearly line
  // still reads USD 0.00/yr.
  expect(within(sheet).getByLabelText('Total Amount Payable')).toHaveTextContent('USD 5000');
  fireEvent.change(within(sheet).getByLabelText('Coupon code'), { target: { value: 'flat7000' } });
  fireEvent.click(within(sheet).getByRole('button', { name: 'APPLY' }));
  expect(await within(sheet).findByText('Code: FLAT7000 (Flat USD 7000 Off)')).toBeInTheDocument();
  const totals = within(sheet).getByLabelText('Totals');
  // The coupon is worth 7000 against a subtotal of 5000. The discount is capped at 5000, so the
  // payable amount stops at 0 instead of going to -2000.
  expect(within(totals).getByText('USD 5000')).toHaveStyle({ textDecoration: 'line-through' });
  expect(within(totals).getByText('- USD 5000')).toBeInTheDocument();
  expect(within(totals).getByLabelText('Total Amount Payable')).toHaveTextContent('USD 0');
});
