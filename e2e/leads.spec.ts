/*
 * Drives the leads screen in a browser as one agent and compares it with lists fetched straight
 * from the test backend, so the expected names and counts come from the data and not from
 * literals. Both tests start from a reset backend, read their expected lists with the agent's
 * token, and only then sign in and look at the page. The first goes through order, counts, search
 * and claiming; the second lets the app save two filtered lists, cuts the API off and reloads.
 * Lookups are mostly limited to elements under aria-hidden="false", since the tabs share labels.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';

const AGENT_TOKEN = 'demo-token-agent1';
/**
 * Goes out as user_id on the direct calls and is expected again in the claim request's body, so it
 * has to be the id of the user signed in as agent1.
 */
const AGENT_ID = 3;

interface LeadRow {
  id: number;
  contact_name: string;
  assigned_to_user_id: number;
}
interface LeadsReply {
  leads: LeadRow[];
  summary: { today_followups_count: number; overdue_followups_count: number; total: number };
}

/**
 * Asks the backend from the test process, so routes set on the page never touch it. The query is
 * spread last, so a key in it replaces a default of the same name. The cast checks nothing at run
 * time.
 */
async function leadsAs(token: string, query: Record<string, string>): Promise<LeadsReply> {
  const params = new URLSearchParams({ action: 'leads', token, user_id: String(AGENT_ID), ...query });
  const response = await fetch(`${BACKEND_URL}/api/sms-gateway-api.php?${params.toString()}`);
  return (await response.json()) as LeadsReply;
}

async function signInAsAgent(page: Page): Promise<void> {
  await seedSession(page, demoUserSession('agent1'));
  // Role names match by substring unless exact is set, so a button such as "Filter Leads" would
  // also fit.
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  await expect(page.getByRole('heading', { name: /Saved Leads/ })).toBeVisible();
}

/** The rows of the leads page on screen (the other leads tabs are hidden). */
const rows = (page: Page) => page.locator('[aria-hidden="false"] [data-lead-row]');

test.beforeEach(async () => {
  // Claiming a lead changes the backend's data, so the next test needs the seeded state back.
  await resetBackend();
});

test('an agent sees their leads newest first with the follow-up counts, searches, and claims an unassigned lead', async ({
  page,
}) => {
  // The test reads rows 0, 1 and 2 of this list, so the agent needs at least three leads; the
  // non-null marks only quiet the type checker.
  const mine = await leadsAs(AGENT_TOKEN, { agent_id: 'my_leads' });
  await signInAsAgent(page);

  await expect(rows(page).first()).toContainText(mine.leads[0]!.contact_name);
  await expect(rows(page).nth(1)).toContainText(mine.leads[1]!.contact_name);
  await expect(page.getByText('Filtered: My Leads')).toBeVisible();

  const todayBadge = page.getByRole('button', { name: 'Today FU' }).locator('.MuiBadge-badge');
  const overdueBadge = page.getByRole('button', { name: 'OD-FU' }).locator('.MuiBadge-badge');
  // A string given to toHaveText must equal the whole text, so a badge of 13 does not pass for 3.
  await expect(todayBadge).toHaveText(String(mine.summary.today_followups_count));
  await expect(overdueBadge).toHaveText(String(mine.summary.overdue_followups_count));
  const summary = page.locator('[aria-hidden="false"] [aria-label="Pipeline summary"]');
  await expect(summary.getByLabel('Today count')).toHaveText(String(mine.summary.today_followups_count));
  await expect(summary.getByLabel('Overdue count')).toHaveText(String(mine.summary.overdue_followups_count));

  // Search: only the submitted text is sent, trimmed.
  const wanted = mine.leads[2]!;
  const search = page.locator('[aria-hidden="false"]').getByRole('searchbox', { name: 'Search leads' });
  await search.fill(`  ${wanted.contact_name}  `);
  await search.press('Enter');
  // Holds only if the name fits a single lead of this agent. Waiting here also means the search
  // has been answered before its request is read below.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(wanted.contact_name);
  const searched = await backendRequests({ action: 'leads' });
  // The query must carry the name without the two spaces typed on each side, and the My Leads
  // filter must survive the search.
  expect(searched.at(-1)?.query).toMatchObject({ search: wanted.contact_name, agent_id: 'my_leads' });
  // One clear button: the field is a text field in the search role, so the browser adds no clear
  // control of its own (which would empty the field without resetting the search).
  const clear = page.locator('[aria-hidden="false"]').getByRole('button', { name: 'Clear search' });
  await expect(clear).toHaveCount(1);
  await expect(search).toHaveJSProperty('type', 'text');
  await clear.click();
  await expect(search).toHaveValue('');
  await expect(clear).toHaveCount(0);
  await expect(rows(page).first()).toContainText(mine.leads[0]!.contact_name);
  expect((await backendRequests({ action: 'leads' })).at(-1)?.query).toMatchObject({ search: '' });

  // The unassigned leads, then claim the newest of them.
  const unassigned = await leadsAs(AGENT_TOKEN, { agent_id: 'unassigned' });
  // The same lead is expected as the first row on screen, so the claim button pressed in that row
  // belongs to this id.
  const target = unassigned.leads[0]!;
  await page.locator('[aria-hidden="false"]').getByRole('button', { name: 'Filter Leads' }).click();
  await page.getByRole('menuitem', { name: 'Unassigned / Claimable' }).click();
  await expect(rows(page).first()).toContainText(target.contact_name);
  await rows(page).first().getByText('✋ CLAIM THIS LEAD (ADD TO MY PIPELINE)').click();
  await expect(page.getByText('🎉 Lead claimed successfully! Moved directly into your queue.')).toBeVisible();
  const claims = await backendRequests({ action: 'claim_lead' });
  expect(claims.find((r) => r.method === 'POST')?.body).toMatchObject({
    lead_id: target.id,
    user_id: AGENT_ID,
  });
  await expect(rows(page).first()).not.toContainText(target.contact_name);
  // The row leaving the screen could be a local change only; asking the backend again shows that
  // the claim was stored.
  const after = await leadsAs(AGENT_TOKEN, { agent_id: 'my_leads' });
  expect(after.leads.some((lead) => lead.id === target.id)).toBe(true);
});

