// Long and hostile list replies: a team of 2,000 members, 5,000 contact groups, dashboards with
// thousands of rows and affiliate lists of thousands, each row carrying hostile text (right-to-left
// and zero-width marks, a lone surrogate, markup, a long text). Each screen draws only the rows near
// what is shown, reaches the last row by scrolling, and leaves nothing over the app when closed.
//
// Every test here carries the tag @long so that the file's tests can be run alone
// (`npx playwright test --grep @long`).

import { expect, test, type Locator, type Page } from '@playwright/test';
import { BACKEND_URL, demoUserSession, resetBackend, seedSession } from './support/session';
import { openDrawer, openFromDrawer } from './support/drawer';

const TAG = { tag: '@long' };

type Json = Record<string, unknown>;

/** Texts no reply should be able to break a screen with. */
const HOSTILE = [
  '\u202Eمرحبا بالعالم\u202C',
  'zero\u200B\u200Dwidth\uFEFF',
  'lone \uD800 surrogate',
  '<img src=x onerror="window.__hostile=1">',
];
/** A hostile text per row; one row in a thousand carries a 20,000-character text. */
const hostileText = (index: number) =>
  index % 1000 === 7 ? 'x'.repeat(20_000) : `${HOSTILE[index % HOSTILE.length]} #${index}`;

/** Makes every `action` reply of the test backend pass through `edit` first. */
async function editReplies(page: Page, action: string, edit: (json: Json) => Json): Promise<void> {
  await page.route(
    (url) => url.href.startsWith(BACKEND_URL) && url.searchParams.get('action') === action,
    async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Json;
      await route.fulfill({ response, json: edit(json) });
    },
  );
}

/** `count` copies of the list's first row, each with its own id and the hostile texts in `fields`. */
function many(list: unknown, count: number, fields: readonly string[], id = 'id'): Json[] {
  const first = (Array.isArray(list) ? list[0] : undefined) as Json | undefined;
  return Array.from({ length: count }, (_, index) => {
    const row: Json = { ...first, [id]: 100_000 + index };
    for (const field of fields) row[field] = hostileText(index);
    return row;
  });
}

/**
 * Scrolls a scroll container to its end, step by step, as a finger would. A windowed list may grow its
 * height once the rows it just drew are measured (later on a slow CPU), so the end counts as reached
 * only when neither the position nor the height has changed for several steps.
 */
async function scrollToEnd(scroller: Locator): Promise<void> {
  let still = 0;
  for (let step = 0; step < 600 && still < 5; step += 1) {
    const moved = await scroller.evaluate((element) => {
      const before = `${element.scrollTop}/${element.scrollHeight}`;
      element.scrollTop = element.scrollHeight;
      return `${element.scrollTop}/${element.scrollHeight}` !== before;
    });
    still = moved ? 0 : still + 1;
    await scroller.page().waitForTimeout(moved ? 30 : 100);
  }
}

test.beforeEach(async () => {
  await resetBackend();
});

test.afterEach(async ({ page }) => {
  // No injected markup ran.
  expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
});

test(
  'a team of 2,000 members: drawn in part, scrolled to its end, and gone after Back',
  TAG,
  async ({ page }) => {
    const members = 2000;
    await editReplies(page, 'team', (json) => ({
      ...json,
      team: many(json.team, members, ['full_name', 'username', 'email']),
    }));
    await seedSession(page, demoUserSession('admin'));
    // The phone's speed the freeze was seen at.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await openFromDrawer(page, /Team Management/);
    const team = page.locator('[data-route="TeamManagementPage"]');
    const list = team.locator('[aria-label="Team members"]');
    await expect(list.locator('[data-member-id]').first()).toBeVisible();
    expect(await list.locator('[data-member-id]').count()).toBeLessThan(60);

    await scrollToEnd(list);
    await expect(list.locator(`[data-member-id="${100_000 + members - 1}"]`)).toBeVisible();
    expect(await list.locator('[data-member-id]').count()).toBeLessThan(60);

    await team.getByRole('button', { name: 'Back' }).click();
    await expect(team).toHaveCount(0);
    // Nothing is left over the home screen: a tap reaches it.
    await expect(await openDrawer(page)).toBeVisible();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  },
);

test('5,000 contact groups: drawn in part and scrolled to the last', TAG, async ({ page }) => {
  const groups = 5000;
  await editReplies(page, 'contact_groups', (json) => ({
    ...json,
    custom_groups: Array.from({ length: groups }, (_, index) => ({
      name: index === groups - 1 ? 'Last group' : hostileText(index),
      count: index,
      last_added_at: hostileText(index + 1),
    })),
  }));
  await seedSession(page, demoUserSession('admin'));
  await openFromDrawer(page, /Contact Groups & Lists/);
  const root = page.locator('[data-route="ContactsPage"]');
  const list = root.locator('[aria-label="Contact groups"]');
  await expect(list.locator('article').first()).toBeVisible();
  expect(await list.locator('article').count()).toBeLessThan(80);
  await scrollToEnd(list);
  await expect(list.locator('article', { hasText: 'Last group' })).toBeVisible();
  await expect(list.getByText(`${groups - 1} members`)).toBeVisible();
  expect(await list.locator('article').count()).toBeLessThan(80);
});

