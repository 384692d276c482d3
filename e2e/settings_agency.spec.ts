// The settings page's Agency & CRM tab against the demo backend, as an agency administrator: a
// switch and a dialog save with the `save_role_settings` bodies the backend recorded (and kept, as
// the next opening shows), a briefing time picked through the time picker, and the tab's layout at
// phone widths.
//
// Every test here carries the tag @settings (`npx playwright test --grep @settings`).

import { expect, test, type Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-backend/seed';
import { screenProblemsThroughout, PHONE_WIDTHS, usePhoneWidth } from './support/layout';
import { backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openDrawer } from './support/drawer';

const TAG = { tag: '@settings' };

const settingsPage = (page: Page) => page.locator('[data-route="AppSettingsPage"]');

/** Opens the settings page from the drawer as the demo administrator and selects the Agency & CRM tab. */
async function openAgencyTab(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  const fetched = page.waitForResponse((r) => r.url().includes('action=get_role_settings'));
  await drawer.getByRole('button', { name: /Settings & Gateway/ }).click();
  await fetched;
  await settingsPage(page).getByRole('tab', { name: 'Agency & CRM' }).click();
}

const { agency_id, id } = DEMO_USERS.admin;
const head = { action: 'save_role_settings', scope: 'agency', agency_id, user_id: id };

async function savedBodies(): Promise<unknown[]> {
  return (await backendRequests({ action: 'save_role_settings' })).map((r) => r.body);
}

test.beforeEach(async ({ page }) => {
  await resetBackend();
  await seedSession(page, demoUserSession('admin'));
});

test(
  'a switch and the keywords dialog: their bodies, and the next opening shows them',
  TAG,
  async ({ page }) => {
    await openAgencyTab(page);
    const root = settingsPage(page);
    const gps = root.getByRole('switch', { name: 'Live Agent Fleet GPS Tracking' });
    await expect(gps).toBeChecked();
    await gps.click();
    await expect(gps).not.toBeChecked();
    await expect.poll(savedBodies).toEqual([{ ...head, gps_tracking_enabled: false }]);

    const handover = root.getByRole('region', { name: 'AI Chatbot & Human Handover Rules' });
    await handover.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Urgent Keywords' });
    const field = dialog.getByRole('textbox', { name: 'e.g. complaint, refund, scam, urgent' });
    await expect(field).toHaveValue('complaint, refund, scam, urgent, talk to agent');
    await field.fill('  refund, legal notice  ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(handover.getByText('refund, legal notice')).toBeVisible();
    await expect.poll(savedBodies).toEqual([
      { ...head, gps_tracking_enabled: false },
      { ...head, urgent_keywords: 'refund, legal notice' },
    ]);

    await page.reload();
    await openAgencyTab(page);
    await expect(root.getByRole('switch', { name: 'Live Agent Fleet GPS Tracking' })).not.toBeChecked();
    await expect(
      root
        .getByRole('region', { name: 'AI Chatbot & Human Handover Rules' })
        .getByText('refund, legal notice'),
    ).toBeVisible();
  },
);

test(
  'briefing times through the time picker: a picked one is shown and sent, a cancelled one is not',
  TAG,
  async ({ page }) => {
    await openAgencyTab(page);
    const root = settingsPage(page);
    const picker = page.locator('[data-route="briefing_time"]');
    // The clock's face takes the pointer over its numbers: a tap on a number's place picks it.
    const tapClock = (name: string) => picker.getByRole('option', { name }).click({ force: true });

    await root.getByRole('button', { name: 'Evening: 18:00' }).click();
    await tapClock('7 hours');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await expect(root.getByRole('button', { name: 'Evening: 18:00' })).toBeVisible();

    await root.getByRole('button', { name: 'Morning: 09:00' }).click();
    await tapClock('7 hours');
    await tapClock('05 minutes');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toHaveCount(0);
    await expect(root.getByRole('button', { name: 'Morning: 07:05' })).toBeVisible();
    await expect(
      root.getByText('Auto-dispatches task briefings at 07:05 and closed deal summary at 18:00'),
    ).toBeVisible();
    await expect.poll(savedBodies).toEqual([{ ...head, morning_briefing_time: '07:05' }]);
  },
);

for (const width of PHONE_WIDTHS) {
  test(
    `${width} px wide: the Agency & CRM cards fit, dependent rows shown`,
    TAG,
    async ({ page }, testInfo) => {
      await usePhoneWidth(page, width);
      await openAgencyTab(page);
      const root = settingsPage(page);
      // Every dependent row on: the prompt button is the one hidden by default.
      await root.getByRole('switch', { name: 'AI Auto-Reply & Off-Hours Qualification' }).click();
      await expect(
        root.getByRole('button', { name: 'Customize AI Off-Hours Greeting Prompt' }),
      ).toBeVisible();
      expect(await screenProblemsThroughout(root)).toEqual([]);
      await page.screenshot({
        path: testInfo.outputPath(`settings-agency-${width}.png`),
        fullPage: true,
        animations: 'disabled',
      });
    },
  );
}