/** The rows on screen are the first rows of `expected`, in its order (the list draws only what is in view). */
async function expectRowsOf(page: Page, expected: readonly LeadRow[]): Promise<void> {
  // count() does not wait. Without this line it could return 0, and the loop would pass with
  // nothing compared.
  await expect(rows(page).first()).toBeVisible();
  const count = await rows(page).count();
  // With 12 rows drawn out of 40 expected, rows 0 to 11 are compared. More rows than expected
  // would run past the end of the array.
  expect(count).toBeLessThanOrEqual(expected.length);
  for (let i = 0; i < count; i += 1) await expect(rows(page).nth(i)).toContainText(expected[i]!.contact_name);
}

test('offline, each tab shows the list saved for it, named by the filters it was fetched with', async ({
  page,
}) => {
  const won = await leadsAs(AGENT_TOKEN, { agent_id: 'my_leads', status: 'won' });
  const today = await leadsAs(AGENT_TOKEN, { agent_id: 'my_leads', followup_filter: 'today' });
  const mine = await leadsAs(AGENT_TOKEN, { agent_id: 'my_leads' });
  const names = (list: LeadsReply) => list.leads.map((lead) => lead.contact_name).join('|');
  // These four checks guard the test itself: with empty or equal lists, a tab showing the wrong
  // saved copy could still pass.
  expect(won.leads.length).toBeGreaterThan(0);
  expect(today.leads.length).toBeGreaterThan(0);
  expect(names(won)).not.toBe(names(mine));
  expect(names(today)).not.toBe(names(won));

  await signInAsAgent(page);
  await expectRowsOf(page, mine.leads);
  // The Leads tab filtered to its won deals; the Today tab keeps its own list.
  await page.locator('[aria-hidden="false"]').getByRole('button', { name: 'Filter Leads' }).click();
  await page.getByRole('menuitem', { name: 'Won Deals 🏆' }).click();
  await expectRowsOf(page, won.leads);
  await page.getByRole('button', { name: 'Today FU' }).click();
  await expectRowsOf(page, today.leads);
  await expect(page.getByText('Offline Mode: Viewing saved leads from local database.')).toHaveCount(0);
  // Both copies are written after their lists are drawn.
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['leads', 'leads_today'].every((dataset) =>
          (localStorage.getItem(`CapacitorStorage.local_db_u3_a1_${dataset}`) ?? '').includes('filters'),
        ),
      ),
    )
    .toBe(true);

  // Only addresses with an /api/ segment fail, so the app itself can still load, and localStorage
  // outlives the reload.
  await page.route('**/api/**', (route) => route.abort());
  await page.reload();
  const visible = page.locator('[aria-hidden="false"]');
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  await expect(visible.getByText('Offline Mode: Viewing saved leads from local database.')).toBeVisible();
  // The test picks no filter after the reload, so the label and the rows have to agree with what
  // was saved before it.
  await expect(visible.getByTestId('saved-list-label')).toHaveText('Saved list: Won Deals');
  await expectRowsOf(page, won.leads);

  await page.getByRole('button', { name: 'Today FU' }).click();
  await expect(visible.getByTestId('saved-list-label')).toHaveText('Saved list: Due Today');
  await expectRowsOf(page, today.leads);
});
