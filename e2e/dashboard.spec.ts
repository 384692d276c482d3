/*
 * Drives the home screen as a signed-in user and checks each step both on the page and in the
 * backend's request log. Every test starts from a reset backend and a seeded session, then waits
 * for the figures and a recent lead before it acts. Where an action causes a reload, the test
 * notes the number of logged requests first and polls until it grows. The call test also replaces
 * the clock, the opening of windows and the page's visibility, so that a 30-second absence takes
 * no real time.
 */
import { expect, test, type Page } from '@playwright/test';
import { PHONE_WIDTHS, screenProblemsThroughout, settled, usePhoneWidth } from './support/layout';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';

// The signed-in home: the tiles and the bell lead where they should, a call from a recent lead is
// logged and followed up, and the agent's and the administrator's dashboards lay out at phone widths.

const LONG_NAME = 'Muhammad Abdur-Rahman Siddiqui Chaudhry-Khan Jr.';

/**
 * The home tabs sit side by side under main and are told apart by aria-hidden, so this finds the
 * one in front whichever it is.
 */
const shownTab = (page: Page) => page.locator('main > [aria-hidden="false"]');
const tile = (page: Page, title: string) => page.locator(`[data-tile="${title}"]`);
/**
 * Gives an empty list for a missing or plain-text body, so that a key comparison fails with a
 * readable difference instead of an exception.
 */
const keysOf = (value: unknown) => (value !== null && typeof value === 'object' ? Object.keys(value) : []);

async function openDashboard(page: Page, user: 'agent1' | 'admin'): Promise<void> {
  await seedSession(page, demoUserSession(user));
  // No drawer is needed here, because the dashboard is the first screen after signing in.
  await expect(page.getByRole('group', { name: 'Dashboard figures' })).toBeVisible();
  await expect(page.locator('[data-recent-lead]').first()).toBeVisible();
}

/** The agent filter of the last `leads` request of the all-leads tab. */
async function lastAgentFilter(): Promise<string | undefined> {
  // With no request logged yet this gives undefined, which lets callers poll it until the expected
  // filter arrives.
  const requests = await backendRequests({ action: 'leads' });
  return requests.at(-1)?.query.agent_id;
}

test.beforeEach(async () => {
  await resetBackend();
});

test("an agent's tiles open the leads tab with their filter and the follow-up and inbox tabs", async ({
  page,
}) => {
  await openDashboard(page, 'agent1');
  await expect(page.getByRole('heading', { name: 'MY PIPELINE & ACTION ITEMS' })).toBeVisible();
  const home = page.getByRole('button', { name: 'Home' });

  for (const [title, filter] of [
    ['Claimable', 'unassigned'],
    ['My Leads', 'my_leads'],
  ] as const) {
    await tile(page, title).click();
    await expect(shownTab(page).getByRole('heading', { name: /Saved Leads/ })).toBeVisible();
    // The heading can appear before the filtered request is logged, hence the poll. Going home
    // between tiles is needed because the next tile is on the dashboard.
    await expect.poll(lastAgentFilter).toBe(filter);
    await home.click();
  }

  for (const [title, heading] of [
    ['Due Today', "Today's Follow-up"],
    ['Overdue', 'Overdue Follow-up'],
    ['WhatsApp', 'Omnichannel Live Inbox'],
  ] as const) {
    await tile(page, title).click();
    await expect(shownTab(page).getByRole('heading', { name: heading })).toBeVisible();
    await home.click();
  }

  // "SMS Sent" opens the campaigns page; "Email Sent" does nothing.
  await tile(page, 'SMS Sent').click();
  await expect(page.locator('[data-route="CampaignsPage"]')).toBeVisible();
  await page.locator('[data-route="CampaignsPage"]').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route="CampaignsPage"]')).toHaveCount(0);
  await tile(page, 'Email Sent').click();
  await expect(page.getByRole('heading', { name: 'MY PIPELINE & ACTION ITEMS' })).toBeVisible();
});

test('the bell opens the notification center; closing it reloads the figures', async ({ page }) => {
  await openDashboard(page, 'agent1');
  // Opening the dashboard has already fetched figures, so only a count above this one shows that
  // closing the center caused another fetch.
  const statsBefore = (await backendRequests({ action: 'stats' })).length;
  await page.getByRole('button', { name: 'Notification Center' }).click();
  const center = page.locator('[data-route="NotificationCenterPage"]');
  await expect(center).toBeVisible();
  await expect(center.getByText('Notification Center').first()).toBeVisible();
  await center.getByRole('button', { name: 'Back' }).click();
  await expect(center).toHaveCount(0);
  await expect
    .poll(async () => (await backendRequests({ action: 'stats' })).length)
    .toBeGreaterThan(statsBefore);
  // No loading screen: the dashboard stays.
  await expect(page.getByText('Loading Vantrel CRM...')).toHaveCount(0);
  await expect(page.getByRole('group', { name: 'Dashboard figures' })).toBeVisible();
});

