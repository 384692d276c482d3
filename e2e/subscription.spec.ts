// The subscription page against the demo backend: an owner orders a plan with a coupon and a payment
// proof (the requests as recorded, then the pending-order card), and the super administrator confirms
// the payment, which an agency's own administrator cannot.

import { expect, test, type Page } from '@playwright/test';
import { DEMO_USERS, type DemoUserKey } from '../demo-backend/seed';
import { screenProblemsThroughout, PHONE_WIDTHS, usePhoneWidth } from './support/layout';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openFromDrawer } from './support/drawer';

// A 1×1 PNG.
const PROOF_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Lookups start from this element, so equal texts on the tab underneath the page are not matched.
 */
const subscriptionPage = (page: Page) => page.locator('[data-route="SubscriptionDetailsPage"]');

/**
 * Opens the page for one demo user and returns when its usage section is visible. The way in
 * matters to the confirmation test, which expects the dashboard that opened the page to reload.
 * Orders that should appear must be placed before the call.
 */
async function openSubscription(
  page: Page,
  key: DemoUserKey,
  via: 'drawer' | 'dashboard' = 'drawer',
): Promise<void> {
  await seedSession(page, demoUserSession(key));
  const shown = page.locator('main > [aria-hidden="false"]');
  if (via === 'dashboard') {
    await shown.getByRole('button', { name: 'Subscription & Quotas' }).click();
  } else {
    await openFromDrawer(page, /My Subscription/);
  }
  await expect(subscriptionPage(page).getByText('LIVE RESOURCE LIMITS & USAGE')).toBeVisible();
}

