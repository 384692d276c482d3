// The Inbox tab and the chat screen against the demo backend: the channel filter and search, a chat
// opened from a row (its history, a reply that lands in the gateway outbox, the bot takeover and
// resume, a snippet inserted and one saved), a refused reply that keeps its text, and the layout at
// phone widths. The requests are checked in the backend's log.
//
// Every test here carries the tag @inbox (`npx playwright test --grep @inbox`).

import { expect, test, type Page } from '@playwright/test';
import { DEMO_USERS } from '../demo-backend/seed';
import { layoutProblems, PHONE_WIDTHS, screenProblemsThroughout, usePhoneWidth } from './support/layout';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';

const TAG = { tag: '@inbox' };
const SANA = DEMO_USERS.agent1;

/**
 * Scopes every lookup to the tab panel currently exposed, so text in a hidden panel cannot match.
 */
const inboxTab = (page: Page) => page.locator('main > [aria-hidden="false"]');
const chatPage = (page: Page) => page.locator('[data-route="chat_screen"]');
/**
 * Rows are found by the start of their accessible name, which makes their count the number of
 * conversations listed.
 */
const rows = (page: Page) => inboxTab(page).getByRole('button', { name: /^Open chat with / });

/**
 * Waits for the first row and not just the heading, so a caller starts with a loaded list.
 */
