// The notification center in the browser against the demo backend: the bell opens it, "Mark All
// Read" marks everything on the server and clears the badge, an administrator's team alert reaches an
// agent's list, and the center and the team alert sheet fit at phone widths.

import {
  devices,
  expect,
  test,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import type { DemoUserKey } from '../demo-backend/seed';
import { field, readText } from '../src/base/json_reader';
import {
  ellipsisCuts,
  layoutProblems,
  PHONE_WIDTHS,
  screenProblemsThroughout,
  settled,
  usePhoneWidth,
} from './support/layout';
import { cachedNotifications, clearRequestLog, notificationsReply } from './support/notifications';
import {
  backendRequests,
  demoUserSession,
  maskedInLog,
  resetBackend,
  seedSession,
  type SeededSession,
} from './support/session';
import { openFromDrawer } from './support/drawer';

/**
 * Seeded as a preference and then looked for in the app's texts: in capitals in the center's
 * header line and as written in the team alert sheet.
 */
const AGENCY_NAME = 'Vantrel Demo Realty';

/** The user's session with the agency's name and, when asked, the list of the last poll kept offline. */
async function sessionOf(key: DemoUserKey, options: { cachedList?: boolean } = {}): Promise<SeededSession> {
  const session = demoUserSession(key);
  session.preferences.agency_name = AGENCY_NAME;
  if (options.cachedList === true) {
    // The list is fetched for the same user and merged into the preferences, so the center has
    // articles to show from stored data when it opens.
    Object.assign(session.preferences, cachedNotifications(key, await notificationsReply(key)));
    // Fetching the list above is a request of the test itself. The log is cleared after it, so
    // that later checks on the log see what the page sent.
    await clearRequestLog();
  }
  return session;
}

/**
 * The child selector takes direct children of main, so aria-hidden attributes deeper in the page
 * do not match.
 */
const shownTab = (page: Page) => page.locator('main > [aria-hidden="false"]');

/** The bell of the leads page. */
async function leadsBell(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  const bell = shownTab(page).getByRole('button', { name: 'Notification Center' });
  await expect(bell).toBeVisible();
  // A locator is looked up anew at each use, so the caller can keep it while the center covers the
  // leads page and use it again afterwards.
  return bell;
}

/** Opens the center from the leads page's bell. */
async function openCenter(page: Page): Promise<Locator> {
  await (await leadsBell(page)).click();
  // The route name depends on the way in: the bell opens "notification_center", while the drawer
  // entry opens "NotificationCenterPage". A test must look for the one that fits its path.
  const center = page.locator('[data-route="notification_center"]');
  // Waiting for the title here lets callers query the center's contents straight away.
  await expect(center.getByText('Notification Center', { exact: true })).toBeVisible();
  return center;
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Stopping animations keeps half-finished transitions out of the picture. The file goes to the
  // output folder of the running test, so equal names in different tests do not clash.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

async function newPhonePage(browser: Browser, testInfo: TestInfo): Promise<Page> {
  // A context of its own has separate storage, so the agent's session does not replace the
  // administrator's in the first page. The base URL lets the new page open relative paths. The
  // caller has to close the context.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: testInfo.project.use.baseURL });
  return context.newPage();
}

test.beforeEach(async () => {
  await resetBackend();
});

// An administrator: no new-alert banners queue ahead of the snack bar once polls alert.
test('the bell opens the center; "Mark All Read" posts mark_all 1 and hides the badge', async ({ page }) => {
  await seedSession(page, await sessionOf('admin', { cachedList: true }));
  const bell = await leadsBell(page);
  const badge = bell.locator('.MuiBadge-badge');
  // The badge element stays in the page when there is nothing to count and is hidden by a class,
  // so the test reads the class and not the element's presence.
  await expect(badge).not.toHaveClass(/MuiBadge-invisible/);
  // The pattern asks for a whole number without a leading zero: "7" or "12" passes, "0" does not.
  // This makes sure there is something unread before everything is marked.
  await expect(badge).toHaveText(/^[1-9]\d*$/);

  const center = await openCenter(page);
  await expect(center.getByRole('article').first()).toBeVisible();
  await expect(center.getByText(/^[1-9]\d* Unread • VANTREL DEMO REALTY Isolated$/)).toBeVisible();
  await center.getByRole('button', { name: 'Mark All Read' }).click();
  await expect(page.getByText('✓ All notifications marked as read.')).toBeVisible();
  await expect(center.getByText('0 Unread • VANTREL DEMO REALTY Isolated')).toBeVisible();
  // No card may still offer its own mark button, which shows that the cards changed along with the
  // counter in the header.
  await expect(center.getByRole('button', { name: 'Mark as read' })).toHaveCount(0);

  const marks = await backendRequests({ action: 'mark_notification_read' });
  // One request has to cover the whole list; a request for each card would make this count grow
  // with the seeded notifications.
  expect(marks).toHaveLength(1);
  expect(marks[0]?.method).toBe('POST');
  expect(marks[0]?.body).toMatchObject({ notification_id: '', user_id: 2, mark_all: 1 });

  await center.getByRole('button', { name: 'Back' }).click();
  await expect(center).toHaveCount(0);
  // The bell lies on the page under the center, so its badge is checked after going back, to show
  // that the count there was updated as well.
  await expect(badge).toHaveClass(/MuiBadge-invisible/);
  // The server has them all read too.
  expect((await notificationsReply('admin')).unread_count).toBe(0);
});

test('the drawer entry opens the center too', async ({ page }) => {
  await seedSession(page, await sessionOf('admin'));
  await openFromDrawer(page, 'Notification Center');
  // Coming from the drawer, the page carries a different route name than it does from the bell.
  const center = page.locator('[data-route="NotificationCenterPage"]');
  await expect(center.getByRole('button', { name: 'Send Team Alert' })).toBeVisible();
});

// The agent's half of this test needs the service's poll (the center's refresh runs it).
test('an administrator’s team alert posts its body; the agent’s next poll lists it as "ANNOUNCEMENT"', async ({
  page,
  browser,
}, testInfo) => {
  await seedSession(page, await sessionOf('admin'));
  const center = await openCenter(page);
  await center.getByRole('button', { name: 'Send Team Alert' }).click();
  const sheet = page.locator('[data-route="team_alert"]');
  await expect(sheet.getByText('Dispatch Team Notice')).toBeVisible();
  await expect(
    sheet.getByText(`🔒 Strict Isolation: Dispatches ONLY to users within "${AGENCY_NAME}".`),
  ).toBeVisible();

  // Empty texts are refused without a request.
  await sheet.getByRole('button', { name: 'Dispatch Announcement 🚀' }).click();
  // The refusal of the untouched form is seen on screen here; that it sent nothing follows from
  // the single send counted further down.
  await expect(page.getByText('Please fill title and message.')).toBeVisible();

  // Typed with spaces around it, and the message below with a line break at its end. The body
  // check expects both trimmed: "  Daily Standup Alert " arrives as "Daily Standup Alert".
  await sheet.getByRole('textbox', { name: 'Announcement Title' }).fill('  Daily Standup Alert ');
  await sheet.getByRole('textbox', { name: 'Message Body' }).fill('Standup at 10:00 in the main hall.\n');
  await sheet.getByRole('combobox', { name: 'Priority' }).click();
  // The options are looked up on the page and not in the sheet, because the open menu of a select
  // is drawn outside the sheet's own element.
  await page.getByRole('option', { name: 'Normal 📢' }).click();
  await sheet.getByRole('combobox', { name: 'Action Deep Link' }).click();
  await page.getByRole('option', { name: 'Saved Leads' }).click();
  await sheet.getByRole('button', { name: 'Dispatch Announcement 🚀' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(/^Notification sent to \d+ users\.$/)).toBeVisible();

  const sends = await backendRequests({ action: 'send_notification' });
  expect(sends).toHaveLength(1);
  const [send] = sends;
  // The whole query is compared, so a token or user id added to the address would fail the test.
  // The token is expected in the header.
  expect([send?.method, send?.query, send?.headers.authorization]).toEqual([
    'POST',
    { action: 'send_notification' },
    'Bearer demo-token-admin',
  ]);
  // The request log holds credentials in masked form, so the body is compared with the same
  // masking of the same token.
  const masked = await maskedInLog('demo-token-admin');
  // Comparing the entries as a list checks the order of the fields as well as their names and
  // values; an object comparison would ignore the order and let a swapped field through.
  expect(Object.entries(send?.body as object)).toEqual([
    ['token', masked],
    ['api_key', masked],
    ['user_id', 2],
    ['agency_id', 1],
    ['title', 'Daily Standup Alert'],
    ['message', 'Standup at 10:00 in the main hall.'],
    ['target_agency_id', 1],
    ['target_user_id', null],
    ['priority', 'normal'],
    ['deep_link', 'leads'],
  ]);
  // Reads the raw text of the body: the target user has to be written out as null, not left out,
  // and to follow the agency directly.
  expect(readText(field(send, 'bodyText'), '')).toContain('"target_agency_id":1,"target_user_id":null,');

  const agentPage = await newPhonePage(browser, testInfo);
  // The extra context is closed in the finally block even when an expectation fails, so the
  // agent's page does not outlive the test.
  try {
    await seedSession(agentPage, await sessionOf('agent1'));
    const agentCenter = await openCenter(agentPage);
    await agentCenter.getByRole('button', { name: 'Refresh' }).click();
    // A card is an article whose accessible name is the alert's title, so this finds the one just
    // sent among the seeded ones.
    const card = agentCenter.getByRole('article', { name: 'Daily Standup Alert' });
    await expect(card).toBeVisible();
    await expect(card.getByText('ANNOUNCEMENT', { exact: true })).toBeVisible();
    await expect(card.getByText('Standup at 10:00 in the main hall.')).toBeVisible();
    await agentCenter.getByRole('button', { name: 'Announcements' }).click();
    // The same card is looked for again after the filter is applied: an alert sent by an
    // administrator has to count as an announcement there too.
    await expect(agentCenter.getByRole('article', { name: 'Daily Standup Alert' })).toBeVisible();
  } finally {
    await agentPage.context().close();
  }
});

for (const width of PHONE_WIDTHS) {
  test.describe(`${width} px wide`, () => {
    test.beforeEach(async ({ page }) => {
      await usePhoneWidth(page, width);
    });

    // The satisfies clause checks both names against the demo users and still keeps their literal
    // types, so a misspelled user fails at compile time.
    for (const user of ['agent1', 'admin'] as const satisfies readonly DemoUserKey[]) {
      test(`the center of ${user}: app bar, filters, cards and screen fit`, async ({ page }, testInfo) => {
        await seedSession(page, await sessionOf(user, { cachedList: true }));
        const center = await openCenter(page);
        const cards = center.getByRole('article');
        // Layout is measured once cards are present; an empty list would have little to measure.
        await expect(cards.first()).toBeVisible();
        expect(await layoutProblems(center.locator('header')), 'app bar').toEqual([]);
        // The filter row scrolls sideways: each chip, scrolled to, is whole on the screen.
        const filters = center.getByRole('toolbar', { name: 'Filters' });
        // all() takes the chips present at this moment and does not wait for more, so it relies on
        // the center having been drawn above.
        for (const chip of await filters.getByRole('button').all()) {
          // The box has to be read after scrolling, since its x is relative to the viewport and
          // changes as the row moves.
          await chip.scrollIntoViewIfNeeded();
          const box = await chip.boundingBox();
          const label = await chip.innerText();
          // One pixel of tolerance on each side absorbs fractional positions. At a width of 360, a
          // chip from -0.5 to 360.8 passes and one that ends at 361.5 fails.
          expect(
            [box!.x >= -1, box!.x + box!.width <= width + 1],
            `chip ${label} at ${JSON.stringify(box)}`,
          ).toEqual([true, true]);
          expect(await layoutProblems(chip), `chip ${label}`).toEqual([]);
        }
        // Puts the row back to its start, so the whole-screen check and the screenshot do not
        // depend on which chip came last.
        await filters.evaluate((row) => row.scrollTo({ left: 0 }));
        // Up to four cards are examined one by one: two cards give 2, nine give 4. Later cards are
        // still covered by the pass over the whole list below.
        const count = Math.min(4, await cards.count());
        for (let i = 0; i < count; i++) {
          await cards.nth(i).scrollIntoViewIfNeeded();
          expect(await layoutProblems(cards.nth(i)), `card ${i}`).toEqual([]);
        }
        // The whole list, a screenful at a time (a chip scrolled out of the filter row counts with its
        // shown part).
        expect(await screenProblemsThroughout(center), 'screen').toEqual([]);
        await screenshot(page, testInfo, `center-${user}`);
      });
    }

    // Both users are offered the team alert button. The super administrator also gets a choice of
    // agency, tested at the end.
    for (const user of ['admin', 'superAdmin'] as const satisfies readonly DemoUserKey[]) {
      test(`the team alert sheet of ${user} fits, its choices shown whole`, async ({ page }, testInfo) => {
        await seedSession(page, await sessionOf(user));
        const center = await openCenter(page);
        await center.getByRole('button', { name: 'Send Team Alert' }).click();
        const sheet = page.locator('[data-route="team_alert"]');
        const dispatch = sheet.getByRole('button', { name: 'Dispatch Announcement 🚀' });
        await expect(dispatch).toBeVisible();
        // Boxes measured while the sheet is still sliding in would be wrong, so the page has to
        // come to rest first.
        await settled(page);
        // The first pair is what the sheet shows on opening, the second what the end of each pass
        // selects. Pass one checks the defaults and then changes them, pass two checks the new
        // choices. Swapping the pairs would break the first check.
        for (const [priority, link] of [
          ['High / Urgent 🔥', 'Inbox Chat'],
          ['Normal 📢', 'Overdue Follow-ups'],
        ]) {
          await expect(sheet.getByRole('combobox', { name: 'Priority' })).toHaveText(priority!);
          await expect(sheet.getByRole('combobox', { name: 'Action Deep Link' })).toHaveText(link!);
          expect(await screenProblemsThroughout(sheet), `sheet with ${priority} and ${link}`).toEqual([]);
          // A text shortened with an ellipsis still lies within its box, so cut-off choices are
          // asked for separately from the layout problems.
          expect(await ellipsisCuts(sheet), `sheet with ${priority} and ${link}`).toEqual([]);
          await screenshot(page, testInfo, `sheet-${user}-${link}`);
          await sheet.getByRole('combobox', { name: 'Priority' }).click();
          await page.getByRole('option', { name: 'Normal 📢' }).click();
          await sheet.getByRole('combobox', { name: 'Action Deep Link' }).click();
          await page.getByRole('option', { name: 'Overdue Follow-ups' }).click();
        }
        if (user === 'superAdmin') {
          await sheet.getByRole('button', { name: AGENCY_NAME }).click();
          // Choosing the agency changes the notice in the sheet, so the fit is measured again with
          // that text in place.
          await expect(sheet.getByText(`🏢 Target: Isolated to "${AGENCY_NAME}" users only.`)).toBeVisible();
          expect(await screenProblemsThroughout(sheet), 'sheet with the own agency').toEqual([]);
        }
      });
    }
  });
}