/** An order of the Pro plan placed by the demo agency's owner, straight to the backend. */
async function placeOrderAsOwner(): Promise<number> {
  // Going straight to the backend keeps the confirmation and layout tests independent of the order
  // sheet. The order has no coupon, and its reference TRX-4242 is how the card is recognised
  // later.
  const response = await fetch(`${BACKEND_URL}/api/sms-gateway-api.php?action=create_order`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${DEMO_USERS.owner.token}` },
    body: JSON.stringify({
      action: 'create_order',
      package_id: 2,
      billing_cycle: 'monthly',
      payment_method: 'bank_transfer',
      payment_reference: 'TRX-4242',
      customer_notes: '',
      agency_id: 1,
      user_id: DEMO_USERS.owner.id,
      receipt_base64: PROOF_BASE64,
      receipt_filename: 'slip.png',
    }),
  });
  const body = (await response.json()) as { order_id: number };
  // The confirmation test compares this id with the one the app sends.
  return body.order_id;
}

test.beforeEach(async () => {
  // Orders and plan changes would otherwise carry over: the first test expects the Starter plan, a
  // particular order number and a single create_order request.
  await resetBackend();
});

test('order a plan with a coupon and a proof: the create_order body, then the pending-order card', async ({
  page,
}) => {
  await openSubscription(page, 'owner');
  const root = subscriptionPage(page);
  await expect(root.getByLabel('Current plan')).toContainText('Starter');
  // The plan cards share the same button text, so the button is looked up inside the named card.
  const pro = root.getByRole('group', { name: 'Plan Pro', exact: true });
  await pro.getByRole('button', { name: 'Upgrade & Confirm Payment' }).click();

  const sheet = page.getByRole('dialog', { name: 'Subscribe to Pro' });
  // Typed in lower case with spaces around it; the app has to send and show it as SAVE20.
  await sheet.getByLabel('Coupon code').fill(' save20 ');
  await sheet.getByRole('button', { name: 'APPLY' }).click();
  await expect(sheet.getByText('Code: SAVE20 (20% Off)')).toBeVisible();
  const totals = sheet.getByLabel('Totals');
  // The total follows the discount amount and not the percentage in the label: 7500 - 500 = 7000,
  // whereas 20% of 7500 would be 1500.
  await expect(totals).toContainText('Original Plan Price:PKR 7500');
  await expect(totals).toContainText('Coupon Discount (SAVE20):- PKR 500');
  await expect(totals.getByLabel('Total Amount Payable')).toHaveText('PKR 7000');

  await sheet.getByRole('radio', { name: 'EasyPaisa' }).click();
  // The surrounding spaces must be gone in the request and on the card.
  await sheet.getByLabel('Transaction Reference / TID / UTR Number *').fill(' TRX-98234190 ');
  await sheet.getByLabel('Additional Notes / Sender Account (Optional)').fill('Sent from 0300-1112223');
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /Tap to select payment screenshot/ }).click();
  // The file is decoded from the same constant that the request body is compared with, so the test
  // shows that the bytes survive the trip through the app.
  await (
    await chooser
  ).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: Buffer.from(PROOF_BASE64, 'base64') });
  await expect(sheet.getByText('0.1 KB • Ready to submit')).toBeVisible();
  await expect(sheet.getByAltText('Payment proof thumbnail')).toBeVisible();
  await sheet.getByRole('button', { name: 'Submit Payment Proof & Place Order' }).click();

  await expect(page.getByText('⏳ Order Placed!')).toBeVisible();
  // The middle four digits are left open, while 0502 is fixed, which relies on the order numbering
  // of a freshly reset backend.
  await expect(
    page.getByText(/Your Order #ORD-\d{4}-0502 is now PENDING PAYMENT VERIFICATION\./),
  ).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'OK, Got It' }).click();

  const card = root.getByLabel('Pending order');
  await expect(card).toContainText('PENDING PAYMENT VERIFICATION');
  await expect(card).toContainText('Pro (MONTHLY)');
  // The card prints the amount with two decimals, the sheet without: PKR 7000.00 here, PKR 7000
  // there.
  await expect(card).toContainText('Payable: PKR 7000.00 • Ref: TRX-98234190');
  await expect(card.getByRole('button', { name: 'View Proof' })).toBeVisible();
  // The owner is not one of the roles that confirm payments.
  await expect(card.getByRole('button', { name: /Confirm Payment/ })).toHaveCount(0);

  const [check] = await backendRequests({ action: 'validate_coupon' });
  // The whole query is compared, so an extra or missing parameter fails. All values are text, and
  // the amount is sent with a decimal as '7500.0'.
  expect(check?.query).toEqual({
    action: 'validate_coupon',
    coupon_code: 'SAVE20',
    amount: '7500.0',
    package_id: '2',
    user_id: String(DEMO_USERS.owner.id),
  });
  expect(check?.headers.authorization).toBe(`Bearer ${DEMO_USERS.owner.token}`);
  const orders = await backendRequests({ action: 'create_order' });
  // Exactly one, so a submit that fires twice is caught.
  expect(orders).toHaveLength(1);
  expect(orders[0]?.headers.authorization).toBe(`Bearer ${DEMO_USERS.owner.token}`);
  // Shows what becomes of the input: the reference is trimmed, EasyPaisa turns into 'easypaisa',
  // the coupon is in capitals, and ids are numbers here although the coupon query sends them as
  // text. The receipt is bare base64 without a data URL prefix.
  expect(orders[0]?.body).toEqual({
    action: 'create_order',
    package_id: 2,
    billing_cycle: 'monthly',
    payment_method: 'easypaisa',
    payment_reference: 'TRX-98234190',
    customer_notes: 'Sent from 0300-1112223',
    coupon_code: 'SAVE20',
    agency_id: 1,
    user_id: DEMO_USERS.owner.id,
    receipt_base64: PROOF_BASE64,
    receipt_filename: 'slip.png',
  });
});

test('confirm it as the super administrator: the request, the message, the activated plan and the dashboard reloaded', async ({
  page,
}) => {
  // The order has to exist before the page loads, as the page is expected to show it straight
  // away.
  const orderId = await placeOrderAsOwner();
  await openSubscription(page, 'superAdmin', 'dashboard');
  // Taken once the page is open and before the confirmation. How many stats requests came before
  // is not fixed, so the check below asks only for growth.
  const statsBefore = (await backendRequests({ action: 'stats' })).length;
  const root = subscriptionPage(page);
  const card = root.getByLabel('Pending order');
  await expect(card).toContainText('Ref: TRX-4242');
  await card.getByRole('button', { name: '👑 [Admin] Confirm Payment & Activate Plan' }).click();

  await expect(page.getByText('✅ Payment confirmed: Pro is now active.')).toBeVisible();
  // The pending card must vanish and the plan must change on the open page, with no reload by the
  // test.
  await expect(card).toHaveCount(0);
  await expect(root.getByLabel('Current plan')).toContainText('Pro');
  await expect(root.getByRole('group', { name: 'Plan Pro', exact: true })).toContainText('CURRENT PLAN');

  // The dashboard that opened the page reloads its figures after the confirmation.
  await expect
    .poll(async () => (await backendRequests({ action: 'stats' })).length)
    .toBeGreaterThan(statsBefore);
  const confirmations = await backendRequests({ action: 'confirm_order_payment' });
  expect(confirmations).toHaveLength(1);
  expect(confirmations[0]?.headers.authorization).toBe(`Bearer ${DEMO_USERS.superAdmin.token}`);
  // The order id is the one the backend returned, and user_id is the person confirming, not the
  // owner who placed the order.
  expect(confirmations[0]?.body).toEqual({
    action: 'confirm_order_payment',
    order_id: orderId,
    agency_id: 1,
    user_id: DEMO_USERS.superAdmin.id,
  });
});

test("an agency administrator's confirmation is refused and the order stays pending", async ({ page }) => {
  await placeOrderAsOwner();
  await openSubscription(page, 'admin');
  const card = subscriptionPage(page).getByLabel('Pending order');
  // An agency administrator does see this button, unlike the owner; the refusal comes after the
  // click.
  const button = card.getByRole('button', { name: '👑 [Admin] Confirm Payment & Activate Plan' });
  await button.click();
  await expect(page.getByText("Only the platform's super administrator can confirm payments.")).toBeVisible();
  await expect(card).toContainText('PENDING PAYMENT VERIFICATION');
  // The button must be usable again, so a refused attempt does not leave the card locked.
  await expect(button).toBeEnabled();
});

// The super administrator and the workspace's owner (who placed the order).
for (const width of PHONE_WIDTHS) {
  // The two users get different cards: the super administrator's has the confirm button and the
  // owner's does not, so both layouts are measured. The literal types from "as const" let the
  // names pass as DemoUserKey.
  for (const user of ['superAdmin', 'owner'] as const) {
    test(`${width} px wide, ${user}: the page, its cards and the order sheet fit`, async ({
      page,
    }, testInfo) => {
      // Set before the session is opened, so the page is laid out at this width from the start.
      await usePhoneWidth(page, width);
      await placeOrderAsOwner();
      await openSubscription(page, user);
      const root = subscriptionPage(page);
      await expect(root.getByLabel('Pending order')).toBeVisible();
      // The second argument of expect is printed on failure and tells which part did not fit. The
      // app bar and the two cards are measured on their own before the whole page.
      expect(await screenProblemsThroughout(root.locator('header')), 'app bar').toEqual([]);
      for (const label of ['Pending order', 'Current plan']) {
        expect(await screenProblemsThroughout(root.getByLabel(label)), label).toEqual([]);
      }
      expect(await screenProblemsThroughout(root), 'screen').toEqual([]);
      // Saved in the test's own output folder with user and width in the name; the picture is not
      // compared with anything.
      await page.screenshot({
        path: testInfo.outputPath(`subscription-${user}-${width}.png`),
        animations: 'disabled',
        fullPage: true,
      });
      // A different plan from the pending Pro order, whose longer name also has to fit in the
      // sheet.
      await root
        .getByRole('group', { name: 'Plan Growth Pro', exact: true })
        .getByRole('button', { name: 'Upgrade & Confirm Payment' })
        .click();
      const sheet = page.getByRole('dialog', { name: 'Subscribe to Growth Pro' });
      // Waits for the payment accounts section, so the sheet is measured with that part in place.
      await expect(sheet.getByText('OFFICIAL PAYMENT ACCOUNTS')).toBeVisible();
      expect(await screenProblemsThroughout(sheet), 'order sheet').toEqual([]);
      await page.screenshot({
        path: testInfo.outputPath(`order-sheet-${user}-${width}.png`),
        animations: 'disabled',
      });
    });
  }
}
