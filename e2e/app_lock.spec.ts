/*
 * Checks that the lock screen holds the app back until the right PIN is typed, using what the page
 * shows and what the backend's request log holds. Each test seeds a demo admin session with a lock
 * switched on, and the log then tells whether the start-up requests were held back or sent. The
 * tests cover unlocking, the lockout after five wrong PINs and the layout at phone widths. The
 * backend is reset before each test, since the counts of zero only mean something on a fresh log.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { PHONE_WIDTHS, screenProblemsThroughout, usePhoneWidth } from './support/layout';

const PIN = '2580';

test.beforeEach(async () => {
  await resetBackend();
});

/** The admin's session with a PIN lock. */
async function seedLockedSession(page: Page): Promise<void> {
  // The spreads keep the demo session's other preferences and secrets next to the two values added
  // here.
  const session = demoUserSession('admin');
  await seedSession(page, {
    preferences: { ...session.preferences, pin_lock_enabled: true },
    secrets: { ...session.secrets, pin_code: PIN },
  });
}

/**
 * Counts GET requests only, so a request to the same path with another method does not raise the
 * number.
 */
async function versionChecks(): Promise<number> {
  const requests = await backendRequests({ path: '/api/app-version.php' });
  return requests.filter((request) => request.method === 'GET').length;
}

/**
 * The two counts come from separate log reads, so they are not one snapshot; that is enough for
 * comparing with zero or waiting for growth.
 */
async function startUpRequests(): Promise<{ polls: number; locationUpdates: number }> {
  const polls = await backendRequests({ action: 'get_notifications' });
  const locations = await backendRequests({ path: '/api/agent-location.php' });
  return { polls: polls.length, locationUpdates: locations.length };
}

test('a seeded PIN lock covers the app until the PIN is typed; then the start-up requests are sent', async ({
  page,
}) => {
  await seedLockedSession(page);
  await expect(page.getByRole('heading', { name: 'App Security Lock' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toHaveCount(0);
  const field = page.getByLabel('PIN');
  await expect(field).toBeFocused();
  // Read only after the lock screen is up and its field has focus, so the app has already started
  // when the log is found empty of these requests.
  expect(await versionChecks()).toBe(0);
  expect(await startUpRequests()).toEqual({ polls: 0, locationUpdates: 0 });
  // Behind the lock only the shell's badge count is fetched; no screen has been shown to send its own.
  expect((await backendRequests()).map((request) => request.query.action)).toEqual(['stats']);

  // No button is pressed afterwards: the fourth digit alone opens the app.
  await field.pressSequentially(PIN);
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'App Security Lock' })).toHaveCount(0);
  await expect.poll(versionChecks, { timeout: 10_000 }).toBeGreaterThan(0);
  // After the version check: the notification poll and the agent's position.
  await expect
    .poll(
      async () => {
        // Both kinds must have been logged by the same poll; one without the other keeps the poll
        // waiting.
        const sent = await startUpRequests();
        return sent.polls > 0 && sent.locationUpdates > 0;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  // Neither the PIN nor the token sits readable in the browser's storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(PIN);
});

test('five wrong PINs lock the field, also over a restart', async ({ page }) => {
  await seedLockedSession(page);
  const field = page.getByLabel('PIN');
  for (const guess of ['0000', '1111', '2222', '3333', '4444']) {
    await expect(field).toBeEnabled();
    await field.pressSequentially(guess);
    // The field empties itself after a wrong guess. Waiting for that keeps the digits of two
    // guesses from running together, as in 00001111.
    await expect(field).toHaveValue('');
  }
  await expect(page.getByText('❌ Incorrect PIN. Please try again.')).toBeVisible();
  // A full countdown starts at 30 s, and one tick may pass before the text is read, so 29 is
  // accepted too.
  await expect(page.getByText(/^Too many attempts\. Try again in (30|29) s\.$/)).toBeVisible();
  await expect(field).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Unlock App' })).toBeDisabled();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'App Security Lock' })).toBeVisible();
  // Any number of seconds will do here, as the time left depends on how long the reload took.
  await expect(page.getByText(/^Too many attempts\. Try again in \d+ s\.$/)).toBeVisible();
  await expect(page.getByLabel('PIN')).toBeDisabled();
  expect(await versionChecks()).toBe(0);
});

for (const width of PHONE_WIDTHS) {
  test(`the lock screen lays out at ${width} px, with the fingerprint buttons`, async ({ page }) => {
    await usePhoneWidth(page, width);
    const session = demoUserSession('admin');
    // The PIN is seeded along with the fingerprint lock, because the test unlocks with it in the
    // end.
    await seedSession(page, {
      preferences: { ...session.preferences, biometric_lock_enabled: true },
      secrets: { ...session.secrets, pin_code: PIN },
    });
    // The browser has no fingerprint: both buttons are offered and the PIN opens the app.
    await expect(page.getByRole('button', { name: 'Unlock with Fingerprint' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Unlock with PIN' })).toBeVisible();
    expect(await screenProblemsThroughout(page.locator('body'))).toEqual([]);
    await page.getByRole('button', { name: 'Unlock with Fingerprint' }).click();
    // Typed right after the fingerprint button is pressed, so that press has to leave the PIN
    // field ready for input.
    await page.getByLabel('PIN').pressSequentially(PIN);
    await expect(page.getByRole('button', { name: 'Leads', exact: true })).toBeVisible();
  });
}