async function openInbox(page: Page): Promise<void> {
  await seedSession(page, demoUserSession('agent1'));
  await page.getByRole('button', { name: 'Inbox', exact: true }).click();
  await expect(inboxTab(page).getByText('Omnichannel Live Inbox')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

/**
 * The chat counts as open once its loading indicator is gone; checks made earlier could run
 * against a history that is still being fetched.
 */
async function openChat(page: Page, name: string): Promise<void> {
  await inboxTab(page)
    .getByRole('button', { name: `Open chat with ${name}` })
    .click();
  await expect(chatPage(page).getByRole('progressbar', { name: 'Loading messages' })).toHaveCount(0);
}

/**
 * Sets how the backend answers the coming request for this action. Call it before the click that
 * sends the request, otherwise the normal reply is given.
 */
async function nextReply(action: string, kind: string): Promise<void> {
  await fetch(`${BACKEND_URL}/__test/next_reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, kind }),
  });
}

test.beforeEach(async () => {
  await resetBackend();
});

test(
  'filter by SMS, search, open a chat, reply, take over and resume the bot, use and save snippets',
  TAG,
  async ({ page }) => {
    await openInbox(page);
    // Sana sees only her own leads' conversations, the newest first.
    await expect(rows(page)).toHaveCount(6);
    // The first logged request is the one made on opening the tab, before any filter or search,
    // hence channel "all" and an empty search.
    const first = (await backendRequests({ action: 'conversations' }))[0];
    expect(first?.query).toMatchObject({
      token: SANA.token,
      api_key: SANA.token,
      agency_id: '1',
      user_id: '3',
      channel: 'all',
      search: '',
    });
    // The list request carries the token in three places: two query fields and this header.
    expect(first?.headers.authorization).toBe(`Bearer ${SANA.token}`);

    await inboxTab(page).getByRole('button', { name: '📱 SMS Gateway' }).click();
    await expect(rows(page)).toHaveCount(4);
    const search = inboxTab(page).getByRole('searchbox', { name: 'Search conversations' });
    // The padding is deliberate: the request checked below must carry "corner plot" without the
    // outer spaces.
    await search.fill('  corner plot ');
    await search.press('Enter');
    await expect(rows(page)).toHaveCount(1);
    const asked = (await backendRequests({ action: 'conversations' })).map((r) => [
      r.query.channel,
      r.query.search,
    ]);
    // Looking at the last two requests leaves out the initial load. The filter click gives ['sms',
    // ''] and Enter gives ['sms', 'corner plot'], so the search keeps the chosen channel.
    expect(asked.slice(-2)).toEqual([
      ['sms', ''],
      ['sms', 'corner plot'],
    ]);
    // Ayesha's bot is paused: the row shows the takeover badge.
    await expect(rows(page).first()).toContainText('👤 Human Takeover');

    await openChat(page, 'Ayesha Khan');
    const chat = chatPage(page);
    await expect(chat.getByText('What is the price of the corner plot?')).toBeVisible();
    await expect(chat.getByText('Human Agent in Control — AI Bot paused for this lead.')).toBeVisible();
    const history = (await backendRequests({ action: 'chat_messages' }))[0];
    // An exact match, unlike the list request's: the token must not appear in this query, and
    // travels in the header alone.
    expect(history?.query).toEqual({
      action: 'chat_messages',
      agency_id: '1',
      user_id: '3',
      phone: '0321-5550192',
    });
    expect(history?.headers.authorization).toBe(`Bearer ${SANA.token}`);

    // Resume the bot, then take over again.
    await chat.getByRole('button', { name: 'Resume Bot' }).click();
    await expect(page.getByText('🤖 AI Bot resumed.')).toBeVisible();
    // The takeover banner has to disappear with the resume, not just the button's label change.
    await expect(chat.getByRole('status')).toHaveCount(0);
    await chat.getByRole('button', { name: 'Takeover (Pause AI Bot)' }).click();
    await expect(page.getByText('🤖 AI Bot paused. You have taken control of chat.')).toBeVisible();
    await expect(chat.getByRole('button', { name: 'Resume Bot' })).toBeVisible();
    const toggles = await backendRequests({ action: 'toggle_bot' });
    // Order matters here: the resume click comes first and sends is_paused 0, the takeover second
    // and sends 1.
    expect(toggles.map((r) => r.body)).toEqual([
      expect.objectContaining({ agency_id: 1, user_id: 3, phone: '0321-5550192', is_paused: 0 }),
      expect.objectContaining({ agency_id: 1, user_id: 3, phone: '0321-5550192', is_paused: 1 }),
    ]);
    // This action goes out without the Authorization header, in contrast to the two reads above.
    expect(toggles[0]?.headers.authorization).toBeUndefined();

    // A snippet from the strip, resolved with the lead's name, then sent by SMS.
    const reply = chat.getByRole('textbox', { name: 'Reply' });
    await chat.getByRole('group', { name: 'Snippets' }).getByRole('button', { name: 'Site Visit' }).click();
    // Picking a snippet only fills the reply box; nothing is sent until the Send click.
    await expect(reply).toHaveValue(
      'Dear Ayesha Khan, shall we book your site visit for this weekend? Reply YES to confirm.',
    );
    await chat.getByRole('button', { name: 'Send' }).click();
    // The box is emptied after a successful send. The refused send in the next test shows the
    // opposite case.
    await expect(reply).toHaveValue('');
    await expect(chat.locator('[data-direction="outbound"]').last()).toContainText(
      'shall we book your site visit',
    );
    const sent = await backendRequests({ action: 'send_chat' });
    // Comparing the whole list also proves that one click made one request.
    expect(sent.map((r) => r.body)).toEqual([
      expect.objectContaining({
        agency_id: 1,
        user_id: 3,
        phone: '0321-5550192',
        channel: 'sms',
        message: 'Dear Ayesha Khan, shall we book your site visit for this weekend? Reply YES to confirm.',
      }),
    ]);
    // The SMS reply waits in the gateway's outbox for a phone to send it.
    const outbox = (await (await fetch(`${BACKEND_URL}/__test/outbox_record`)).json()) as {
      records: { recipient: string; message: string; status: string }[];
    };
    // The newest outbox record is the last one, so the reply is found without knowing its id.
    expect(outbox.records.at(-1)).toMatchObject({
      recipient: '0321-5550192',
      message: 'Dear Ayesha Khan, shall we book your site visit for this weekend? Reply YES to confirm.',
      status: 'pending',
    });

    // The quick sheet: search, category, insert.
    await chat.getByRole('button', { name: 'Quick Canned Snippets' }).click();
    const quick = page.locator('[data-route="quick_snippets"]');
    // The spaces around "bro" must not stop the match: two snippets still remain.
    await quick.getByRole('textbox', { name: 'Search snippets' }).fill(' bro ');
    await expect(quick.getByRole('button', { name: /^Use snippet / })).toHaveCount(2);
    await quick.getByRole('button', { name: 'Use snippet VIP Brochure Link' }).click();
    // The whole value is compared. The box was empty after the send, so only the resolved snippet
    // may stand in it.
    await expect(reply).toHaveValue(
      'Hi Ayesha Khan, here is our latest brochure: https://vantrel-demo.test/brochure.pdf',
    );

    // Save a new snippet: it joins the strip after the refetch.
    await chat
      .getByRole('group', { name: 'Snippets' })
      .getByRole('button', { name: 'New', exact: true })
      .click();
    const create = page.locator('[data-route="create_snippet"]');
    await create.getByLabel('Snippet Title *').fill('Office Hours');
    await create.getByLabel('Shortcut').fill('hours');
    await create.getByLabel('Message Template *').fill('Hi {{name}}, we are open 10 to 7.');
    await create.getByRole('button', { name: 'Save Canned Snippet' }).click();
    await expect(page.getByText('⚡ Snippet saved!')).toBeVisible();
    await expect(create).toHaveCount(0);
    await expect(
      chat.getByRole('group', { name: 'Snippets' }).getByRole('button', { name: 'Office Hours' }),
    ).toBeVisible();
    const saved = await backendRequests({ action: 'save_canned_response' });
    // The category was not touched in the form, so "Sales" is its default. The {{name}} mark is
    // stored as typed and is filled in only when a snippet is used.
    expect(saved[0]?.body).toMatchObject({
      agency_id: 1,
      title: 'Office Hours',
      shortcut: 'hours',
      category: 'Sales',
      message_text: 'Hi {{name}}, we are open 10 to 7.',
    });

    // Closing the chat fetches the list again.
    const before = (await backendRequests({ action: 'conversations' })).length;
    await chat.getByRole('button', { name: 'Back', exact: true }).click();
    // The count was taken before the click; exactly one more request is expected, so a double
    // fetch that shows up at once would not match.
    await expect
      .poll(async () => (await backendRequests({ action: 'conversations' })).length)
      .toBe(before + 1);
  },
);

test(
  'a refused reply keeps its text; a refused snippet save keeps the sheet; a bad phone sends nothing',
  TAG,
  async ({ page }) => {
    await openInbox(page);
    await openChat(page, 'Hamza Sheikh');
    const chat = chatPage(page);
    const reply = chat.getByRole('textbox', { name: 'Reply' });
    // Armed after the chat has opened and right before the send it is meant for.
    await nextReply('send_chat', 'refuse');
    await reply.fill('Floor plan attached');
    await chat.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Send failed: Exception: Refused by the test route')).toBeVisible();
    await expect(reply).toHaveValue('Floor plan attached');
    // A refused text must not appear as a sent message either, or the agent would think it went
    // out.
    await expect(chat.locator('[data-direction="outbound"]', { hasText: 'Floor plan attached' })).toHaveCount(
      0,
    );

    await nextReply('save_canned_response', 'refuse');
    await chat
      .getByRole('group', { name: 'Snippets' })
      .getByRole('button', { name: 'New', exact: true })
      .click();
    const create = page.locator('[data-route="create_snippet"]');
    await create.getByLabel('Snippet Title *').fill('Plan');
    await create.getByLabel('Message Template *').fill('Hi {{name}}');
    await create.getByRole('button', { name: 'Save Canned Snippet' }).click();
    await expect(page.getByText('Save error: Exception: Refused by the test route')).toBeVisible();
    // The sheet stays open with the typed title, so the save can be tried again. It is then closed
    // by hand to reach the chat's Back button.
    await expect(create.getByLabel('Snippet Title *')).toHaveValue('Plan');
    await create.getByRole('button', { name: 'Close' }).click();
    await chat.getByRole('button', { name: 'Back', exact: true }).click();

    // Saima's conversation runs on a number the gateway cannot send to.
    await openChat(page, 'Saima Javed');
    // The locator from the first chat still works, because it is looked up anew on each use and
    // now finds the box in Saima's chat.
    await reply.fill('Calling you now');
    await chat.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('This contact has no valid phone number.')).toBeVisible();
    await expect(reply).toHaveValue('Calling you now');
    // The one request is the refused reply to Hamza; the attempt for Saima was stopped before any
    // request was made.
    expect((await backendRequests({ action: 'send_chat' })).length).toBe(1);
  },
);

// Registers a separate test per width, so a failure names the width it happened at.
for (const width of PHONE_WIDTHS) {
  test(`inbox, chat and snippet sheet fit at ${width} px`, TAG, async ({ page }, testInfo) => {
    // Set before the page is opened, so the first layout is already the narrow one.
    await usePhoneWidth(page, width);
    await openInbox(page);
    expect(await screenProblemsThroughout(inboxTab(page)), 'inbox').toEqual([]);
    // The width in the file name keeps the pictures apart, and stopping animations keeps them
    // steady.
    await page.screenshot({ path: testInfo.outputPath(`inbox-${width}.png`), animations: 'disabled' });
    await openChat(page, 'Usman Tariq');
    const chat = chatPage(page);
    await expect(chat.getByText('Hi Usman, your file is ready for collection.')).toBeVisible();
    // Texts are plain: markup and addresses are shown as written.
    await expect(chat.getByText('<b>Thanks</b>, see https://example.com/plan for my question')).toBeVisible();
    // No link element may be made from the address in the message, in line with the plain text
    // check above.
    await expect(chat.locator('a')).toHaveCount(0);
    // The snippet strip scrolls sideways by design; every other part fits the width.
    for (const part of [
      chat.locator('header'),
      chat.getByRole('log'),
      chat.getByRole('group', { name: 'Reply row' }),
    ]) {
      expect(await layoutProblems(part), 'chat').toEqual([]);
    }
    const strip = chat.getByRole('group', { name: 'Snippets' });
    // Just the first button is measured, since buttons further along may lie outside the width
    // until the strip is scrolled.
    expect(await layoutProblems(strip.getByRole('button', { name: 'All Snippets' })), 'strip start').toEqual(
      [],
    );
    // Confirms that the strip itself scrolls, which is what allows its content to be wider than
    // the screen.
    expect(await strip.evaluate((el) => getComputedStyle(el).overflowX)).toBe('auto');
    // The whole chat, the log a screenful at a time (the strip counts with its shown part).
    expect(await screenProblemsThroughout(chat), 'whole chat').toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`chat-${width}.png`), animations: 'disabled' });
    await chat.getByRole('button', { name: 'Quick Canned Snippets' }).click();
    const quick = page.locator('[data-route="quick_snippets"]');
    await expect(quick.getByRole('button', { name: /^Use snippet / }).first()).toBeVisible();
    expect(await screenProblemsThroughout(quick), 'quick snippets').toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`snippets-${width}.png`), animations: 'disabled' });
    await page.keyboard.press('Escape');
    // The quick sheet must be gone before the strip behind it is used again.
    await expect(quick).toHaveCount(0);
    await strip.getByRole('button', { name: 'New', exact: true }).click();
    const create = page.locator('[data-route="create_snippet"]');
    await expect(create.getByRole('button', { name: 'Save Canned Snippet' })).toBeVisible();
    expect(await screenProblemsThroughout(create), 'new snippet').toEqual([]);
  });
}
