// The outbox and queues page against the demo backend's seeded outbox: cancelling one item, a
// selection and a whole channel (checked in the backend's request log and in the next fetch), the
// role texts, and the layout at phone widths, also with very long texts in the reply.
//
// Every test here carries the tag @outbox so that the file's tests can be run alone
// (`npx playwright test --grep @outbox`).

import { expect, test, type Page, type Response } from '@playwright/test';
import type { DemoUserKey } from '../demo-backend/seed';
import { layoutProblems, PHONE_WIDTHS, screenProblemsThroughout, usePhoneWidth } from './support/layout';
import { backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openDrawer } from './support/drawer';

const TAG = { tag: '@outbox' };

type Item = Record<string, unknown>;
/**
 * The reply is merely cast to this shape, so its fields stay optional and unknown until itemsOf or
 * a conversion such as Number has dealt with them.
 */
interface QueueReply {
  success?: unknown;
  items?: Item[];
  counts?: Record<string, unknown>;
}

/**
 * The method is checked as well because a CORS preflight would carry the same address with OPTIONS
 * and has no queue to read.
 */
const isQueueReply = (response: Response) =>
  response.url().includes('action=get_outbox_queues') && response.request().method() === 'GET';

/** The item key the page gives a card: channel, id and table as received. */
const keyOf = (item: Item) => `${String(item.channel)}_${String(item.id)}_${String(item.source_table)}`;

const queuePage = (page: Page) => page.locator('[data-route="QueueManagementPage"]');
/**
 * An item with channel sms, id 7 and table t is found under the key sms_7_t. The locator is
 * evaluated anew at each use, so one card can be asserted visible first and gone later.
 */
const cardOf = (page: Page, item: Item) => queuePage(page).locator(`[data-queue-item="${keyOf(item)}"]`);

/** Waits for the next queue reply while `action` runs, and reads it. */
async function nextReply(page: Page, action: () => Promise<unknown>): Promise<QueueReply> {
  // The wait stands first in the array so that it is listening before the action starts; a quick
  // reply would be missed otherwise. The first matching reply wins, so no older queue fetch should
  // still be running when this is called.
  const [response] = await Promise.all([page.waitForResponse(isQueueReply), action()]);
  return (await response.json()) as QueueReply;
}

/** Signs in as `user`, opens the page from the drawer and returns its first reply. */
async function openQueue(page: Page, user: DemoUserKey): Promise<QueueReply> {
  await seedSession(page, demoUserSession(user));
  const drawer = await openDrawer(page);
  const reply = await nextReply(page, () => drawer.getByRole('button', { name: /Outbox & Queues/ }).click());
  await expect(queuePage(page).getByText('Outbox & Queues')).toBeVisible();
  // With the loading bar gone the first fetch has been shown, and a later nextReply will not pick
  // up that reply by mistake.
  await expect(queuePage(page).getByRole('progressbar', { name: 'Loading queue' })).toHaveCount(0);
  return reply;
}

/**
 * A reply without success set to true, or without a list, fails here and not later in a less clear
 * place. After these checks the fallback to an empty list just satisfies the type.
 */
function itemsOf(reply: QueueReply): Item[] {
  expect(reply.success).toBe(true);
  expect(Array.isArray(reply.items)).toBe(true);
  return reply.items ?? [];
}

/**
 * Gives the keys in the order they have in the body. A missing or non-object body yields an empty
 * list, so the comparison fails with a readable difference instead of throwing.
 */
const keysOfBody = (body: unknown) => (body !== null && typeof body === 'object' ? Object.keys(body) : []);

// The tests cancel seeded items and count logged requests, so each needs the seed and the log as
// they were at the start.
test.beforeEach(async () => {
  await resetBackend();
});

