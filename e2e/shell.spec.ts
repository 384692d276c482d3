import { expect, test } from '@playwright/test';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';

const ADMIN_TOKEN = 'demo-token-admin';

test.beforeEach(async () => {
  await resetBackend();
});

test('a fresh install starts on the signed-out home page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Vantrel CRM' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Leads' })).toHaveCount(0);
  await expect(page).toHaveTitle('Vantrel CRM');
});

test('a seeded session shows the five tabs with the follow-up badges', async ({ page }) => {
  const stats = (await (
    await fetch(
      `${BACKEND_URL}/api/sms-gateway-api.php?action=stats&token=${ADMIN_TOKEN}&api_key=${ADMIN_TOKEN}`,
    )
  ).json()) as { counts: { today_followups: number; overdue_followups: number } };
  await resetBackend();

  await seedSession(page, demoUserSession('admin'));

  for (const label of ['Home', 'Leads', 'Today FU', 'OD-FU', 'Inbox']) {
    await expect(page.getByRole('button', { name: label })).toBeVisible();
  }
  const todayBadge = page.getByRole('button', { name: 'Today FU' }).locator('.MuiBadge-badge');
  const overdueBadge = page.getByRole('button', { name: 'OD-FU' }).locator('.MuiBadge-badge');
  await expect(todayBadge).toHaveText(String(stats.counts.today_followups));
  await expect(overdueBadge).toHaveText(String(stats.counts.overdue_followups));

  const requests = await backendRequests({ action: 'stats' });
  expect(requests.length).toBeGreaterThan(0);
  expect(requests[0]?.headers.authorization).toBe(`Bearer ${ADMIN_TOKEN}`);
  expect(requests[0]?.query).toMatchObject({ token: ADMIN_TOKEN, api_key: ADMIN_TOKEN, user_id: '2' });

  // No token sits readable in the browser's storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(ADMIN_TOKEN);

  await page.getByRole('button', { name: 'OD-FU' }).click();
  await expect(page.getByRole('heading', { name: 'Overdue Follow-up' })).toBeVisible();
});

test('the crash hooks post reports for a render error and an unhandled rejection', async ({ page }) => {
  await seedSession(page, {
    preferences: { server_url: BACKEND_URL, user_id: 2 },
    secrets: {},
  });
  await page.evaluate(() => window.dispatchEvent(new Event('vantrel:crash-probe')));
  await expect(page.getByText('Something went wrong on this screen.')).toBeVisible();
  await page.evaluate(() => {
    void Promise.reject(new Error('Background task failed'));
  });

  await expect
    .poll(async () => (await backendRequests({ path: '/api/app-version.php' })).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  const reports = (await backendRequests({ path: '/api/app-version.php' })).map(
    (r) => r.body as Record<string, unknown>,
  );
  const render = reports.find((r) => r.app_state === 'react_framework');
  const background = reports.find((r) => r.app_state === 'async_platform');
  expect(render).toMatchObject({
    action: 'log_crash',
    platform: 'android',
    version: '2.2.4',
    build: 224,
    user_id: 2,
  });
  expect(String(render?.error_message)).toContain('Crash probe: render failure');
  expect(String(background?.error_message)).toContain('Background task failed');
});
