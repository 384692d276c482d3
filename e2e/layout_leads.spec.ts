// The leads tabs at phone widths: the app bar (title, role badge, actions), the lead cards and the
// whole visible screen have no clipped label, no overlap and no control off the screen, also with
// very long names and texts in the leads reply.

import { expect, test, type Page, type TestInfo } from '@playwright/test';
import type { DemoUserKey } from '../demo-backend/seed';
import { LINE_TEXT_LIMIT, shownText } from '../src/leads/lead_record';
import { ellipsisCuts, screenProblemsThroughout, PHONE_WIDTHS, usePhoneWidth } from './support/layout';
import { demoUserSession, resetBackend, seedSession, type SeededSession } from './support/session';

const TABS = [
  { button: 'Leads', title: /Saved Leads/ },
  { button: 'Today FU', title: /Today's Follow-up/ },
  { button: 'OD-FU', title: /Overdue Follow-up/ },
] as const;

/** The leads page of the visible tab (the other tabs' pages are hidden). */
const visiblePage = (page: Page) => page.locator('[aria-hidden="false"]');
const rows = (page: Page) => visiblePage(page).locator('[data-lead-row]');

/** A name of 48 characters, and one of a megabyte without a space to break it. */
const NAME_48 = 'Muhammad Abdullah Rehman Chaudhry Siddiqui Niazi';
const NAME_1MB = 'W'.repeat(1024 * 1024);

/** Every text of the card made long, on top of the lead as the backend sent it. */
function longLead(lead: Record<string, unknown>, name: string): Record<string, unknown> {
  return {
    ...lead,
    contact_name: name,
    contact_profile_name: `${name} (WhatsApp profile)`,
    contact_phone: '+92 300 1234567 ext. 998877665544',
    title: `${name} — a deal title long enough to need more than one line at any phone width`,
    stage_name: 'Negotiation after the second site visit with the family',
    lead_type: 'overseas_investor_with_power_of_attorney',
    is_overseas: true,
    badge_label: '🌍 Overseas client in the United Arab Emirates',
    deal_value: 987654321098,
    assigned_agent_name: 'Sana Malik Siddiqui Chaudhry from the Lahore branch office',
    agency_name: 'Vantrel Demo Realty and Property Management Services (Private) Limited',
    form_name: 'Bahria Town Karachi Precinct 10 — Spring Campaign Lead Form (Urdu + English)',
    followup_note: `Call back after Friday prayers; ${'the client wants the corner plot with the park view '.repeat(4)}`,
    created_at: '2026/01/04 09:30:00',
  };
}

/** Serves the leads replies with the two newest leads made long (the second one unassigned). */
async function injectLongLeads(page: Page): Promise<void> {
  await page.route(/action=leads/, async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { leads?: Record<string, unknown>[] };
    const leads = [...(reply.leads ?? [])].sort((a, b) => Number(b.id) - Number(a.id));
    if (leads[0] !== undefined) leads[0] = longLead(leads[0], NAME_48);
    if (leads[1] !== undefined) leads[1] = { ...longLead(leads[1], NAME_1MB), assigned_to_user_id: 0 };
    await route.fulfill({ response, json: { ...reply, leads } });
  });
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test.beforeEach(async () => {
  await resetBackend();
});

for (const width of PHONE_WIDTHS) {
  test.describe(`${width} px wide`, () => {
    test.beforeEach(async ({ page }) => {
      await usePhoneWidth(page, width);
    });

    for (const user of ['admin', 'agent1'] as const satisfies readonly DemoUserKey[]) {
      test(`the three leads tabs of ${user}: app bar, cards and screen fit`, async ({ page }, testInfo) => {
        await seedSession(page, demoUserSession(user));
        for (const tab of TABS) {
          await page.getByRole('button', { name: tab.button, exact: true }).click();
          const bar = visiblePage(page).locator('header');
          await expect(bar.getByRole('heading', { name: tab.title })).toBeVisible();
          await expect(rows(page).first()).toBeVisible();
          expect(await screenProblemsThroughout(bar), `app bar of ${tab.button}`).toEqual([]);
          expect(await ellipsisCuts(bar), `title of ${tab.button}`).toEqual([]);
          const count = Math.min(3, await rows(page).count());
          for (let i = 0; i < count; i++) {
            expect(await screenProblemsThroughout(rows(page).nth(i)), `card ${i} of ${tab.button}`).toEqual(
              [],
            );
          }
          expect(await screenProblemsThroughout(page.locator('body')), `screen of ${tab.button}`).toEqual([]);
          await screenshot(page, testInfo, `${user}-${tab.button}`);
        }
      });
    }
  });
}

for (const width of PHONE_WIDTHS) {
  test.describe(`${width} px wide, long texts`, () => {
    test.beforeEach(async ({ page }) => {
      await usePhoneWidth(page, width);
    });

    const sessions: [string, SeededSession][] = [
      ['an administrator', demoUserSession('admin')],
      ['an agent', demoUserSession('agent1')],
      // The longest role badge.
      ['a super administrator', demoUserSession('superAdmin')],
    ];
    for (const [who, session] of sessions) {
      test(`for ${who}, a 48-character and a 1 MB name keep every button of the card on screen`, async ({
        page,
      }, testInfo) => {
        await injectLongLeads(page);
        await seedSession(page, session);
        await page.getByRole('button', { name: 'Leads', exact: true }).click();
        const first = rows(page).first();
        await expect(first).toContainText(NAME_48);
        const second = rows(page).nth(1);
        // The card draws the start of a megabyte-long name, never all of it.
        const drawnName = shownText(NAME_1MB, LINE_TEXT_LIMIT);
        expect(drawnName.length).toBeLessThanOrEqual(LINE_TEXT_LIMIT);
        await expect(second.getByRole('article')).toHaveAttribute('aria-label', `Lead ${drawnName}`);
        const claimOrAssign = who === 'an agent' ? /CLAIM THIS LEAD/ : /Assign Lead to Agent/;
        await expect(second.getByRole('button', { name: claimOrAssign })).toBeVisible();
        for (const [name, row] of [
          ['48 characters', first],
          ['1 MB', second],
        ] as const) {
          await row.scrollIntoViewIfNeeded();
          const buttons = await row.getByRole('button').all();
          expect(buttons.length, `buttons of the ${name} card`).toBeGreaterThanOrEqual(8);
          for (const button of buttons) {
            const box = await button.boundingBox();
            const label =
              (await button.getAttribute('aria-label')) ?? (await button.innerText()).slice(0, 40);
            expect(box, `${label} of the ${name} card`).not.toBeNull();
            expect([box!.x >= 0, box!.x + box!.width <= width], `${label} of the ${name} card`).toEqual([
              true,
              true,
            ]);
          }
          expect(await screenProblemsThroughout(row), `the card with a name of ${name}`).toEqual([]);
          expect(
            await screenProblemsThroughout(page.locator('body')),
            `the screen by the ${name} card`,
          ).toEqual([]);
          await screenshot(page, testInfo, `card-${name.replace(/ /g, '-')}`);
        }
        expect(await ellipsisCuts(visiblePage(page).locator('header')), 'the title').toEqual([]);
      });
    }
  });
}