test(
  'cancel one item: the dialog, the request as the page sends it and the item gone',
  TAG,
  async ({ page }) => {
    const items = itemsOf(await openQueue(page, 'admin'));
    const item = items[0];
    expect(item).toBeDefined();
    // The expectation above has already thrown when there is no item; this return narrows the type
    // for the compiler.
    if (item === undefined) return;
    const card = cardOf(page, item);
    await expect(card).toBeVisible();

    await card.getByRole('button', { name: 'Cancel' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Cancel Queue Item?')).toBeVisible();
    // The dialog shows the channel in capitals, so sms is expected as SMS. A recipient that is not
    // text is expected to leave its place empty.
    await expect(dialog).toContainText(
      `Are you sure you want to cancel this ${String(item.channel).toUpperCase()} dispatch to ${typeof item.recipient === 'string' ? item.recipient : ''}?`,
    );
    // Confirming makes the page fetch the queue again. That second reply is kept, so the item is
    // proved gone from the backend's data as well as from the screen.
    const after = await nextReply(page, () =>
      dialog.getByRole('button', { name: 'Yes, Cancel Item' }).click(),
    );
    await expect(page.getByText('✅ Queue item cancelled successfully.')).toBeVisible();
    expect(itemsOf(after).map(keyOf)).not.toContain(keyOf(item));
    await expect(card).toHaveCount(0);

    const sent = await backendRequests({ action: 'cancel_queue_item' });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.authorization).toMatch(/^Bearer /);
    // Comparing the key list as an array fixes the order of the fields too, and it fails on an
    // extra one.
    expect(keysOfBody(sent[0]?.body)).toEqual([
      'token',
      'api_key',
      'user_id',
      'agency_id',
      'item_id',
      'table',
      'channel',
    ]);
    // The id and table are compared with the values received, so an id turned from a number into
    // text on the way would fail.
    expect(sent[0]?.body).toMatchObject({
      item_id: item.id,
      table: item.source_table,
      channel: item.channel,
    });
  },
);

test(
  'cancel a selection: ticks, "Cancel Selected", the items in list order and all of them gone',
  TAG,
  async ({ page }) => {
    const items = itemsOf(await openQueue(page, 'admin'));
    // Three items are the least that make the tuple cast below true. The first and third are used,
    // which leaves an unselected one between them.
    expect(items.length).toBeGreaterThanOrEqual(3);
    const [first, , third] = items as [Item, Item, Item];
    // Ticked out of list order; the request follows the list.
    await cardOf(page, third).getByRole('checkbox', { name: 'Select item' }).click();
    await cardOf(page, first).getByRole('checkbox', { name: 'Select item' }).click();
    const bar = queuePage(page).getByRole('region', { name: 'Selection' });
    await expect(bar).toContainText('2 Item(s) Selected');

    await bar.getByRole('button', { name: 'Cancel Selected (2)' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Cancel 2 Selected?')).toBeVisible();
    const after = await nextReply(page, () => dialog.getByRole('button', { name: 'Cancel 2 Items' }).click());
    // Anchored at both ends so that the whole message is matched; the parentheses are escaped
    // because they belong to the text.
    await expect(page.getByText(/^✅ Successfully cancelled 2 queue item\(s\)\.$/)).toBeVisible();
    const left = itemsOf(after).map(keyOf);
    expect(left).not.toContain(keyOf(first));
    expect(left).not.toContain(keyOf(third));
    await expect(bar).toHaveCount(0);

    const sent = await backendRequests({ action: 'cancel_queue_batch' });
    expect(sent).toHaveLength(1);
    // toMatchObject ignores further fields of the body, but the items array must agree in length
    // and order: first before third, although third was ticked first.
    expect(sent[0]?.body).toMatchObject({
      cancel_all: false,
      items: [
        { id: first.id, table: first.source_table, channel: first.channel },
        { id: third.id, table: third.source_table, channel: third.channel },
      ],
    });
  },
);

test('"Select All" then "Deselect"', TAG, async ({ page }) => {
  const items = itemsOf(await openQueue(page, 'admin'));
  const chip = queuePage(page).getByRole('button', { name: 'Select All' });
  await chip.click();
  // The expected number comes from the reply itself, so the test keeps working when the seed grows
  // or shrinks.
  await expect(queuePage(page).getByRole('region', { name: 'Selection' })).toContainText(
    `${items.length} Item(s) Selected`,
  );
  await queuePage(page).getByRole('button', { name: 'Deselect' }).click();
  await expect(queuePage(page).getByRole('region', { name: 'Selection' })).toHaveCount(0);
});

test(
  'cancel all in the SMS channel: the dialog names SMS and the agency, the channel is emptied',
  TAG,
  async ({ page }) => {
    await openQueue(page, 'admin');
    // Choosing the channel fetches again, and this reply tells what SMS holds. The pattern is
    // anchored at the start alone because more text follows the channel's title in the button's
    // name.
    const sms = await nextReply(page, () =>
      queuePage(page)
        .getByRole('button', { name: /^SMS OUTBOX / })
        .click(),
    );
    // Without at least one SMS item at the start, the empty list after the purge would prove
    // nothing.
    expect(itemsOf(sms).length).toBeGreaterThan(0);
    await queuePage(page).getByRole('button', { name: 'Cancel All in Queue' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('CANCEL ALL QUEUED?')).toBeVisible();
    await expect(dialog).toContainText(
      'DANGER: This will purge and cancel all pending SMS queue records for YOUR ENTIRE AGENCY.',
    );
    const after = await nextReply(page, () =>
      dialog.getByRole('button', { name: 'PURGE & CANCEL ALL' }).click(),
    );
    // The number of purged records is left open; the empty reply checked next is what shows the
    // result.
    await expect(page.getByText(/^✅ Purged \d+ queue records successfully\.$/)).toBeVisible();
    expect(itemsOf(after)).toEqual([]);
    await expect(queuePage(page).getByText('Queue is Clean & Synced!')).toBeVisible();
    await expect(
      queuePage(page).getByText('There are currently zero pending sms dispatches in your queue.'),
    ).toBeVisible();

    const sent = await backendRequests({ action: 'cancel_queue_batch' });
    expect(sent).toHaveLength(1);
    // A purge is sent as a flag with the channel, in contrast to the selection above, which sends
    // cancel_all as false and lists its items.
    expect(sent[0]?.body).toMatchObject({ cancel_all: true, channel: 'sms' });
    // The other channels are still queued.
    const all = await nextReply(page, () =>
      queuePage(page)
        .getByRole('button', { name: /^ALL QUEUES / })
        .click(),
    );
    expect(itemsOf(all).every((item) => String(item.channel).toLowerCase() !== 'sms')).toBe(true);
  },
);

// The const assertion keeps the user names as literal types, which openQueue needs for its
// DemoUserKey parameter.
for (const [user, badge, scope] of [
  ['superAdmin', 'SUPER ADMIN (GLOBAL)', 'ALL AGENCIES'],
  ['admin', 'AGENCY ADMIN', 'YOUR ENTIRE AGENCY'],
  ['agent1', 'MY QUEUE (AGENT)', 'YOUR ACCOUNT'],
] as const) {
  test(`role texts of ${user}: "${badge}", the backlog and "${scope}"`, TAG, async ({ page }) => {
    const reply = await openQueue(page, user);
    const bar = queuePage(page).locator('header');
    await expect(bar.getByTestId('role-badge')).toHaveText(badge);
    await expect(bar).toContainText(`${Number(reply.counts?.total ?? 0)} in backlog`);
    // A missing total falls back to 0 here and in the line above, so the text "0 in backlog" could
    // match without any counts. Requiring more than 0 rules that out.
    expect(Number(reply.counts?.total ?? 0), 'the seeded outbox has items this user sees').toBeGreaterThan(0);
    await queuePage(page).getByRole('button', { name: 'Cancel All in Queue' }).click();
    const dialog = page.getByRole('dialog');
    // The capital ALL stands where the SMS dialog has its channel, since no channel was chosen.
    // For admin the text ends in "all pending ALL queue records for YOUR ENTIRE AGENCY."
    await expect(dialog).toContainText(`all pending ALL queue records for ${scope}.`);
    await dialog.getByRole('button', { name: 'Nevermind' }).click();
    await expect(dialog).toHaveCount(0);
    // Leaving by "Nevermind" must send nothing; the log is read after the dialog has closed.
    expect(await backendRequests({ action: 'cancel_queue_batch' })).toHaveLength(0);
  });
}

const LONG = 'Muhammad Abdullah Rehman Chaudhry Siddiqui Niazi of the Lahore branch office';
/**
 * LONG has spaces and can wrap between words. This one offers no place to break, so a layout has
 * to cut it or break inside the word to stay within the screen.
 */
const UNBROKEN = 'W'.repeat(20_000);

/** Serves the queue replies with the first two items' texts made very long. */
async function injectLongTexts(page: Page): Promise<void> {
  // Must be registered before the page is opened, or the first queue reply would come through
  // unchanged. The real backend is still asked, and its reply is altered on the way back.
  await page.route(/action=get_outbox_queues/, async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as QueueReply;
    const items = [...(reply.items ?? [])];
    // The spread keeps channel, id and source_table, from which the card's key is built, so the
    // cards can still be found. With UNBROKEN the preview becomes 12 times 20,001, or 240,012
    // characters.
    const long = (item: Item, text: string): Item => ({
      ...item,
      recipient_name: text,
      recipient: `${text}@example.test`,
      message_preview: `${text} `.repeat(12),
      campaign_title: text,
      sender_name: text,
      agency_name: text,
      status: 'waiting_for_gateway_retry',
      sim_slot: 2,
      created_at: 'sometime after the next gateway pull',
    });
    // Each replacement is guarded, so a user who sees fewer than two items still gets a valid list
    // without holes.
    if (items[0] !== undefined) items[0] = long(items[0], LONG);
    if (items[1] !== undefined) items[1] = long(items[1], UNBROKEN);
    // Passing the response keeps its status and headers while json replaces the body. The large
    // totals widen the counters beyond what the seed gives; the other counts stay as received.
    await route.fulfill({
      response,
      json: { ...reply, items, counts: { ...reply.counts, total: 123456, sms: 99999 } },
    });
  });
}

for (const width of PHONE_WIDTHS) {
  test.describe(`${width} px wide`, () => {
    // Runs after the reset at the top of the file and before the test body, so the page is laid
    // out at the phone width from its first load.
    test.beforeEach(async ({ page }) => {
      await usePhoneWidth(page, width);
    });

    // The superAdmin badge, "SUPER ADMIN (GLOBAL)", is the longest of the three role badges
    // checked above.
    for (const user of ['superAdmin', 'agent1'] as const) {
      test(`bar, cards, selection bar and dialog of ${user} fit`, TAG, async ({ page }, testInfo) => {
        await injectLongTexts(page);
        await openQueue(page, user);
        const root = queuePage(page);
        await expect(root.locator('[data-queue-item]').first()).toBeVisible();
        await root.getByRole('button', { name: 'Select All' }).click();
        await expect(root.getByRole('region', { name: 'Selection' })).toBeVisible();
        // The parts are measured one by one before the whole screen, each with its own message, so
        // that a failure names the part that does not fit.
        expect(await layoutProblems(root.locator('header')), 'app bar').toEqual([]);
        expect(await layoutProblems(root.getByRole('group', { name: 'Queues' })), 'channel cards').toEqual(
          [],
        );
        expect(await layoutProblems(root.locator('[data-queue-item]').first()), 'first card').toEqual([]);
        expect(await screenProblemsThroughout(root), 'screen').toEqual([]);
        await page.screenshot({
          path: testInfo.outputPath(`queue-${user}-${width}.png`),
          animations: 'disabled',
        });

        await root.getByRole('button', { name: 'Cancel All in Queue' }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog).toBeVisible();
        expect(await screenProblemsThroughout(dialog), 'cancel-all dialog').toEqual([]);
        await dialog.getByRole('button', { name: 'Nevermind' }).click();
        // The same locator serves both dialogs. The first has to be gone before the second is
        // opened, or the next visibility check could pass on the old one.
        await expect(dialog).toHaveCount(0);
        await root.locator('[data-queue-item]').first().getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog).toBeVisible();
        expect(await screenProblemsThroughout(dialog), 'cancel-one dialog').toEqual([]);
        await dialog.getByRole('button', { name: 'Back' }).click();
      });
    }

    test('the empty state fits', TAG, async ({ page }) => {
      // The backend is not asked at all here: every queue fetch, the search included, gets an
      // empty list, so the empty state does not depend on the seed.
      await page.route(/action=get_outbox_queues/, (route) =>
        route.fulfill({ json: { success: true, items: [], counts: { total: 0 } } }),
      );
      await openQueue(page, 'admin');
      const root = queuePage(page);
      await root.getByRole('searchbox', { name: 'Search queue' }).fill(LONG);
      await root.getByRole('searchbox', { name: 'Search queue' }).press('Enter');
      // The empty state repeats the search term, which puts the long text into the layout that is
      // measured next.
      await expect(root.getByText(`No queued messages matching "${LONG}".`)).toBeVisible();
      expect(await screenProblemsThroughout(root)).toEqual([]);
    });
  });
}
