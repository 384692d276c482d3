// The campaigns page against the demo backend's seeded campaigns: pause and resume (checked in the
// backend's request log and in the next fetch), a refused resume, and the layout at phone widths, also
// with very long texts in the reply.
//
// Every test here carries the tag @campaigns so that the file's tests can be run alone
// (`npx playwright test --grep @campaigns`).

import { expect, test, type Page, type Response } from '@playwright/test';
import type { DemoUserKey } from '../demo-backend/seed';
import { layoutProblems, PHONE_WIDTHS, screenProblemsThroughout, usePhoneWidth } from './support/layout';
import {
  BACKEND_URL,
  backendRequests,
  demoUserSession,
  queueReply,
  resetBackend,
  seedSession,
} from './support/session';
import { openDrawer } from './support/drawer';

const TAG = { tag: '@campaigns' };

/**
 * The reply is parsed without validation, so its fields are optional and typed loosely.
 */
interface CampaignsReply {
  success?: unknown;
  campaigns?: Record<string, unknown>[];
}

/**
 * The toggle requests do not match, as their action is toggle_campaign. The method test also
 * leaves out other requests to the same address, such as a CORS preflight.
 */
const isCampaignsReply = (response: Response) =>
  response.url().includes('action=campaigns') && response.request().method() === 'GET';

const campaignsPage = (page: Page) => page.locator('[data-route="CampaignsPage"]');
const cardOf = (page: Page, id: number) => campaignsPage(page).locator(`[data-campaign-id="${id}"]`);

/** Waits for the next campaigns reply while `action` runs, and reads it. */
async function nextReply(page: Page, action: () => Promise<unknown>): Promise<CampaignsReply> {
  // The wait is registered before the action starts; clicking first could let a quick reply slip
  // by unseen. If the action causes no campaigns request, this runs into the timeout.
  const [response] = await Promise.all([page.waitForResponse(isCampaignsReply), action()]);
  return (await response.json()) as CampaignsReply;
}

/** Signs in as `user`, opens the page from the drawer and returns its first reply. */
async function openCampaigns(page: Page, user: DemoUserKey): Promise<CampaignsReply> {
  await seedSession(page, demoUserSession(user));
  const drawer = await openDrawer(page);
  const reply = await nextReply(page, () =>
    drawer.getByRole('button', { name: /Broadcast Campaigns/ }).click(),
  );
  await expect(campaignsPage(page).getByText('Campaigns & Broadcasts')).toBeVisible();
  // Once the progress bar is gone, callers can look at the cards without racing the first load.
  await expect(campaignsPage(page).getByRole('progressbar', { name: 'Loading campaigns' })).toHaveCount(0);
  return reply;
}

/**
 * Gives undefined when the list or the campaign is absent, so a comparison with an expected status
 * fails instead of throwing.
 */
const statusOf = (reply: CampaignsReply, id: number) =>
  reply.campaigns?.find((campaign) => campaign.id === id)?.status;

// Pausing and launching change the backend's campaigns, and the tests count logged requests, so
// each one needs a fresh start.
test.beforeEach(async () => {
  await resetBackend();
});

