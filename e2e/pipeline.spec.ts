/*
 * Drives the deal board in the browser and compares what it shows with the requests that reached
 * the demo backend. Tests open the board as an administrator, act on cards found by column and
 * position, and then read the request log, which is why the backend is reset before each one. Load
 * counts are taken just before an action and compared afterwards, so they measure the effect of
 * that action alone. The call test also replaces the page's clock and window.open, and has to do
 * so before the board is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { ellipsisCuts } from './support/layout';

async function openBoard(page: Page): Promise<void> {
  await seedSession(page, demoUserSession('admin'));
  await page.getByRole('button', { name: 'Leads', exact: true }).click();
  await page.locator('[aria-hidden="false"]').getByRole('button', { name: 'Visual Kanban Pipeline' }).click();
  await expect(page.getByText('Visual CRM Pipeline')).toBeVisible();
  // Returns once a card of the first column is on screen, so the tests can read cards and load
  // counts without waiting for the first load themselves.
  await expect(page.locator('[data-stage-column="0"] [data-deal-card]').first()).toBeVisible();
}

const cardsIn = (page: Page, column: number) =>
  page.locator(`[data-stage-column="${column}"] [data-deal-card]`);

/**
 * Gives the field names in the order in which they were sent, so a comparison also catches a
 * changed order. Null or a value that is not an object gives an empty list and a readable failure,
 * not an exception.
 */
const keysOf = (value: unknown) => (value !== null && typeof value === 'object' ? Object.keys(value) : []);

test.beforeEach(async () => {
  await resetBackend();
});

/** The board's own loads (the post-call sheet may read the stages with a `leads` request of its own). */
async function boardLoads(): Promise<number> {
  // The limit of 150 tells the board's loads from other requests with the same action. Query
  // values are text, hence the comparison with a string.
  return (await backendRequests({ action: 'leads' })).filter((request) => request.query.limit === '150')
    .length;
}

test('"Move to Next Stage" into a templated stage sends the six fields and shows the automation message', async ({
  page,
}) => {
  await openBoard(page);
  // The second column is "Contacted"; the next stage, "Qualified", has an automatic message.
  await page.getByRole('tab', { name: /^Contacted/ }).click();
  const card = cardsIn(page, 1).first();
  await expect(card).toBeVisible();
  // The id is read before the move, because the locator means "first card of this column" and will
  // point to another card once this one has left.
  const id = Number(await card.getAttribute('data-deal-card'));
  const name = (await card.locator('.kb-name').textContent()) ?? '';
  await card.getByRole('button', { name: 'Move to Next Stage' }).click();

  await expect(page.getByText('⚡ Moved to "Qualified"')).toBeVisible();
  await expect(page.getByText(`WhatsApp automation sent to ${name} for "Qualified"`)).toBeVisible();
  // The moved card has to come first in its new column, not merely be somewhere in it.
  await expect(cardsIn(page, 2).first()).toHaveAttribute('data-deal-card', String(id));
  const sent = await backendRequests({ action: 'update_lead_status' });
  expect(sent).toHaveLength(1);
  expect(sent[0]?.headers.authorization).toMatch(/^Bearer /);
  expect(keysOf(sent[0]?.body)).toEqual(['token', 'api_key', 'user_id', 'agency_id', 'lead_id', 'stage_id']);
  // Columns count from 0 while the stage ids here run one higher: a move from column 1 to column 2
  // sends stage_id 3.
  expect(sent[0]?.body).toMatchObject({ lead_id: id, agency_id: 1, stage_id: 3 });
});

