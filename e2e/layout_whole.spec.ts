// Pages, sheets and dialogs at phone widths over their whole length, for each role they differ by:
// no label cut or drawn over another, no field that shows only the start of its text or hint, no
// button label that wraps. Each case opens its screen and names the part of the page it fills.

import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import type { DemoUserKey } from '../demo-backend/seed';
import { openDrawer, shownPage } from './support/drawer';
import { PHONE_WIDTHS, screenProblemsThroughout, settled, usePhoneWidth } from './support/layout';
import { resetBackend, signInAs } from './support/session';

const leadRows = (page: Page): Locator => page.locator('[aria-hidden="false"] [data-lead-row]');

async function expectSound(page: Page, testInfo: TestInfo, root: Locator, name: string): Promise<void> {
  await expect(root).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
  expect.soft(await screenProblemsThroughout(root), name).toEqual([]);
}

async function openLeads(page: Page, user: DemoUserKey): Promise<void> {
  await signInAs(page, user);
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  await expect(leadRows(page).first()).toBeVisible();
}

async function openBoard(page: Page, user: DemoUserKey): Promise<Locator> {
  await openLeads(page, user);
  await shownPage(page).getByRole('button', { name: 'Visual Kanban Pipeline' }).click();
  await expect(page.getByText('Visual CRM Pipeline')).toBeVisible();
  await expect(page.locator('[data-stage-column="0"] [data-deal-card]').first()).toBeVisible();
  // The board's page: its app bar and what is under it.
  return page.getByRole('banner').filter({ hasText: 'Visual CRM Pipeline' }).locator('..');
}

type Check = (name: string, root: Locator) => Promise<void>;

/** Each case opens its screens and hands every one of them to `check`, as it shows them. */
const CASES: { name: string; run: (page: Page, check: Check) => Promise<void> }[] = [
  {
    name: 'the sign-up page and its business picker',
    run: async (page, check) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Create New Account / Register Workspace' }).click();
      await expect(page.getByText('Register New Workspace')).toBeVisible();
      await check('sign-up', page.getByRole('main'));
      await page.getByRole('button', { name: 'Business type' }).click();
      await expect(page.getByLabel('Search business')).toBeVisible();
      await check('business-picker', page.getByRole('dialog').last());
    },
  },
  ...(['agent1', 'admin'] as const).map((user) => ({
    name: `the add-lead form of ${user}`,
    run: async (page: Page, check: Check) => {
      await openLeads(page, user);
      await shownPage(page).getByRole('button', { name: 'New', exact: true }).click();
      const form = page.getByRole('form', { name: 'Add New Client Lead' });
      await check(`add-lead-${user}`, form);
      // The errors of an empty save.
      await form.getByRole('button', { name: 'SAVE CLIENT LEAD' }).click();
      await check(`add-lead-errors-${user}`, form);
    },
  })),
  ...(['agent1', 'admin'] as const).map((user) => ({
    name: `the post-call sheet of ${user}, a status picked`,
    run: async (page: Page, check: Check) => {
      await openLeads(page, user);
      await leadRows(page).first().getByRole('button', { name: 'Status' }).click();
      const sheet = page.locator('[data-route="post_call_followup"]');
      await expect(sheet.getByRole('heading', { name: 'Lead Status & Follow-up' })).toBeVisible();
      await check(`post-call-${user}`, sheet);
      await sheet.getByRole('button', { name: 'Interested' }).click();
      await check(`post-call-interested-${user}`, sheet);
    },
  })),
  ...(['agent1', 'admin'] as const).map((user) => ({
    name: `the pipeline board of ${user}, every column`,
    run: async (page: Page, check: Check) => {
      const board = await openBoard(page, user);
      const tabs = board.getByRole('tab');
      const count = await tabs.count();
      expect(count).toBeGreaterThan(1);
      for (let i = 0; i < count; i += 1) {
        await tabs.nth(i).click();
        await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
        await settled(page);
        await check(`board-${user}-column-${i}`, board);
      }
    },
  })),
  {
    name: "the leads page's filter menu and the transfer sheet of an administrator",
    run: async (page, check) => {
      await openLeads(page, 'admin');
      await shownPage(page).getByRole('button', { name: 'Filter Leads' }).click();
      const menu = page.getByRole('menu');
      await check('filter-menu', menu);
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await leadRows(page)
        .first()
        .getByRole('button', { name: /(Assign|Transfer \/ Reassign) Lead to Agent/ })
        .click();
      await check('transfer-sheet', page.locator('[aria-label="Reassign / Transfer Lead"]'));
    },
  },
  {
    name: "the board's move sheet, automations list and automation editor",
    run: async (page, check) => {
      await openBoard(page, 'admin');
      const card = page.locator('[data-stage-column="0"] [data-deal-card]').first();
      await card.getByRole('button', { name: 'Jump to Any Stage' }).click();
      const move = page.locator('[data-route="move_stage"]');
      await check('move-sheet', move);
      await page.keyboard.press('Escape');
      await expect(move).toHaveCount(0);
      await page.getByRole('button', { name: 'Stage WhatsApp Automations' }).click();
      const list = page.locator('[data-route="stage_automations"]');
      await expect(list.locator('[data-automation-stage="Won"]')).toBeVisible();
      await check('automations', list);
      await list.locator('[data-automation-stage="Won"]').getByRole('button', { name: 'Edit' }).click();
      await check('automation-editor', page.locator('[data-route="automation_editor"]'));
    },
  },
  {
    name: 'the sign-out dialog and the add-account sheet',
    run: async (page, check) => {
      await signInAs(page, 'admin');
      await (await openDrawer(page)).getByRole('button', { name: 'Sign Out' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to disconnect' });
      await check('sign-out', dialog);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      await (await openDrawer(page)).getByLabel('Switch Account', { exact: true }).click();
      await page.getByRole('button', { name: 'Login to Another Account' }).click();
      const sheet = page.locator('[data-route="add_account"]');
      await expect(sheet.getByRole('heading', { name: 'Add Account' })).toBeVisible();
      await check('add-account', sheet);
      await sheet.getByLabel('Username or Email').fill('wrong@vantrel-demo.test');
      await sheet.getByLabel('Password', { exact: true }).fill('nope-nope');
      await sheet.getByRole('button', { name: 'Sign In & Save Account' }).click();
      await expect(sheet.getByRole('alert')).toBeVisible();
      await check('add-account-refused', sheet);
    },
  },
];

test.beforeEach(async () => {
  await resetBackend();
});

for (const width of PHONE_WIDTHS) {
  test.describe(`at ${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await usePhoneWidth(page, width);
    });
    for (const { name, run } of CASES) {
      test(name, async ({ page }, testInfo) => {
        test.setTimeout(90_000);
        await run(page, (shot, root) => expectSound(page, testInfo, root, `${width}-${shot}`));
      });
    }
  });
}