test(
  'pause and resume: the requests as the page sends them and the new status listed',
  TAG,
  async ({ page }) => {
    const first = await openCampaigns(page, 'admin');
    expect(first.success).toBe(true);
    expect(statusOf(first, 5)).toBe('running');
    const card = cardOf(page, 5);
    await expect(card.getByText('DHA Open House')).toBeVisible();
    await expect(card.getByText('RUNNING')).toBeVisible();

    // What is awaited is the list fetched after the toggle, not the toggle's own reply, so the
    // status read next is what the backend now holds.
    const paused = await nextReply(page, () => card.getByRole('button', { name: 'Pause' }).click());
    expect(statusOf(paused, 5)).toBe('paused');
    await expect(page.getByText('⏸️ Broadcast Campaign Paused')).toBeVisible();
    await expect(card.getByText('PAUSED')).toBeVisible();

    const resumed = await nextReply(page, () => card.getByRole('button', { name: 'Resume' }).click());
    expect(statusOf(resumed, 5)).toBe('running');
    await expect(card.getByText('RUNNING')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();

    const toggles = await backendRequests({ action: 'toggle_campaign' });
    // A missing header is turned into null, which makes its absence an explicit part of the
    // comparison: the toggles carry their token in the body only.
    expect(toggles.map((r) => [r.method, r.headers.authorization ?? null])).toEqual([
      ['POST', null],
      ['POST', null],
    ]);
    expect(toggles.map((r) => r.body)).toEqual(
      ['pause', 'resume'].map((action_type) => ({
        token: expect.any(String),
        api_key: expect.any(String),
        agency_id: 1,
        campaign_id: 5,
        channel: 'sms',
        action_type,
      })),
    );
    // The comparison above ignores the order of keys, so the order in which the fields were sent
    // is checked separately.
    expect(toggles.map((r) => Object.keys(r.body as object))).toEqual(
      Array(2).fill(['token', 'api_key', 'agency_id', 'campaign_id', 'channel', 'action_type']),
    );
    const lists = await backendRequests({ action: 'campaigns' });
    // Three fetches: the opening one, the one after the pause and the one after the resume.
    expect(lists.map((r) => Object.keys(r.query))).toEqual(
      Array(3).fill(['action', 'agency_id', 'token', 'api_key']),
    );
    // An empty list would pass this check, but the comparison above has already fixed the count at
    // three.
    expect(lists.every((r) => r.headers.authorization?.startsWith('Bearer ') === true)).toBe(true);
  },
);

test("a refused resume shows the backend's error and keeps the list", TAG, async ({ page }) => {
  await openCampaigns(page, 'admin');
  // Set up before the click, so that the refusal is waiting when the toggle request arrives.
  await fetch(`${BACKEND_URL}/__test/next_reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'toggle_campaign', kind: 'refuse' }),
  });
  const card = cardOf(page, 3);
  await card.getByRole('button', { name: 'Resume' }).click();
  await expect(page.getByText('Action failed: Exception: Refused by the test route')).toBeVisible();
  await expect(card.getByText('PAUSED')).toBeVisible();
  // Still only the opening fetch: a refused toggle causes no reload, so the PAUSED seen above
  // comes from the list already on the page.
  expect(await backendRequests({ action: 'campaigns' })).toHaveLength(1);
});

test(
  'a campaign launched during a slow refresh is listed by the reload that follows',
  TAG,
  async ({ page }) => {
    await openCampaigns(page, 'admin');
    const root = campaignsPage(page);
    // The refresh's reply (without the new campaign) is held back until well after the launch.
    await queueReply('campaigns', 'stall', 8_000);
    // The stall is queued only after the page has opened, so it meets this refresh and not the
    // first load.
    await root.getByRole('button', { name: 'Refresh Campaigns' }).click();
    // The refresh must have reached the backend before the launch begins; otherwise the stall
    // could fall on the reload instead.
    await expect.poll(async () => (await backendRequests({ action: 'campaigns' })).length).toBe(2);
    await page.getByRole('button', { name: 'New Campaign', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Launch Broadcast Campaign' });
    await sheet.getByLabel('Campaign Title / Name *').fill('Slow Refresh Launch');
    await sheet.getByRole('textbox', { name: 'Message A' }).fill('Hello {{name}}');
    await sheet.getByRole('button', { name: '✍️ Custom List' }).click();
    await sheet.getByLabel('Comma/Newline separated phone numbers').fill('+923001112233');
    await sheet.getByRole('button', { name: 'LAUNCH BROADCAST NOW' }).click();
    await expect(page.getByText(/^🚀 /)).toBeVisible();
    // The reload sends its own request and lists the campaign before the stalled refresh answers ...
    await expect(root.getByText('Slow Refresh Launch')).toBeVisible({ timeout: 5_000 });
    // The opening fetch, the stalled refresh and the reload after the launch.
    expect(await backendRequests({ action: 'campaigns' })).toHaveLength(3);
    // ... and the stalled reply, older than the launch, does not take it away.
    await page.waitForTimeout(5_000);
    await expect(root.getByText('Slow Refresh Launch')).toBeVisible();
  },
);

/**
 * 40 characters repeated six times give a name of 240 characters without a single space.
 */
const LONG = 'Campaign-with-a-very-long-unbroken-name-'.repeat(6);

for (const width of PHONE_WIDTHS) {
  test.describe(`${width} px wide`, () => {
    // Runs after the file's own hook, so the backend is already reset, and before the page is
    // opened at this width.
    test.beforeEach(async ({ page }) => {
      await usePhoneWidth(page, width);
    });

    test('bar and cards fit, also with long texts', TAG, async ({ page }, testInfo) => {
      // Registered before the page opens, so the very first list is already altered. The request
      // still goes to the backend, and only the first campaign of its reply is changed; the others
      // stay as seeded.
      await page.route(/action=campaigns/, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as CampaignsReply;
        const campaigns = (body.campaigns ?? []).map((campaign, i) =>
          i === 0
            ? {
                ...campaign,
                name: LONG,
                status: 'awaiting-approval-from-the-agency-owner',
                total_recipients: 123456789,
                sent_count: 98765432,
              }
            : campaign,
        );
        // Passing the fetched response keeps its status and headers, while the json option
        // replaces the body.
        await route.fulfill({ response, json: { ...body, campaigns } });
      });
      await openCampaigns(page, 'admin');
      const root = campaignsPage(page);
      await expect(root.locator('[data-campaign-id]').first()).toBeVisible();
      expect(await layoutProblems(root.locator('header')), 'app bar').toEqual([]);
      // These campaigns must be in the admin's list, as a card that is not there cannot be
      // measured. The second argument of expect names the card when a check fails.
      for (const id of [4, 5, 7]) {
        expect(await layoutProblems(cardOf(page, id)), `card ${id}`).toEqual([]);
      }
      expect(await layoutProblems(root.locator('[data-campaign-id]').first()), 'long card').toEqual([]);
      expect(await screenProblemsThroughout(root), 'screen').toEqual([]);
      // The picture is saved in the test's output folder for viewing and is not compared with
      // anything.
      await page.screenshot({ path: testInfo.outputPath(`campaigns-${width}.png`), animations: 'disabled' });
    });

    test('the empty state fits', TAG, async ({ page }) => {
      // Answered without contacting the backend, so the page is empty whatever campaigns this user
      // has there.
      await page.route(/action=campaigns/, (route) =>
        route.fulfill({ json: { success: true, campaigns: [] } }),
      );
      await openCampaigns(page, 'agent1');
      const root = campaignsPage(page);
      await expect(root.getByText('No Active Broadcast Campaigns')).toBeVisible();
      expect(await screenProblemsThroughout(root)).toEqual([]);
    });
  });
}