test("a refused move shows the reply's error and the reload puts the card back", async ({ page }) => {
  await openBoard(page);
  // Asks the backend to refuse the next status update. It has to be in place before the button is
  // tapped.
  await fetch(`${BACKEND_URL}/__test/next_reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'update_lead_status', kind: 'refuse' }),
  });
  const card = cardsIn(page, 0).first();
  const id = await card.getAttribute('data-deal-card');
  const leadsBefore = await boardLoads();
  await card.getByRole('button', { name: 'Move to Next Stage' }).click();

  await expect(page.getByText('Refused by the test route')).toBeVisible();
  // Exactly one more load than before the tap: the board fetches the truth from the server after a
  // refusal, and does so once.
  await expect.poll(boardLoads).toBe(leadsBefore + 1);
  await expect(cardsIn(page, 0).first()).toHaveAttribute('data-deal-card', String(id));
  // The refused move must not be sent a second time.
  expect(await backendRequests({ action: 'update_lead_status' })).toHaveLength(1);
});

test('the chosen column stays on screen through every reload', async ({ page }) => {
  await openBoard(page);
  // Each entry pairs a label for failure messages with a function, so nothing runs until the loop
  // calls it. The order matters little, as each one must leave the third column chosen for the
  // next.
  const reloads: [string, () => Promise<unknown>][] = [
    ['Refresh Pipeline', () => page.getByRole('button', { name: 'Refresh Pipeline' }).click()],
    [
      'a refused move',
      async () => {
        await fetch(`${BACKEND_URL}/__test/next_reply`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ action: 'update_lead_status', kind: 'refuse' }),
        });
        // Taken from the third column, so the move starts where the user is. As it is refused, the
        // card is still there for the next reload.
        await cardsIn(page, 2).first().getByRole('button', { name: 'Move to Next Stage' }).click();
      },
    ],
    [
      'closing the notification center',
      async () => {
        await page.getByRole('button', { name: 'Notification Center' }).click();
        await expect(page.locator('[data-route="notification_center"]')).toBeVisible();
        await page
          .locator('[data-route="notification_center"]')
          .getByRole('button', { name: 'Back' })
          .click();
      },
    ],
  ];
  // The third column, "Qualified", chosen and scrolled to (the pager glides there) before the reloads.
  await page.getByRole('tab', { name: /^Qualified/ }).click();
  // Nine tenths of the card must be in view, so a column that merely peeks in from the side does
  // not count as shown.
  await expect(cardsIn(page, 2).first()).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByRole('tab', { name: /^Qualified/ })).toHaveAttribute('aria-selected', 'true');
  for (const [what, reload] of reloads) {
    // Counted anew in each pass, since the reload before has already added one to the total.
    const before = await boardLoads();
    await reload();
    await expect.poll(boardLoads, { message: what }).toBe(before + 1);
    // The column is judged after the loading indicator has gone; before that, the checks could see
    // the board as it was before the reload.
    await expect(page.getByRole('progressbar', { name: 'Loading pipeline' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: /^Qualified/ }), what).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The selected tab and the visible column are checked separately, because the tab could be
    // right while the pager stands at another column.
    await expect(cardsIn(page, 2).first(), what).toBeInViewport({ ratio: 0.9 });
  }
});

test('a reload while the pager glides to a tapped stage comes back on that stage', async ({ page }) => {
  await openBoard(page);
  const tab = page.getByRole('tab', { name: /^Qualified/ });
  // Whether the reload meets the pager in motion depends on timing, so the same steps are run
  // three times.
  for (let round = 0; round < 3; round++) {
    // Back on the first stage, then the third tapped and the reload asked for at once: the reload
    // lands while the pager is still on its way (it glides past the second stage).
    await page.getByRole('tab', { name: /^New/ }).click();
    // The pager has to be at rest on the first stage again, or the next tap would start from
    // somewhere in between.
    await expect(cardsIn(page, 0).first()).toBeInViewport({ ratio: 0.9 });
    const before = await boardLoads();
    await tab.click();
    // Nothing is awaited between the tap on the tab and this one except the tap itself; an
    // expectation here would let the glide finish and miss the case.
    await page.getByRole('button', { name: 'Refresh Pipeline' }).click();
    await expect.poll(boardLoads).toBe(before + 1);
    await expect(page.getByRole('progressbar', { name: 'Loading pipeline' })).toHaveCount(0);
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(cardsIn(page, 2).first()).toBeInViewport({ ratio: 0.9 });
  }
});

test('a 30-second call from a deal card gives the auto-log, the reload and the post-call sheet', async ({
  page,
}) => {
  // The clock has to be installed before the app loads, so that its timers and dates run on the
  // one that is moved forward later.
  await page.clock.install();
  // The dialer: record what the page opens instead of opening it.
  await page.addInitScript(() => {
    const scope = window as unknown as { __opened: string[] };
    scope.__opened = [];
    window.open = (url?: string | URL) => {
      scope.__opened.push(String(url));
      // A browser returns null from window.open when it blocks the window. Returning a window lets
      // the call look successful to the app.
      return window;
    };
  });
  await openBoard(page);
  // Takes the first card that offers a call button, as a card without one cannot be used here.
  const card = cardsIn(page, 0)
    .filter({ has: page.getByRole('button', { name: /^Call / }) })
    .first();
  const id = Number(await card.getAttribute('data-deal-card'));
  await card.getByRole('button', { name: /^Call / }).click();
  // The whole list is compared, so the tap must open exactly one address: "tel:" followed by
  // digits, with an optional plus sign.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    expect.stringMatching(/^tel:\+?\d+$/),
  ]);

  // A call return is a page hidden, then visible again 30 seconds later.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // The state comes in as an argument because the function runs in the page, where variables
      // of the test do not exist.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  // Moves the page's clock by 30,000 ms while it is hidden. The test does not wait for it, and the
  // log below has to report 30 seconds.
  await page.clock.fastForward(30_000);
  // Counted while the page is still hidden, so the one load expected later is the one caused by
  // the return.
  const leadsBefore = await boardLoads();
  await setVisibility('visible');

  await expect.poll(async () => (await backendRequests({ action: 'log_call_followup' })).length).toBe(1);
  const [log] = await backendRequests({ action: 'log_call_followup' });
  // This automatic log carries the follow-up fields but no deal status, unlike the one saved from
  // the sheet by hand.
  expect(keysOf(log?.body)).toEqual([
    'token',
    'api_key',
    'user_id',
    'agency_id',
    'lead_id',
    'call_duration',
    'next_followup_at',
    'followup_note',
  ]);
  expect(log?.body).toMatchObject({
    lead_id: id,
    call_duration: 30,
    followup_note: 'Outbound call completed (30s).',
  });
  await expect.poll(boardLoads).toBe(leadsBefore + 1);
  // Then the post-call sheet opens for the 30-second call.
  await expect(page.getByText('Call Log & Pipeline Update')).toBeVisible();
  await expect(page.getByText('Call: 30s • Outbound Connected')).toBeVisible();
  // The sheet is above the board: its controls take taps.
  await page.getByRole('button', { name: 'SAVE LEAD STATUS & CALL LOG' }).click({ trial: true });
});

test('the move sheet and the automations list open above the board and act', async ({ page }) => {
  await openBoard(page);
  const card = cardsIn(page, 0).first();
  // Remembered before the jump, to recognise the card in its new column.
  const id = await card.getAttribute('data-deal-card');
  await card.getByRole('button', { name: 'Jump to Any Stage' }).click();
  const sheet = page.locator('[data-route="move_stage"]');
  await sheet.getByRole('listitem', { name: 'Proposal' }).click();
  await expect(page.getByText('⚡ Moved to "Proposal"')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('tab', { name: /^Proposal/ }).click();
  // "Proposal" is the fourth stage, so its column has index 3.
  await expect(cardsIn(page, 3).first()).toHaveAttribute('data-deal-card', String(id));

  await page.getByRole('button', { name: 'Stage WhatsApp Automations' }).click();
  const list = page.locator('[data-route="stage_automations"]');
  await list.locator('[data-automation-stage="Won"]').getByRole('button', { name: 'Edit' }).click();
  await page
    .locator('[data-route="automation_editor"]')
    .getByRole('button', { name: 'Disable Trigger' })
    .click();
  await expect(page.getByText('Stage automation disabled.')).toBeVisible();
  // The list lies under the editor, and its row has to show the change without being opened again.
  await expect(list.locator('[data-automation-stage="Won"]')).toContainText('NO TRIGGER');
  const saves = await backendRequests({ action: 'save_stage_automation' });
  expect(saves.map((r) => r.body)).toMatchObject([{ agency_id: 1, stage_id: 5, auto_whatsapp_template: '' }]);
  // Two requests in all: the list is fetched again after it was first opened, not just altered on
  // screen.
  expect(await backendRequests({ action: 'stage_automations' })).toHaveLength(2);
});

// The size is set before the board opens. These widths are chosen here and do not follow the
// shared list of phone widths.
for (const width of [360, 412]) {
  test(`at ${width} px an administrator's deal cards show each phone number whole`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openBoard(page);
    const cards = cardsIn(page, 0);
    const count = await cards.count();
    // count() does not wait and may give 0, in which case the loop would check nothing and pass.
    // This line rules that out.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      const card = cards.nth(i);
      await card.scrollIntoViewIfNeeded();
      await expect(card.getByText(/👤/).first()).toBeVisible();
      const phoneRow = card.locator('.kb-row.kb-dim').first();
      // An empty result means no text in the row is shortened with an ellipsis. The label tells
      // which card failed.
      expect(await ellipsisCuts(phoneRow), `card ${i}`).toEqual([]);
    }
  });
}
