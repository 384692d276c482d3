/*
 * Runs the station page in a browser and judges it by what the backend recorded instead of by the
 * screen alone. The backend is reset before each test, so record ids and counts can be compared as
 * exact values. Opening the station is enough to start the pulling. The tests then poll the outbox
 * record until it settles, or count the pull requests the backend logged.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openFromDrawer } from './support/drawer';

// The gateway station in the e2e build, whose stand-in host has the demo SIM (sent after a short delay,
// not sent for a number ending in 0000), against the test backend's outbox and its record.

interface SmsRecord {
  id: number;
  agency_id: number;
  status: string;
  handed_out: number;
  reports: number;
  outcome: { status: string; error: string | null } | null;
}

/**
 * Keeps just agency 1, so rows of other agencies cannot upset the exact list comparisons below.
 */
async function outboxRecord(): Promise<SmsRecord[]> {
  const reply = await fetch(`${BACKEND_URL}/__test/outbox_record`);
  const body = (await reply.json()) as { records: SmsRecord[] };
  return body.records.filter((r) => r.agency_id === 1);
}

/**
 * Call it before the station opens, or the first pull could take the default queue. The last test
 * expects exactly ids 1001 to 1003 afterwards, in the order of the phones given.
 */
async function seedOutbox(count: number, phones: string[]): Promise<void> {
  await fetch(`${BACKEND_URL}/__test/seed_outbox`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count, phones }),
  });
}

async function openStation(page: Page): Promise<void> {
  await seedSession(page, demoUserSession('admin'));
  await openFromDrawer(page, 'SMS Gateway Station');
  await expect(page.getByText('CONNECTED AS SMS GATEWAY')).toBeVisible();
}

/**
 * A record without an outcome yields null, so an untouched SMS reads [6, 0, 0, null].
 */
const outcomes = async () =>
  (await outboxRecord()).map((r) => [r.id, r.handed_out, r.reports, r.outcome?.status ?? null]);

test.beforeEach(async () => {
  await resetBackend();
});

test('the seeded queue drains through the demo SIM: each SMS handed out once and reported "sent" once', async ({
  page,
}) => {
  await openStation(page);
  await expect(page.getByText('Business Pro'.toUpperCase())).toBeVisible();
  await expect(page.getByText('Demo SIM 1')).toBeVisible();
  await expect.poll(outcomes, { timeout: 15_000 }).toEqual([
    [1, 1, 1, 'sent'],
    [2, 1, 1, 'sent'],
    [3, 1, 1, 'sent'],
    [4, 1, 1, 'sent'],
    [5, 1, 1, 'sent'],
    [6, 0, 0, null],
    [7, 0, 0, null],
  ]);
  await expect(page.getByRole('log', { name: 'Activity log' })).toContainText('✅ Dispatched SMS #5');
  // The token never shows whole while masked, and never in the log.
  await expect(page.getByTestId('portal-api-key')).toHaveText('••••••••••••••••');
  await expect(page.getByRole('log', { name: 'Activity log' })).not.toContainText('demo-token-admin');
});

test('paused, the timer pulls nothing; "Pull Now" pulls at once', async ({ page }) => {
  await openStation(page);
  await page.getByRole('button', { name: 'Stop Gateway' }).click();
  await expect(page.getByText('GATEWAY DAEMON PAUSED')).toBeVisible();
  // An absent request cannot be polled for, hence the fixed wait. The zero count also requires
  // that nothing was pulled before the stop click.
  await page.waitForTimeout(6_000);
  expect(await backendRequests({ action: 'pull' })).toHaveLength(0);
  await page.getByRole('button', { name: 'Pull Now' }).click();
  // One pull brings five SMS, the same batch that leaves ids 6 and 7 untouched in the test above.
  await expect
    .poll(async () => (await outboxRecord()).filter((r) => r.reports === 1).length, { timeout: 10_000 })
    .toBe(5);
  expect(await backendRequests({ action: 'pull' })).toHaveLength(1);
});

test('a refused recipient and a number the SIM refuses are reported "failed"; the others "sent"', async ({
  page,
}) => {
  // The first phone is too short to be a recipient; the second ends in 0000 once its separators
  // are ignored, so the SIM refuses it with an empty error text.
  await seedOutbox(3, ['12', '+92 300 123-0000', '0300-1234567']);
  await openStation(page);
  await expect
    .poll(
      async () => (await outboxRecord()).map((r) => [r.id, r.reports, r.outcome?.status, r.outcome?.error]),
      {
        timeout: 15_000,
      },
    )
    .toEqual([
      [1001, 1, 'failed', 'Invalid recipient number'],
      [1002, 1, 'failed', ''],
      [1003, 1, 'sent', null],
    ]);
  await expect(page.getByRole('log', { name: 'Activity log' })).toContainText(
    '❌ Failed SMS #1001 to 12: Invalid recipient number',
  );
});
