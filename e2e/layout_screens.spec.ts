// Screens at phone widths over their whole length, with their dialogs open: no label cut or drawn
// over another, no field that shows only the start of its text or hint, no button label that wraps,
// and the texts that must show whole (a quick action, a header line) not cut short with an ellipsis.

import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import {
  ellipsisCuts,
  PHONE_WIDTHS,
  screenProblemsThroughout,
  settled,
  usePhoneWidth,
} from './support/layout';
import { BACKEND_URL, demoUserSession, resetBackend, seedSession, signInAs } from './support/session';
import { openFromDrawer, shownPage } from './support/drawer';

async function expectSound(page: Page, testInfo: TestInfo, root: Locator, name: string): Promise<void> {
  await expect(root).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
  expect(await screenProblemsThroughout(root), name).toEqual([]);
}

test.beforeEach(async () => {
  await resetBackend();
});

for (const width of PHONE_WIDTHS) {
  test.describe(`at ${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await usePhoneWidth(page, width);
    });

    for (const user of ['admin', 'agent1'] as const) {
      test(`the dashboard's quick actions of ${user}, each label whole`, async ({ page }, testInfo) => {
        await signInAs(page, user);
        const actions = shownPage(page).locator('[data-quick-actions]');
        await actions.scrollIntoViewIfNeeded();
        await expectSound(page, testInfo, actions, `quick-actions-${user}`);
        expect(await ellipsisCuts(actions), 'quick actions').toEqual([]);
      });
    }

    // The super administrator, a workspace administrator and a workspace with a long name.
    for (const [user, agency] of [
      ['admin', null],
      ['admin2', 'Seaview Homes Karachi'],
      ['admin2', 'Seaview Homes Karachi Waterfront & Luxury Apartments'],
    ] as const) {
      test(`the notification center of ${user}${agency === null ? '' : ` (${agency})`}, its header whole`, async ({
        page,
      }, testInfo) => {
        const session = demoUserSession(user);
        if (agency !== null) session.preferences.agency_name = agency;
        await seedSession(page, session);
        await expect(page.getByRole('button', { name: 'Leads', exact: true })).toBeVisible();
        await shownPage(page).getByRole('button', { name: 'Notification Center' }).first().click();
        const center = page.locator('[data-route="NotificationCenterPage"]');
        const header = center.locator('header');
        await expect(header.getByText(/Isolated$/)).toBeVisible();
        if (agency !== null) await expect(header).toContainText(`${agency.toUpperCase()} Isolated`);
        await expectSound(page, testInfo, center, `notification-center-${user}-${agency?.length ?? 0}`);
        expect(await ellipsisCuts(header), 'header').toEqual([]);
      });
    }

    test('the gateway station, running and paused', async ({ page }, testInfo) => {
      await signInAs(page, 'admin');
      await openFromDrawer(page, 'SMS Gateway Station');
      const station = page.locator('[data-route="SmsGatewayStationPage"]');
      await expect(page.getByText('CONNECTED AS SMS GATEWAY')).toBeVisible();
      await expectSound(page, testInfo, station, 'station');
      expect(await ellipsisCuts(station.locator('.MuiCard-root').first()), 'station').toEqual([]);
      await station.getByRole('button', { name: 'Stop Gateway' }).click();
      await expect(station.getByText('GATEWAY DAEMON PAUSED')).toBeVisible();
      await expectSound(page, testInfo, station, 'station-paused');
      expect(await ellipsisCuts(station.locator('.MuiCard-root').first()), 'paused station').toEqual([]);
      // A live test SMS and the dialog that reports it.
      await station.getByRole('textbox', { name: 'Recipient Mobile Number' }).fill('+923001234567');
      await station.getByRole('button', { name: /Send Live Test SMS/ }).click();
      await expectSound(page, testInfo, page.locator('[data-route="test_sms_sent"]'), 'station-test-sms');
    });

    test('the outbound queue', async ({ page }, testInfo) => {
      await signInAs(page, 'admin');
      await openFromDrawer(page, /Outbox & Queues/);
      const queue = page.locator('[data-route="QueueManagementPage"]');
      await expect(queue.locator('[data-queue-item]').first()).toBeVisible();
      await expectSound(page, testInfo, queue, 'queue');
    });

    test('the campaign composer', async ({ page }, testInfo) => {
      await signInAs(page, 'admin');
      await openFromDrawer(page, 'Broadcast Campaigns');
      await page.getByRole('button', { name: 'New Campaign', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Launch Broadcast Campaign' });
      await expectSound(page, testInfo, sheet, 'composer');
      await sheet.getByRole('radio', { name: 'WhatsApp' }).click();
      await sheet.getByText('1-Tap Quick Reply CTA Buttons').click();
      await expect(sheet.getByRole('textbox', { name: 'Button 1' })).toHaveValue('💬 Talk to Agent');
      await expectSound(page, testInfo, sheet, 'composer-quick-replies');
    });

    test('the update dialog', async ({ page }, testInfo) => {
      const response = await fetch(`${BACKEND_URL}/__test/version_reply`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          has_update: true,
          latest_version: '2.3.0',
          latest_build_number: 230,
          popup_once_per_device: false,
        }),
      });
      expect(response.status).toBe(200);
      await signInAs(page, 'admin');
      for (const state of ['hidden', 'visible'] as const) {
        await page.evaluate((value) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      }
      const dialog = page.locator('[data-route="update_dialog"]');
      await expectSound(page, testInfo, dialog, 'update-dialog');
    });
  });
}