/** The stored offline copies of the dashboard, parsed. */
function dashboardCopies(page: Page): Promise<{ recent_leads?: unknown[] }[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.endsWith('_dashboard_stats'))
      .map((key) => JSON.parse(JSON.parse(localStorage.getItem(key) ?? '""') as string) as object),
  );
}

for (const user of ['admin', 'agent1'] as const) {
  test(`the ${user} dashboard with 5,000 rows in each list stays usable`, TAG, async ({ page }) => {
    test.slow();
    const rows = 5000;
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    // A first start with the seeded reply leaves an offline copy.
    await seedSession(page, demoUserSession(user));
    await expect.poll(async () => (await dashboardCopies(page)).length).toBe(1);
    const [before] = await dashboardCopies(page);

    await editReplies(page, 'stats', (json) => ({
      ...json,
      // A dozen leads with a 1 MB title: more than the store can hold.
      recent_leads: many(json.recent_leads, rows, ['contact_name', 'title', 'stage_name']).map(
        (row, index) => (index < 12 ? { ...row, title: 'L'.repeat(1_000_000) } : row),
      ),
      team_scorecard: many(json.team_scorecard, rows, ['name', 'email']),
      running_campaigns: many(json.recent_campaigns, rows, ['name']).map((row) => ({
        ...row,
        status: 'running',
      })),
      recent_campaigns: many(json.recent_campaigns, rows, ['name']),
    }));
    await page.reload();
    const shown = page.locator('main > [aria-hidden="false"]');
    const leads = shown.locator('[aria-label="Recent leads"]');
    // The reply is some 12 MB of JSON: its transfer and parse alone can take seconds on a busy machine.
    await expect(leads.locator('[data-recent-lead]').first()).toBeVisible({ timeout: 20_000 });
    expect(await shown.locator('[data-recent-lead]').count()).toBeLessThan(60);
    expect(await shown.locator('[data-campaign]').count()).toBeLessThan(60);
    expect(await shown.locator('[data-agent]').count()).toBeLessThan(user === 'admin' ? 60 : 1);
    await expect(shown.getByText(`${rows} running`)).toBeVisible();

    // The copy the store could not hold is logged, and the previous one is kept whole.
    await expect.poll(() => logs.some((line) => line.includes('saveDashboardStats error'))).toBe(true);
    expect(await dashboardCopies(page)).toEqual([before]);

    // The last lead is reached inside its card, and the screen still answers taps.
    await scrollToEnd(leads);
    await expect(leads.locator(`[data-recent-lead="${100_000 + rows - 1}"]`)).toBeVisible();
    await shown.getByRole('button', { name: 'View All →' }).click();
    await expect(shown.getByRole('heading', { name: /Saved Leads/ })).toBeVisible();
  });
}

test('affiliate lists of 3,000: drawn in part and scrolled to the last', TAG, async ({ page }) => {
  const rows = 3000;
  await editReplies(page, 'affiliate_dashboard', (json) => ({
    ...json,
    referrals: Array.from({ length: rows }, (_, index) => ({
      full_name: index === rows - 1 ? 'Last referral' : hostileText(index),
      referral_status: 'active',
      business_name: hostileText(index + 1),
    })),
    payouts: Array.from({ length: rows }, (_, index) => ({
      amount: 1000 + index,
      status: 'paid',
      transaction_reference: hostileText(index),
    })),
    commissions: Array.from({ length: rows }, (_, index) => ({
      notes: index === rows - 1 ? 'Last commission' : hostileText(index),
      commission_amount: 10,
    })),
  }));
  await seedSession(page, demoUserSession('owner'));
  await openFromDrawer(page, /Affiliate Hub/);
  const hub = page.locator('[data-route="AffiliateHubPage"]');
  await expect(hub.getByTestId('referral-code')).toBeVisible();

  await hub.getByRole('tab', { name: 'Network' }).click();
  const referrals = hub.locator('[aria-label="Referrals"]');
  await expect(referrals.getByRole('listitem').first()).toBeVisible();
  expect(await referrals.getByRole('listitem').count()).toBeLessThan(80);
  await scrollToEnd(referrals);
  await expect(referrals.getByText('Last referral')).toBeVisible();

  await hub.getByRole('tab', { name: 'Payouts' }).click();
  const ledger = hub.locator('[aria-label="Payouts and commissions"]');
  await expect(ledger.getByText('Withdrawal Requests & Settlements')).toBeVisible();
  expect(await ledger.getByRole('listitem').count()).toBeLessThan(80);
  await scrollToEnd(ledger);
  await expect(ledger.getByText('Last commission')).toBeVisible();
});
