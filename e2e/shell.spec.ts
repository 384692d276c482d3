/*
 * Drives the running app in a browser and checks its frame: the signed-out start, the tab bar with
 * its badges, crash reporting, error boundaries and pages pushed over a tab. A test opens the app
 * with page.goto or seedSession, acts on the page, then compares what is visible with what the
 * demo backend logged. That backend is shared state, so it is reset before each test. breakScreen
 * and crashMessages form a pair: one makes a boundary throw, the other reads the reports that
 * result.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openFromDrawer } from './support/drawer';

/**
 * Has to be the token that the 'admin' demo session carries, because it both fetches the expected
 * counts and is looked for in the app's own requests.
 */
const ADMIN_TOKEN = 'demo-token-admin';

test.beforeEach(async () => {
  // Tests below count logged requests and index into them, which holds only when the log starts
  // empty.
  await resetBackend();
});

test('a fresh install starts on the signed-out home page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Vantrel CRM' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Leads', exact: true })).toHaveCount(0);
  await expect(page).toHaveTitle('Vantrel CRM');
});

test('a seeded session shows the five tabs with the follow-up badges', async ({ page }) => {
  // The expected badge numbers are asked from the backend itself, so the test follows the seed
  // data instead of repeating its counts.
  const stats = (await (
    await fetch(
      `${BACKEND_URL}/api/sms-gateway-api.php?action=stats&token=${ADMIN_TOKEN}&api_key=${ADMIN_TOKEN}`,
    )
  ).json()) as { counts: { today_followups: number; overdue_followups: number } };
  // The fetch above is a stats request too, and it sends no Authorization header. Without this
  // second reset it would sit at requests[0] and fail the header check below.
  await resetBackend();

  await seedSession(page, demoUserSession('admin'));

  for (const label of ['Home', 'Leads', 'Today FU', 'OD-FU', 'Inbox']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  const todayBadge = page.getByRole('button', { name: 'Today FU' }).locator('.MuiBadge-badge');
  const overdueBadge = page.getByRole('button', { name: 'OD-FU' }).locator('.MuiBadge-badge');
  // A string given to toHaveText must match the whole text, so an expected 1 is not satisfied by a
  // badge showing 12.
  await expect(todayBadge).toHaveText(String(stats.counts.today_followups));
  await expect(overdueBadge).toHaveText(String(stats.counts.overdue_followups));

  const requests = await backendRequests({ action: 'stats' });
  expect(requests.length).toBeGreaterThan(0);
  expect(requests[0]?.headers.authorization).toBe(`Bearer ${ADMIN_TOKEN}`);
  // The same token travels in the header and in two query parameters. Query values are text, hence
  // '2' and not 2; other parameters are ignored by toMatchObject.
  expect(requests[0]?.query).toMatchObject({ token: ADMIN_TOKEN, api_key: ADMIN_TOKEN, user_id: '2' });

  // No token sits readable in the browser's storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // All of localStorage is flattened to one string, so the token is found under whatever key it
  // sits and also inside a larger value.
  expect(stored).not.toContain(ADMIN_TOKEN);

  await page.getByRole('button', { name: 'OD-FU' }).click();
  await expect(page.getByRole('heading', { name: 'Overdue Follow-up' })).toBeVisible();
});

test('the crash hooks post reports for a render error and an unhandled rejection', async ({ page }) => {
  // The session has a user id but no secrets; the report must still carry user_id 2, as checked
  // below.
  await seedSession(page, {
    preferences: { server_url: BACKEND_URL, user_id: 2 },
    secrets: {},
  });
  // The event has no detail, and the report then names the boundary "(app)", unlike the targeted
  // probes of breakScreen.
  await page.evaluate(() => window.dispatchEvent(new Event('vantrel:crash-probe')));
  await expect(page.getByText('Something went wrong on this screen.')).toBeVisible();
  await page.evaluate(() => {
    // The promise is neither returned nor awaited. If it were, page.evaluate would wait for it and
    // the rejection would fail the test instead of reaching the page's unhandled-rejection hook.
    void Promise.reject(new Error('Background task failed'));
  });

  await expect
    .poll(async () => (await backendRequests({ path: '/api/app-version.php' })).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  const reports = (await backendRequests({ path: '/api/app-version.php' })).map(
    (r) => r.body as Record<string, unknown>,
  );
  // The two reports are told apart by app_state, not by position, so their order of arrival does
  // not matter.
  const render = reports.find((r) => r.app_state === 'react_framework');
  const background = reports.find((r) => r.app_state === 'async_platform');
  expect(render).toMatchObject({
    action: 'log_crash',
    platform: 'android',
    version: '2.2.4',
    build: 224,
    user_id: 2,
  });
  expect(String(render?.error_message)).toContain('Crash probe: render failure (app)');
  expect(String(background?.error_message)).toContain('Background task failed');
});

/** Breaks one screen on purpose (browser-test build only): the boundary named `target` throws. */
async function breakScreen(page: Page, target: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test process, so the target
  // is handed over as an argument.
  await page.evaluate(
    (detail) => window.dispatchEvent(new CustomEvent('vantrel:crash-probe', { detail })),
    target,
  );
}

/**
 * Takes no arguments, so expect.poll can call it repeatedly as it stands, with a fresh read of the
 * log at each call.
 */
async function crashMessages(): Promise<string[]> {
  // The version check's GETs share the endpoint; crash reports are its POSTs.
  const reports = (await backendRequests({ path: '/api/app-version.php' })).filter(
    (r) => r.method === 'POST',
  );
  return reports.map((r) => String((r.body as Record<string, unknown>).error_message));
}

test('a render error in one tab or one pushed page leaves the rest of the app usable', async ({ page }) => {
  await seedSession(page, demoUserSession('admin'));
  // A locator is resolved anew at each use, so this one follows the visible tab: Leads first, then
  // Overdue Follow-up, then Home.
  const shownTab = page.locator('main > [aria-hidden="false"]');
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  await expect(shownTab.getByRole('heading', { name: /Saved Leads/ })).toBeVisible();

  // A tab is targeted by its plain name, a pushed page by "route:" plus its data-route value.
  await breakScreen(page, 'leads');
  await expect(shownTab.getByText('Something went wrong on this screen.')).toBeVisible();
  await expect(shownTab.getByRole('heading', { name: /Saved Leads/ })).toHaveCount(0);
  await expect
    .poll(crashMessages, { timeout: 10_000 })
    .toContainEqual(expect.stringContaining('Crash probe: render failure (leads)'));

  // The other tabs, the bottom bar and the drawer go on.
  await page.getByRole('button', { name: 'OD-FU' }).click();
  await expect(shownTab.getByRole('heading', { name: 'Overdue Follow-up' })).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  // Limited to the visible tab on purpose: the Leads tab is still broken and shows its panel again
  // further down.
  await expect(shownTab.getByText('Something went wrong on this screen.')).toHaveCount(0);
  await openFromDrawer(page, 'Notification Center');
  const notifications = page.locator('[data-route="NotificationCenterPage"]');
  await expect(notifications.getByText('Notification Center')).toBeVisible();

  // A broken pushed page shows the panel in its place and still closes with back.
  await breakScreen(page, 'route:NotificationCenterPage');
  await expect(notifications.getByText('Something went wrong on this screen.')).toBeVisible();
  await expect(notifications.getByRole('button', { name: 'Close' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(notifications).toHaveCount(0);

  // "Try again" builds only the broken tab anew.
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  // Leaving the tab and coming back does not clear the error; the boundary holds it until "Try
  // again" is pressed.
  await expect(shownTab.getByText('Something went wrong on this screen.')).toBeVisible();
  await shownTab.getByRole('button', { name: 'Try again' }).click();
  await expect(shownTab.getByRole('heading', { name: /Saved Leads/ })).toBeVisible();
  await page.getByRole('button', { name: 'OD-FU' }).click();
  await expect(shownTab.getByRole('heading', { name: 'Overdue Follow-up' })).toBeVisible();

  const messages = await crashMessages();
  // One failure gives one report: neither showing the broken tab again nor rebuilding it may send
  // another.
  expect(messages.filter((m) => m.includes('Crash probe: render failure (leads)'))).toHaveLength(1);
  expect(messages.some((m) => m.includes('(route:NotificationCenterPage)'))).toBe(true);
});

test('a pushed page takes the tab it covers out of drawing and gives it back as it was', async ({ page }) => {
  await seedSession(page, demoUserSession('admin'));
  const shownTab = page.locator('main > [aria-hidden="false"]');
  await expect(shownTab.getByRole('button', { name: /open navigation (menu|drawer)/i })).toBeVisible();
  // A function, not a value, because the style is read three times: polled after the page opens
  // and once after it closes.
  const appDrawing = () =>
    page.evaluate(() => getComputedStyle(document.getElementById('root') ?? document.body).contentVisibility);
  // The home tab, scrolled down a little.
  const scrolled = await page.evaluate(() => {
    // Asks for more than 150 px of hidden content so that the scroll below is not cut short. With
    // 900 px of content in a 700 px box, 200 px can scroll and 150 is reachable.
    const scroller = [...document.querySelectorAll('main > [aria-hidden="false"] *')].find(
      (element) =>
        element.scrollHeight > element.clientHeight + 150 && getComputedStyle(element).overflowY === 'auto',
    );
    // Zero makes the check after this call fail, so a layout with nothing to scroll cannot pass
    // unnoticed.
    if (scroller === undefined) return 0;
    // The mark identifies this very element later. A tab that was rebuilt instead of kept would
    // have lost it.
    scroller.setAttribute('data-scrolled', '');
    scroller.scrollTop = 150;
    return scroller.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  // NaN stands for a missing element and can never equal the remembered offset.
  const scrolledNow = () =>
    page.evaluate(() => document.querySelector('[data-scrolled]')?.scrollTop ?? Number.NaN);

  await openFromDrawer(page, 'Notification Center');
  const notifications = page.locator('[data-route="NotificationCenterPage"]');
  await expect(notifications.getByText('Notification Center')).toBeVisible();
  await expect.poll(appDrawing).toBe('hidden');

  await page.keyboard.press('Escape');
  await expect(notifications).toHaveCount(0);
  // Read once without polling: drawing has to be restored by the time the pushed page is gone.
  expect(await appDrawing()).toBe('visible');
  expect(await scrolledNow()).toBe(scrolled);
  // The tab takes taps again.
  await openFromDrawer(page, 'Notification Center');
  await expect(notifications.getByText('Notification Center')).toBeVisible();
});
