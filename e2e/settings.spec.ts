// The settings page against the demo backend: opened from the drawer by an agent, an administrator
// and the super administrator, the tabs of each role and the role settings fetched once with the
// page's session; the layout at phone widths.
//
// Every test here carries the tag @settings (`npx playwright test --grep @settings`).

import { expect, test, type Page } from '@playwright/test';
import type { DemoUserKey } from '../demo-backend/seed';
import { DEMO_USERS } from '../demo-backend/seed';
import { screenProblemsThroughout, PHONE_WIDTHS, usePhoneWidth } from './support/layout';
import { backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openDrawer } from './support/drawer';

const TAG = { tag: '@settings' };

const settingsPage = (page: Page) => page.locator('[data-route="AppSettingsPage"]');

/** Signs in as `user` and opens the settings page from the drawer (its entry text depends on the role). */
async function openSettings(page: Page, user: DemoUserKey, entry: RegExp): Promise<void> {
  await seedSession(page, demoUserSession(user));
  const drawer = await openDrawer(page);
  // The wait begins before the click that causes the request, since a quick answer could otherwise
  // pass unnoticed. Awaiting it below means the fetch has been answered before any test reads the
  // log.
  const fetched = page.waitForResponse((r) => r.url().includes('action=get_role_settings'));
  await drawer.getByRole('button', { name: entry }).click();
  await fetched;
  await expect(settingsPage(page).getByText('Settings & Security')).toBeVisible();
}

// The role tests expect exactly one logged fetch, so requests of an earlier test must not remain.
test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Each row holds the user, the drawer entry, the tabs from left to right and the badge. The order
 * of the tabs matters: the first is expected to be selected on opening, and the last is the one
 * the role test switches to.
 */
const ROLES: [DemoUserKey, RegExp, string[], string][] = [
  ['agent1', /App PIN & Security/, ['Security & Privacy', 'Telecom & Agent'], 'Field & Sales Agent'],
  [
    'admin',
    /Settings & Gateway/,
    ['Security & Privacy', 'Telecom & Agent', 'Agency & CRM'],
    'Agency Owner / Workspace Admin',
  ],
  [
    'superAdmin',
    /Settings & Gateway/,
    ['Security & Privacy', 'Telecom & Agent', 'Agency & CRM', 'Super Admin'],
    'Super Administrator',
  ],
];

for (const [user, entry, tabs, badge] of ROLES) {
  test(`${user}: the tabs of the role, the badge and one fetch of the settings`, TAG, async ({ page }) => {
    await openSettings(page, user, entry);
    const root = settingsPage(page);
    // Given an array, toHaveText compares number and order too, so a tab meant for a higher role
    // would fail the test.
    await expect(root.getByRole('tab')).toHaveText(tabs);
    await expect(root.getByText(badge, { exact: true })).toBeVisible();
    await expect(root.getByRole('tab', { name: 'Security & Privacy' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // This card belongs to the first tab; its absence after the switch below shows that the
    // content changed along with the selected tab.
    await expect(root.getByRole('region', { name: 'Gateway & Server Connection' })).toBeVisible();

    // The last tab differs by role: for agent1 it is index 1, "Telecom & Agent", and for
    // superAdmin index 3, "Super Admin".
    await root.getByRole('tab', { name: tabs[tabs.length - 1] }).click();
    await expect(root.getByRole('tab', { name: tabs[tabs.length - 1] })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(root.getByRole('region', { name: 'Gateway & Server Connection' })).toHaveCount(0);
    // These cards and the sign-out button must still be there after the switch, unlike the gateway
    // card.
    for (const closing of ['Multi-Workspace Switcher', 'Vantrel CRM Client']) {
      await expect(root.getByRole('region', { name: closing })).toBeVisible();
    }
    await expect(root.getByRole('button', { name: 'Disconnect Gateway & Sign Out' })).toBeVisible();

    const fetches = await backendRequests({ action: 'get_role_settings' });
    const { id, agency_id, token } = DEMO_USERS[user];
    // Read after the tab change, so a second fetch caused by switching would make the list too
    // long. The ids are compared as text because they come from the query.
    expect(fetches.map((r) => [r.method, r.query])).toEqual([
      ['GET', { action: 'get_role_settings', agency_id: String(agency_id), user_id: String(id) }],
    ]);
    expect(fetches[0]?.headers.authorization).toBe(`Bearer ${token}`);
  });
}

// Width and user both go into the title because Playwright does not accept two tests with the same
// title in a file.
for (const width of PHONE_WIDTHS) {
  for (const [user, entry, tabs] of ROLES) {
    test(
      `${width} px wide, ${user}: header, tabs and cards fit on every tab`,
      TAG,
      async ({ page }, testInfo) => {
        await usePhoneWidth(page, width);
        await openSettings(page, user, entry);
        const root = settingsPage(page);
        for (const tab of tabs) {
          await root.getByRole('tab', { name: tab }).click();
          await expect(root.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
          // A soft expectation records the failure and goes on, so one run reports every tab that
          // does not fit and still takes the screenshots.
          expect.soft(await screenProblemsThroughout(root), tab).toEqual([]);
          // The file name uses the first word of the tab, so "Agency & CRM" for admin at width 360
          // would give settings-admin-Agency-360.png. Those first words differ within each role,
          // so no picture overwrites another.
          await page.screenshot({
            path: testInfo.outputPath(`settings-${user}-${tab.split(' ')[0]}-${width}.png`),
            animations: 'disabled',
          });
        }
      },
    );
  }
}
