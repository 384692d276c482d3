// The affiliate hub against the demo backend, as the seeded partner (owner Amina Qureshi): opened from
// the drawer, the referral link copied, a withdrawal requested from the sheet (its amount within the
// balance, the destination masked) and the payout settings saved (both requests, in order), each
// checked in the backend's request log.
//
// Every test here carries the tag @affiliate (`npx playwright test --grep @affiliate`).

import { expect, test, type Page } from '@playwright/test';
import { field, readText } from '../src/base/json_reader';
import { DEMO_USERS } from '../demo-backend/seed';
import { PAYOUT_SUBMITTED_MESSAGE } from '../demo-backend/actions/affiliate';
import { PHONE_WIDTHS, screenProblemsThroughout, usePhoneWidth } from './support/layout';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openFromDrawer } from './support/drawer';

const TAG = { tag: '@affiliate' };
const SEEDED_DETAILS = 'Bank: Meezan Bank\nAccount Title: Amina Qureshi\nIBAN: PK36MEZN0001234567890123';
const hubPage = (page: Page) => page.locator('[data-route="AffiliateHubPage"]');

async function openHub(page: Page): Promise<void> {
  await seedSession(page, demoUserSession('owner'));
  await openFromDrawer(page, /Affiliate Hub/);
  await expect(hubPage(page).getByTestId('referral-code')).toHaveText('AMINA786');
}

test.beforeEach(async () => {
  await resetBackend();
});

test(
  'open the hub, copy the link, request a withdrawal and save payout settings (both requests, in order)',
  TAG,
  async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const owner = DEMO_USERS.owner;
    await openHub(page);
    const hub = hubPage(page);

    const [load] = await backendRequests({ action: 'affiliate_dashboard' });
    expect(load?.method).toBe('GET');
    expect(load?.query).toMatchObject({ action: 'affiliate_dashboard', user_id: String(owner.id) });
    expect(load?.headers.authorization).toBe(`Bearer ${owner.token}`);
    expect(load?.headers['x-api-key']).toBe(owner.token);

    // The link: the reply has none, so it is built on the referral site (the default server here).
    const link = `${BACKEND_URL}/app/?ref=AMINA786`;
    await expect(hub.getByTestId('referral-link')).toHaveText(link);
    await hub.getByRole('button', { name: 'Copy Link' }).click();
    await expect(page.getByText('Referral link copied!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // The withdrawal sheet: the balance 12500.75 prefills 12500, the destination is masked.
    await hub.getByTestId('metric-Withdrawable').getByRole('button', { name: 'Withdraw' }).click();
    const sheet = page.locator('[data-route="affiliate_withdrawal"]');
    const amount = sheet.getByLabel('Withdrawal Amount (PKR)');
    await expect(amount).toHaveValue('12500');
    await expect(sheet.getByTestId('payout-destination')).toContainText('IBAN: PK36MEZN•••0123');
    await expect(sheet.getByTestId('payout-destination')).not.toContainText('0001234567890123');
    await sheet.getByRole('button', { name: '100% (All)' }).click();
    await expect(amount).toHaveValue('12500');
    await amount.fill('12501');
    await expect(sheet.getByRole('button', { name: 'Submit Withdrawal Request' })).toBeDisabled();
    await sheet.getByRole('button', { name: '25%' }).click();
    await expect(amount).toHaveValue('3125');
    await sheet.getByRole('button', { name: 'Submit Withdrawal Request' }).click();
    await expect(page.getByText(PAYOUT_SUBMITTED_MESSAGE)).toBeVisible();

    const [payout] = await backendRequests({ action: 'affiliate_request_payout' });
    expect(payout?.method).toBe('POST');
    expect(payout?.body).toEqual({
      amount: 3125,
      method: 'bank',
      details: SEEDED_DETAILS,
      user_id: owner.id,
    });
    expect(readText(field(payout, 'bodyText'), '')).toContain('"amount":3125.0,');
    // The reload after the request shows the new balance.
    await expect(hub.getByTestId('metric-Withdrawable')).toContainText('PKR 9376');

    // The Settings tab: a new method, details and reward mode, saved in order.
    await hub.getByRole('tab', { name: 'Settings' }).click();
    await hub.getByLabel('💰 Cash Wallet Only').check();
    await hub.getByLabel('Payout Method *').click();
    await page.getByRole('option', { name: '📱 JazzCash Mobile Wallet' }).click();
    await hub
      .getByLabel('Account Title & Number / IBAN *')
      .fill('Account Title: Amina Qureshi\nJazzCash Mobile: 03001234567');
    await expect(hub.getByLabel('Account Title & Number / IBAN *')).toHaveValue(
      'Account Title: Amina Qureshi\nJazzCash Mobile: 03001234567',
    );
    await hub.getByRole('button', { name: 'Save Payout Settings' }).click();
    await expect(page.getByText('✅ Affiliate payout & reward preferences saved!')).toBeVisible();

    const saves = (await backendRequests()).filter((request) =>
      ['affiliate_save_payout_settings', 'affiliate_update_reward_mode'].includes(request.query.action ?? ''),
    );
    expect(saves.map((request) => [request.method, request.query.action, request.body])).toEqual([
      [
        'POST',
        'affiliate_save_payout_settings',
        {
          payout_method: 'jazzcash',
          payout_details: 'Account Title: Amina Qureshi\nJazzCash Mobile: 03001234567',
          user_id: owner.id,
        },
      ],
      ['POST', 'affiliate_update_reward_mode', { reward_mode: 'cash', user_id: owner.id }],
    ]);
    // The reload after the save shows what the backend now holds.
    await expect(hub.getByLabel('💰 Cash Wallet Only')).toBeChecked();
  },
);

for (const width of PHONE_WIDTHS) {
  test(
    `every tab of the hub and the withdrawal sheet fit at ${width} px`,
    TAG,
    async ({ page }, testInfo) => {
      await usePhoneWidth(page, width);
      await openHub(page);
      const hub = hubPage(page);
      for (const tab of ['Overview', 'Network', 'Payouts', 'Settings']) {
        await hub.getByRole('tab', { name: tab }).click();
        await expect(hub.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        expect(await screenProblemsThroughout(hub), tab).toEqual([]);
        await page.screenshot({
          path: testInfo.outputPath(`affiliate-${tab}-${width}.png`),
          animations: 'disabled',
        });
      }
      await hub.getByRole('tab', { name: 'Payouts' }).click();
      await hub.getByRole('button', { name: 'Withdraw' }).click();
      const sheet = page.locator('[data-route="affiliate_withdrawal"]');
      await expect(sheet.getByLabel('Withdrawal Amount (PKR)')).toHaveValue('12500');
      expect(await screenProblemsThroughout(sheet)).toEqual([]);
    },
  );
}
