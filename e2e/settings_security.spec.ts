// The settings page's Security & Privacy tab against the demo backend: a PIN set on the page locks the
// app at the next start and opens it again; the browser's missing fingerprint sensor; a ping and its
// recorded request; a two-factor pill with its recorded save; the tab's layout at phone widths.
//
// Every test here carries the tag @settings (`npx playwright test --grep @settings`).

import { expect, test, type Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-backend/seed';
import { screenProblemsThroughout, PHONE_WIDTHS, usePhoneWidth } from './support/layout';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openDrawer } from './support/drawer';

const TAG = { tag: '@settings' };
const PIN = '2580';

const settingsPage = (page: Page) => page.locator('[data-route="AppSettingsPage"]');
/**
 * Despite the region's name, this one card holds both the fingerprint switch and the PIN switch.
 */
const lockCard = (page: Page) =>
  settingsPage(page).getByRole('region', { name: 'Biometric Fingerprint Authentication' });

/** Signs in as the agent and opens the settings page from the drawer. */
async function openSettings(page: Page): Promise<void> {
  await seedSession(page, demoUserSession('agent1'));
  await openSettingsFromDrawer(page);
}

/**
 * Kept apart from openSettings so that a test can reopen the page after a reload without seeding
 * the session a second time.
 */
async function openSettingsFromDrawer(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  const fetched = page.waitForResponse((r) => r.url().includes('action=get_role_settings'));
  await drawer.getByRole('button', { name: /App PIN & Security/ }).click();
  await fetched;
  await expect(settingsPage(page).getByText('Settings & Security')).toBeVisible();
}

test.beforeEach(async () => {
  await resetBackend();
});

test('a PIN set on the page locks the app at the next start, and the PIN opens it', TAG, async ({ page }) => {
  await openSettings(page);
  const card = lockCard(page);
  await expect(card.getByText('No PIN set (Required before Biometrics)')).toBeVisible();

  // The browser has no fingerprint sensor: the notice, and nothing is switched on.
  await card.getByRole('switch', { name: 'Fingerprint lock' }).click();
  const notice = page.getByRole('dialog', { name: 'Biometric Sensor Notice' });
  await expect(notice.getByText(/not detected on this browser\/environment/)).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(card.getByRole('switch', { name: 'Fingerprint lock' })).not.toBeChecked();

  await card.getByRole('switch', { name: 'PIN lock' }).click();
  const dialog = page.getByRole('dialog', { name: 'Set 4-Digit Security PIN' });
  // Both fields get the same two digits, so the PINs agree and the length rule is the one that
  // fails. The dialog stays open with its alert, and the fill calls below replace the short
  // values.
  await dialog.getByLabel('Enter 4-Digit PIN').fill('25');
  await dialog.getByLabel('Confirm 4-Digit PIN').fill('25');
  await dialog.getByRole('button', { name: 'Save PIN' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('PIN must be exactly 4 numeric digits');
  await dialog.getByLabel('Enter 4-Digit PIN').fill(PIN);
  await dialog.getByLabel('Confirm 4-Digit PIN').fill(PIN);
  await dialog.getByRole('button', { name: 'Save PIN' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card.getByText('PIN is set and active as fallback')).toBeVisible();
  await expect(card.getByRole('switch', { name: 'PIN lock' })).toBeChecked();
  // The running app stays open: the lock takes effect at the next start.
  await expect(page.getByRole('heading', { name: 'App Security Lock' })).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'App Security Lock' })).toBeVisible();
  // The digits are typed as separate key presses and no button follows: the fourth digit alone is
  // enough to open the app.
  await page.getByLabel('PIN').pressSequentially(PIN);
  // The "Leads" button stands for the unlocked app. Names match by substring unless exact is set,
  // so without it another button containing the word could satisfy the check.
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toBeVisible();

  // The PIN went nowhere: no request carried it, and the browser's storage holds it only encrypted.
  const sent = (await backendRequests()).map((r) => [r.query, r.body]);
  // backendRequests is called without a filter here, so the queries and bodies of all recorded
  // actions are searched, not just those of the settings saves.
  expect(JSON.stringify(sent)).not.toContain(PIN);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(PIN);
});

