/*
 * Checks the screen that blocks the app until the location permission is granted, and the two ways
 * past it: a button in the gate and a return to the foreground. Each test starts from a reset
 * backend and a browser context with no permissions, then grants geolocation through the context,
 * as a user would in the system settings. The app has to notice the grant by itself, so the tests
 * act on the page after granting and wait for the gate to go.
 */
import { expect, test } from '@playwright/test';
import { demoUserSession, resetBackend, seedSession } from './support/session';
import { PHONE_WIDTHS, screenProblemsThroughout, usePhoneWidth } from './support/layout';

// Without the location permission only the gate shows.
test.use({ permissions: [] });

test.beforeEach(async () => {
  await resetBackend();
});

test('without geolocation the gate shows; granting it and verifying removes the gate', async ({
  page,
  context,
}) => {
  await seedSession(page, demoUserSession('admin'));
  await expect(page.getByRole('heading', { name: 'Permissions Required' })).toBeVisible();
  const location = page.getByRole('region', { name: 'GPS Location Permission' });
  const storage = page.getByRole('region', { name: 'Storage & Media Permission' });
  await expect(location.getByText('DENIED', { exact: true })).toBeVisible();
  await expect(storage.getByText('ALLOWED', { exact: true })).toBeVisible();
  // The gate replaces the app instead of lying over it: the tab button is absent from the page
  // until the permission is there.
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toHaveCount(0);

  // Still refused: the gate stays.
  await page.getByRole('button', { name: 'Already allowed? Tap to Verify Now' }).click();
  await expect(location.getByText('DENIED', { exact: true })).toBeVisible();

  // This changes the browser's answer but not the gate, which is prompted to ask again by the tap
  // that follows.
  await context.grantPermissions(['geolocation']);
  await page.getByRole('button', { name: 'Allow These Permissions' }).click();
  await expect(page.getByRole('heading', { name: 'Permissions Required' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toBeVisible();
});

test('a grant made outside the app removes the gate at the return to the foreground', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Permissions Required' })).toBeVisible();
  await context.grantPermissions(['geolocation']);
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The property is defined twice, first as hidden and then as visible. Without configurable,
      // the second definition would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await expect(page.getByRole('heading', { name: 'Permissions Required' })).toHaveCount(0);
  // No session was seeded in this test, so this heading is what appears behind the gate, not the
  // tabs.
  await expect(page.getByRole('heading', { name: 'Vantrel CRM' })).toBeVisible();
});

for (const width of PHONE_WIDTHS) {
  test(`the gate lays out at ${width} px`, async ({ page }) => {
    await usePhoneWidth(page, width);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Allow These Permissions' })).toBeVisible();
    expect(await screenProblemsThroughout(page.locator('body'))).toEqual([]);
  });
}