test('a recent lead dialled and 30 seconds away gives the auto-log and the post-call sheet', async ({
  page,
}) => {
  // The clock is replaced before the page loads, so the app's own timing uses it from the start.
  await page.clock.install();
  // The dialer: record what the page opens instead of opening it.
  await page.addInitScript(() => {
    const scope = window as unknown as { __opened: string[] };
    scope.__opened = [];
    // The fake returns a window because a null result is how browsers report a blocked one, which
    // the page could treat as a failed call.
    window.open = (url?: string | URL) => {
      scope.__opened.push(String(url));
      return window;
    };
  });
  await openDashboard(page, 'agent1');
  // Not every lead needs to have a call button, so the first one that has it is taken. Its id is
  // kept to compare with the logged call.
  const entry = page
    .locator('[data-recent-lead]')
    .filter({ has: page.getByRole('button', { name: /^Direct Call / }) })
    .first();
  const id = Number(await entry.getAttribute('data-recent-lead'));
  await entry.getByRole('button', { name: /^Direct Call / }).click();
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    expect.stringMatching(/^tel:\+?\d+$/),
  ]);

  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // visibilityState normally cannot be set, so a getter is put over it on the document. It
      // must be configurable, since it is defined a second time when the page returns, and the
      // event has to be sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await page.clock.fastForward(30_000);
  // Counted before the page becomes visible again, because the return sets off the log and the
  // refresh that must raise this number.
  const statsBefore = (await backendRequests({ action: 'stats' })).length;
  await setVisibility('visible');

  await expect.poll(async () => (await backendRequests({ action: 'log_call_followup' })).length).toBe(1);
  const [log] = await backendRequests({ action: 'log_call_followup' });
  expect(log?.headers.authorization).toMatch(/^Bearer /);
  // Comparing the key names as a list checks their order and rules out extra fields, which the
  // partial comparison below would let through.
  expect(keysOf(log?.body)).toEqual([
    'token',
    'api_key',
    'user_id',
    'agency_id',
    'lead_id',
    'call_duration',
    'next_followup_at',
    'followup_note',
  ]);
  expect(log?.body).toMatchObject({
    lead_id: id,
    call_duration: 30,
    followup_note: 'Outbound call completed (30s).',
  });
  // The day depends on when the test runs and is left open, but the proposed follow-up is fixed at
  // ten o'clock.
  expect(String((log?.body as Record<string, unknown>).next_followup_at)).toMatch(
    /^\d{4}-\d{2}-\d{2} 10:00:00$/,
  );
  // The silent refresh after the log, then the sheet for the 30-second call.
  await expect
    .poll(async () => (await backendRequests({ action: 'stats' })).length)
    .toBeGreaterThan(statsBefore);
  await expect(page.getByText('Call Log & Pipeline Update')).toBeVisible();
  await expect(page.getByText('Call: 30s • Outbound Connected')).toBeVisible();
});

for (const width of PHONE_WIDTHS) {
  test.describe(`at ${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await usePhoneWidth(page, width);
    });

    for (const user of ['agent1', 'admin'] as const) {
      test(`the ${user === 'admin' ? "administrator's" : "agent's"} dashboard with a long name`, async ({
        page,
      }) => {
        // The real reply is fetched and passed on with only the user's name replaced, so the other
        // figures stay genuine. The route must be in place before the dashboard opens, or the
        // first reply would bring the short name.
        await page.route(
          (url) => url.href.startsWith(BACKEND_URL) && url.searchParams.get('action') === 'stats',
          async (route) => {
            const response = await route.fetch();
            const json = (await response.json()) as { user?: Record<string, unknown> };
            await route.fulfill({ response, json: { ...json, user: { ...json.user, name: LONG_NAME } } });
          },
        );
        await openDashboard(page, user);
        await expect(page.getByText(LONG_NAME)).toBeVisible();
        // This section is awaited for the administrator only, so that it is on the page before the
        // layout is measured.
        if (user === 'admin') await expect(page.getByText('Team Performance')).toBeVisible();
        const root = shownTab(page);
        expect(
          await root.getByRole('group', { name: 'Dashboard figures' }).getAttribute('data-columns'),
        ).toBe('3');
        // Movement on the page has to end first, since elements measured on their way could be
        // reported as problems.
        await settled(page);
        // Pictures are taken only when this variable is set, and its value is the folder they go
        // to. The checks run either way.
        if (process.env.LAYOUT_SHOTS !== undefined) {
          await page.screenshot({
            path: `${process.env.LAYOUT_SHOTS}/${width}-dashboard-${user}.png`,
            animations: 'disabled',
            fullPage: true,
          });
        }
        expect(await screenProblemsThroughout(root)).toEqual([]);
      });
    }
  });
}