test(
  '"Test Ping": the health line and one ping without a token; an error status names its code',
  TAG,
  async ({ page }) => {
    await openSettings(page);
    const card = settingsPage(page).getByRole('region', { name: 'Gateway & Server Connection' });
    await expect(card.getByText(BACKEND_URL, { exact: true })).toBeVisible();
    const health = card.getByRole('status', { name: 'Gateway health' });
    await expect(health).toHaveText('Gateway Health: Ready');

    await card.getByRole('button', { name: 'Test Ping' }).click();
    // The latency differs from run to run, so a pattern is matched, but its anchors allow nothing
    // before "Online" or after "Latency".
    await expect(health).toHaveText(/^Online • \d+ms Latency$/);
    const pings = await backendRequests({ action: 'ping' });
    // The single entry proves that one click sends one ping. The undefined header shows that the
    // ping carries no token although the agent is signed in.
    expect(pings.map((r) => [r.method, r.query, r.headers.authorization])).toEqual([
      ['GET', { action: 'ping' }, undefined],
    ]);

    // This goes from the test process straight to the backend, not through the page. It has to
    // finish before the click, because it prepares the error that the following ping receives.
    await fetch(`${BACKEND_URL}/__test/next_reply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'ping', kind: 'error500' }),
    });
    await card.getByRole('button', { name: 'Test Ping' }).click();
    await expect(health).toHaveText('Server error (500)');
  },
);

test(
  'a two-factor pill: the row at once, one save_role_settings, and the choice kept',
  TAG,
  async ({ page }) => {
    await openSettings(page);
    const card = settingsPage(page).getByRole('region', { name: 'Two-Factor Authentication (2FA OTP)' });
    const web = card.getByRole('group', { name: 'Web Portal Login 2FA' });
    // The pill's label includes the current global setting. The pattern accepts either state, so
    // the test depends on the row following the global choice and not on what that choice is.
    await expect(web.getByRole('button', { name: /^Global \((ON|OFF)\)$/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The response is awaited only after the row has been checked, since the row is meant to
    // change at once. Creating the wait before the click keeps a quick reply from being missed.
    const saved = page.waitForResponse((r) => r.url().includes('action=save_role_settings'));
    await web.getByRole('button', { name: 'Force OFF' }).click();
    await expect(web.getByLabel('Web Portal Login 2FA status')).toHaveText('Off (Custom)');
    await expect(web.getByRole('button', { name: 'Force OFF' })).toHaveAttribute('aria-pressed', 'true');
    await saved;
    const { id, agency_id, token } = DEMO_USERS.agent1;
    const saves = await backendRequests({ action: 'save_role_settings' });
    // "Force OFF" is sent as the string '0', not as false, and with the agent scope because an
    // agent is signed in.
    expect(saves.map((r) => [r.method, r.body, r.headers.authorization])).toEqual([
      [
        'POST',
        { action: 'save_role_settings', scope: 'agent', agency_id, user_id: id, two_factor_web: '0' },
        `Bearer ${token}`,
      ],
    ]);

    // Opened again, the page reads the stored choice back.
    await page.reload();
    await openSettingsFromDrawer(page);
    const again = settingsPage(page)
      .getByRole('region', { name: 'Two-Factor Authentication (2FA OTP)' })
      .getByRole('group', { name: 'Web Portal Login 2FA' });
    await expect(again.getByRole('button', { name: 'Force OFF' })).toHaveAttribute('aria-pressed', 'true');
  },
);

for (const width of PHONE_WIDTHS) {
  test(`${width} px wide: the tab's cards and the set-PIN dialog fit`, TAG, async ({ page }, testInfo) => {
    await usePhoneWidth(page, width);
    await openSettings(page);
    const root = settingsPage(page);
    // The ping runs first so that the layout is measured with the longer "Online" line in place of
    // the short "Ready" one. The status is awaited before measuring.
    await root
      .getByRole('region', { name: 'Gateway & Server Connection' })
      .getByRole('button', { name: 'Test Ping' })
      .click();
    await expect(root.getByRole('status', { name: 'Gateway health' })).toHaveText(/Online/);
    expect(await screenProblemsThroughout(root)).toEqual([]);
    await page.screenshot({
      path: testInfo.outputPath(`settings-security-${width}.png`),
      animations: 'disabled',
    });

    await lockCard(page).getByRole('switch', { name: 'PIN lock' }).click();
    const dialog = page.getByRole('dialog', { name: 'Set 4-Digit Security PIN' });
    // Saving with both fields empty brings up the alert, so the dialog is measured with its error
    // line showing. No PIN is set by this.
    await dialog.getByRole('button', { name: 'Save PIN' }).click();
    await expect(dialog.getByRole('alert')).toBeVisible();
    expect(await screenProblemsThroughout(dialog)).toEqual([]);
  });
}
