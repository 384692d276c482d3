// Team management against the demo backend's seeded team: opened from the drawer as an administrator,
// a member paused and resumed (checked in the backend's request log and the next fetch), and the
// layout at phone widths.
//
// Every test here carries the tag @team so that the file's tests can be run alone
// (`npx playwright test --grep @team`).

import { expect, test, type Page } from '@playwright/test';
import { screenProblemsThroughout, PHONE_WIDTHS, usePhoneWidth } from './support/layout';
import { backendRequests, demoUserSession, queueReply, resetBackend, seedSession } from './support/session';
import { openFromDrawer } from './support/drawer';

const TAG = { tag: '@team' };

const teamPage = (page: Page) => page.locator('[data-route="TeamManagementPage"]');
const cardOf = (page: Page, id: number) => teamPage(page).locator(`[data-member-id="${id}"]`);

async function openTeam(page: Page): Promise<void> {
  await seedSession(page, demoUserSession('admin'));
  await openFromDrawer(page, /Team Management/);
  await expect(teamPage(page).getByRole('heading', { name: 'Team Management' })).toBeVisible();
  await expect(teamPage(page).getByRole('progressbar', { name: 'Loading team' })).toHaveCount(0);
}

test.beforeEach(async () => {
  await resetBackend();
});

test(
  'closed during a stalled load and opened again, the page sends its own request',
  TAG,
  async ({ page }) => {
    await seedSession(page, demoUserSession('admin'));
    // The first team request is answered only after 20 s.
    await queueReply('team', 'stall', 20_000);
    const open = async () => {
      await openFromDrawer(page, /Team Management/);
      await expect(teamPage(page).getByRole('heading', { name: 'Team Management' })).toBeVisible();
    };
    await open();
    await expect(teamPage(page).getByRole('progressbar', { name: 'Loading team' })).toBeVisible();
    await teamPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(teamPage(page)).toHaveCount(0);
    await open();
    await expect(cardOf(page, 3).getByText('Sana Malik')).toBeVisible({ timeout: 3_000 });
    expect(await backendRequests({ action: 'team' })).toHaveLength(2);
  },
);

test('pause and resume a member: the requests as sent and the card after each', TAG, async ({ page }) => {
  await openTeam(page);
  const root = teamPage(page);
  await expect(root.getByTestId('team-subtitle')).toHaveText('Vantrel Demo Realty • 8/12 Seats');
  const card = cardOf(page, 3);
  await expect(card.getByText('Sana Malik')).toBeVisible();
  await expect(card.getByText('ACTIVE', { exact: true })).toBeVisible();

  await card.getByRole('button', { name: '⏸ Pause Leads Assignment' }).click();
  await expect(page.getByText('⏸ Leads assignment PAUSED for Sana Malik')).toBeVisible();
  await expect(card.getByText('PAUSED', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: '▶ Resume Leads Assignment' }).click();
  await expect(page.getByText('✅ Leads assignment resumed for Sana Malik')).toBeVisible();
  await expect(card.getByText('ACTIVE', { exact: true })).toBeVisible();

  const toggles = await backendRequests({ action: 'toggle_team_status' });
  expect(toggles.map((r) => [r.method, r.headers.authorization?.startsWith('Bearer ') === true])).toEqual([
    ['POST', true],
    ['POST', true],
  ]);
  expect(toggles.map((r) => r.body)).toEqual(
    ['inactive', 'active'].map((status) => ({
      token: expect.any(String),
      api_key: expect.any(String),
      agency_id: 1,
      user_id: 3,
      status,
    })),
  );
  expect(toggles.map((r) => Object.keys(r.body as object))).toEqual(
    Array(2).fill(['token', 'api_key', 'agency_id', 'user_id', 'status']),
  );

  // The backend kept the change: a refresh lists Sana active again, after a pause and a resume.
  await root.getByRole('button', { name: 'Refresh Team' }).click();
  await expect(card.getByText('ACTIVE', { exact: true })).toBeVisible();
  const lists = await backendRequests({ action: 'team' });
  expect(lists.map((r) => Object.keys(r.query))).toEqual(
    Array(2).fill(['action', 'token', 'api_key', 'agency_id']),
  );
  // A member without a phone offers neither call nor WhatsApp.
  await expect(cardOf(page, 8).getByRole('button', { name: 'Call Agent' })).toHaveCount(0);
  await expect(cardOf(page, 3).getByRole('button', { name: 'Call Agent' })).toBeVisible();
});

for (const width of PHONE_WIDTHS) {
  test(`${width} px wide: bar, figures and cards fit`, TAG, async ({ page }, testInfo) => {
    await usePhoneWidth(page, width);
    await openTeam(page);
    const root = teamPage(page);
    await expect(cardOf(page, 3)).toBeVisible();
    expect(await screenProblemsThroughout(root.locator('header')), 'app bar').toEqual([]);
    for (const id of [1, 3, 6, 8]) {
      expect(await screenProblemsThroughout(cardOf(page, id)), `card ${id}`).toEqual([]);
    }
    expect(await screenProblemsThroughout(root), 'screen').toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`team-${width}.png`), animations: 'disabled' });
  });
}
