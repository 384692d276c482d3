// The app's messages against the demo backend: an agent's own feedback is not held back by the
// notification banners of a poll (which come as one), an error over a sheet leaves its button free
// for the next tap, and the messages stay reachable by role over a pushed page.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { PHONE_WIDTHS, screenProblems, usePhoneWidth } from './support/layout';
import { backendRequests, demoUserSession, queueReply, resetBackend, seedSession } from './support/session';
import { openFromDrawer } from './support/drawer';

/**
 * Marks the element the messages are drawn in. Tests that look through it check that a message
 * sits in this layer, while page-wide lookups by role check that it can be found without knowing
 * where it is.
 */
const layer = (page: Page) => page.locator('[data-message-layer]');

/**
 * Compares two boxes on both axes; they overlap only if they cross on x and on y. The comparisons
 * are strict, so touching edges do not count: a message from y 0 to 40 above a button starting at
 * y 40 gives 40 < 40, which is false.
 */
async function boxesOverlap(a: Locator, b: Locator): Promise<boolean> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  // Playwright gives null for an element that is not visible. Without the throw, a missing message
  // could pass for one that covers nothing.
  if (one === null || two === null) throw new Error('not on screen');
  return (
    one.x < two.x + two.width &&
    two.x < one.x + one.width &&
    one.y < two.y + two.height &&
    two.y < one.y + one.height
  );
}

test.beforeEach(async () => {
  await resetBackend();
});

test("an agent's feedback shows within a second while the poll's banners wait", async ({ page }) => {
  // The agent has not seen the seeded notifications yet: the first poll alerts all of them.
  await seedSession(page, demoUserSession('agent1', { freshAlerts: true }));
  // All the alerts of the first poll must share one status element; the ones not spelled out are
  // counted on its "+N more" button.
  const banner = layer(page).getByRole('status');
  await expect(banner).toHaveCount(1);
  await expect(banner.getByRole('button', { name: /^\+\d+ more$/ })).toBeVisible();

  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  // Several tabs can be in the page at once, so the lookup is limited to the one whose aria-hidden
  // is "false".
  await page.locator('[aria-hidden="false"]').getByRole('button', { name: 'Visual Kanban Pipeline' }).click();
  const card = page.locator('[data-deal-card]').first();
  await expect(card).toBeVisible();
  // The clock starts before the tap, so the final check also covers the time the click itself
  // takes. The timeout on the visibility check starts after the click and would miss that part.
  const started = Date.now();
  await card.getByRole('button', { name: 'Move to Next Stage' }).click();
  await expect(layer(page).getByText(/^⚡ Moved to "/)).toBeVisible({ timeout: 1_000 });
  expect(Date.now() - started).toBeLessThan(1_000);
});

test('over a pushed page the messages and their actions are found by role', async ({ page }) => {
  await seedSession(page, demoUserSession('agent1', { freshAlerts: true }));
  await expect(layer(page).getByRole('status')).toHaveCount(1);
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  await page.locator('[aria-hidden="false"]').getByRole('button', { name: 'Visual Kanban Pipeline' }).click();
  await expect(page.getByText('Visual CRM Pipeline')).toBeVisible();
  // The banner is still there for assistive technology, with its own controls.
  const more = page.getByRole('status').getByRole('button', { name: /^\+\d+ more$/ });
  // Lookups by role skip elements hidden from the accessibility tree. This would fail if the
  // pushed page hid the message layer along with the page beneath it, even with the banner still
  // painted.
  await expect(more).toBeVisible();
  await more.click();
  await expect(page.locator('[data-route="NotificationCenterPage"]')).toBeVisible();
  // Opening the center from the banner must also take the banner away, which leaves the page free
  // of status messages before the error is provoked.
  await expect(page.getByRole('status')).toHaveCount(0);

  // Queued before the tap that needs it: the next status update gets the refusal, whichever card
  // sends it.
  await queueReply('update_lead_status', 'refuse');
  await page.locator('[data-route="NotificationCenterPage"]').getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-deal-card]').first().getByRole('button', { name: 'Move to Next Stage' }).click();
  // Failures are announced with the role "alert", whereas the poll's banner has the role "status",
  // so the two can be told apart without reading their text.
  await expect(page.getByRole('alert')).toContainText('Refused by the test route');
});

for (const width of PHONE_WIDTHS) {
  test.describe(`${width} px wide`, () => {
    test.beforeEach(async ({ page }) => {
      // The width is set before the session is seeded in the test body, so the app is laid out at
      // this width from its first paint.
      await usePhoneWidth(page, width);
    });

    test("the poll's banner and the user's feedback side by side, each whole", async ({ page }) => {
      await seedSession(page, demoUserSession('agent1', { freshAlerts: true }));
      await expect(
        layer(page)
          .getByRole('status')
          .getByRole('button', { name: /^\+\d+ more$/ }),
      ).toBeVisible();
      await page.getByRole('button', { name: 'Leads', exact: true }).click();
      await page
        .locator('[aria-hidden="false"]')
        .getByRole('button', { name: 'Visual Kanban Pipeline' })
        .click();
      await page
        .locator('[data-deal-card]')
        .first()
        .getByRole('button', { name: 'Move to Next Stage' })
        .click();
      await expect(layer(page).getByText(/^⚡ Moved to "/)).toBeVisible();
      // Measured while both messages are up: the banner was never dismissed and the feedback has
      // just been seen. The text after the comma labels the failure output.
      expect(await screenProblems(layer(page)), 'banner and feedback').toEqual([]);
    });

    test('an error over the team alert sheet leaves its button free for the next tap', async ({ page }) => {
      await seedSession(page, demoUserSession('admin'));
      await openFromDrawer(page, 'Notification Center');
      await page.getByRole('button', { name: 'Send Team Alert' }).click();
      const sheet = page.locator('[data-route="team_alert"]');
      await sheet.getByRole('textbox', { name: 'Announcement Title' }).fill('Standup');
      await sheet.getByRole('textbox', { name: 'Message Body' }).fill('At 10:00 in the main hall.');
      // A tap beside the sheet keeps it and what was typed.
      const beside = await page.evaluate(() => document.elementFromPoint(180, 4)?.className ?? '');
      // Proves that the point (180, 4) really hits the backdrop. If the sheet reached that high,
      // the tap below would land inside it and show nothing about taps beside it.
      expect(beside).toContain('MuiBackdrop-root');
      await page.mouse.click(180, 4);
      await expect(sheet.getByRole('textbox', { name: 'Announcement Title' })).toHaveValue('Standup');

      // One refusal is queued, so the first dispatch fails and the second one, with the same form
      // contents, goes through.
      await queueReply('send_notification', 'refuse');
      const dispatch = sheet.getByRole('button', { name: 'Dispatch Announcement 🚀' });
      await dispatch.click();
      const error = page.getByRole('alert').filter({ hasText: 'Refused by the test route' });
      await expect(error).toBeVisible();
      // Must come after the error is visible, because the box comparison throws for an element
      // that is not on screen.
      expect(await boxesOverlap(error, dispatch)).toBe(false);
      expect(await screenProblems(layer(page)), 'error over the sheet').toEqual([]);
      // The next tap reaches the button at once (Playwright refuses a click that something covers).
      await dispatch.click({ timeout: 1_000 });
      await expect(sheet).toHaveCount(0);
      await expect(page.getByText(/^Notification sent to \d+ users\.$/)).toBeVisible();
      // Two sends are expected: the refused one and the accepted one. A tap that was swallowed
      // would leave one, and a double send would give three.
      expect(await backendRequests({ action: 'send_notification' })).toHaveLength(2);
    });
  });
}
