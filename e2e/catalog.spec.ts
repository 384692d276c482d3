// The catalog against the demo backend's seeded items: opened from the drawer, filtered and searched
// (the `get_catalogs` queries as recorded), an item added (the `save_catalog_item` body), the agency's
// vertical changed, the offline banner over the cached items when the backend fails, and the layout at
// phone widths.
//
// Every test here carries the tag @catalog (`npx playwright test --grep @catalog`).

import { expect, test, type Page } from '@playwright/test';
import { layoutProblems, PHONE_WIDTHS, screenProblemsThroughout, usePhoneWidth } from './support/layout';
import {
  backendRequests,
  demoUserSession,
  resetBackend,
  seedSession,
  type LoggedRequest,
} from './support/session';
import type { DemoUserKey } from '../demo-backend/seed';
import { openFromDrawer } from './support/drawer';

const TAG = { tag: '@catalog' };

/**
 * Locators are lazy: each one is looked up again whenever it is used, so a test can build it once
 * and keep it while the page leaves and comes back.
 */
const catalogPage = (page: Page) => page.locator('[data-route="CatalogPage"]');
const cards = (page: Page) => catalogPage(page).locator('article[data-catalog-item]');
/**
 * A string name matches as a part of the accessible name, ignoring case. A title contained in
 * another card's title would therefore match two cards and fail on Playwright's strict check.
 */
const card = (page: Page, title: string) => catalogPage(page).getByRole('article', { name: title });

/**
 * Leaves the page ready for checks. The session has to be seeded before the drawer is used, and
 * the wait for the loading indicator to go keeps later steps from reading a list that is still
 * being fetched. The role decides what follows: six items for the admin and the agent, eight for
 * the super administrator.
 */
async function openCatalog(page: Page, who: DemoUserKey = 'admin'): Promise<void> {
  await seedSession(page, demoUserSession(who));
  await openFromDrawer(page, /Products & Catalogs/);
  await expect(catalogPage(page).getByRole('heading', { name: 'Product & Package Catalog' })).toBeVisible();
  await expect(catalogPage(page).getByRole('progressbar', { name: 'Loading catalog' })).toHaveCount(0);
}

/**
 * Reads the backend's own log instead of intercepting requests in the browser, and returns the
 * queries in the order they arrived. Tests compare exact lists and lengths, which works because
 * the log starts empty in each test.
 */
const catalogQueries = async () =>
  (await backendRequests({ action: 'get_catalogs' })).map((request: LoggedRequest) => request.query);

// Tests add and delete items and change the agency's vertical, while others expect fixed counts
// such as 6 and 8. Without the reset, the result of one test would depend on which ran before it.
test.beforeEach(async () => {
  await resetBackend();
});

test('open, filter and search: the cards and every get_catalogs query', TAG, async ({ page }) => {
  await openCatalog(page);
  const root = catalogPage(page);
  // Six is the unfiltered count for this agency. It returns after the search is cleared, which
  // shows that no filter was left behind.
  await expect(cards(page)).toHaveCount(6);
  const villa = card(page, '10 Marla Luxury Villa');
  await expect(villa.getByText('FEATURED')).toBeVisible();
  // With a sale price below the regular one, the sale price becomes the main figure and the
  // regular price is shown beside it: 42,500,000 against 45,000,000.
  await expect(villa.locator('[data-price]')).toHaveText('PKR 42,500,000');
  await expect(villa.locator('[data-regular-price]')).toHaveText('PKR 45,000,000');
  await expect(villa.getByRole('img', { name: '10 Marla Luxury Villa' })).toBeVisible();
  // A featured mark given as the text "1" is featured too; a sale price above the regular one is not shown.
  const umrah = card(page, 'Umrah Package 15 Days');
  await expect(umrah.getByText('FEATURED')).toBeVisible();
  await expect(umrah.locator('[data-price]')).toHaveText('AED 25,000');
  await expect(umrah.locator('[data-regular-price]')).toHaveCount(0);
  // A picture by a path on the server loads; one that is not a web address shows the vertical's icon.
  await expect(card(page, 'Commercial Plot 1 Kanal').getByRole('img')).toBeVisible();
  await expect(card(page, '2 Bed Apartment, Gulberg').getByRole('img')).toHaveCount(0);

  // The exact match keeps this from also finding a button whose name merely contains the word.
  // Each filter click below sends one query, so adding, removing or reordering clicks means
  // changing the expected list further down.
  await root.getByRole('button', { name: 'Sold', exact: true }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 'Commercial Plot 1 Kanal')).toBeVisible();
  // The status goes back to all before a category is chosen, so the Residential query carries one
  // filter only. The reset itself sends a query too, the third row of the expected list.
  await root.getByRole('button', { name: 'All Status' }).click();
  await root.getByRole('button', { name: 'Residential' }).click();
  await expect(cards(page)).toHaveCount(2);
  await root.getByRole('button', { name: 'All Categories' }).click();
  // This button filters by the agency's saved vertical, which is real_estate in the seeded data,
  // and so sets business_type and not category.
  await root.getByRole('button', { name: 'Agency Vertical' }).click();
  await expect(cards(page)).toHaveCount(2);
  await root.getByRole('button', { name: 'All Types' }).click();
  const search = root.getByRole('searchbox', { name: 'Search catalog' });
  // The blanks around the word test trimming: the query must carry "solar" alone. Only one row of
  // the expected list has a search text, so filling the field must send nothing until Enter is
  // pressed.
  await search.fill('  solar  ');
  await search.press('Enter');
  await expect(cards(page)).toHaveCount(1);
  await root.getByRole('button', { name: 'Clear search' }).click();
  await expect(cards(page)).toHaveCount(6);

  // The session is built a second time only to learn the token. This relies on demoUserSession
  // giving the same device token for the same user as it did when the page was opened.
  const user = demoUserSession('admin');
  const token = user.secrets.device_token;
  // The part shared by all nine queries. The ids are text here because they come from a query
  // string, while the save and delete bodies carry them as numbers.
  const base = {
    action: 'get_catalogs',
    token: expect.any(String),
    api_key: expect.any(String),
    agency_id: '1',
    user_id: '2',
  };
  const queries = await catalogQueries();
  // Object comparison ignores the order of keys, so the order of the parameters is checked
  // separately on the key names. At least one query has to match this order exactly.
  expect(queries.map((query) => Object.keys(query))).toContainEqual([
    'action',
    'token',
    'api_key',
    'agency_id',
    'user_id',
    'search',
    'category',
    'status',
    'business_type',
  ]);
  // One row for each request, in order: the opening, Sold, All Status, Residential, All
  // Categories, Agency Vertical, All Types, the search, and its clearing. Since the whole list is
  // compared, a doubled request fails the test just as a missing one does.
  expect(queries).toEqual(
    [
      ['', 'all', 'all', 'all'],
      ['', 'all', 'sold', 'all'],
      ['', 'all', 'all', 'all'],
      ['', 'Residential', 'all', 'all'],
      ['', 'all', 'all', 'all'],
      ['', 'all', 'all', 'real_estate'],
      ['', 'all', 'all', 'all'],
      ['solar', 'all', 'all', 'all'],
      ['', 'all', 'all', 'all'],
    ].map(([search, category, status, business_type]) => ({
      ...base,
      search,
      category,
      status,
      business_type,
    })),
  );
  // The shared part accepts any string as the token, so the exact value is pinned here, through
  // the header of the first request.
  const [first] = await backendRequests({ action: 'get_catalogs' });
  expect(first?.headers.authorization).toBe(`Bearer ${token}`);
});

// This role asks for agency "all" instead of one id, so two more items appear than the six an
// admin sees, and a card has to name its owner.
test('a super administrator sees both agencies and which owns each item', TAG, async ({ page }) => {
  await openCatalog(page, 'superAdmin');
  await expect(cards(page)).toHaveCount(8);
  await expect(card(page, 'Sea-Facing Apartment, Clifton').getByText('Seaview Homes Karachi')).toBeVisible();
  expect((await catalogQueries())[0]?.agency_id).toBe('all');
});

test('an agent sees no add, edit or delete controls', TAG, async ({ page }) => {
  await openCatalog(page, 'agent1');
  // The cards are awaited first. Otherwise the checks for zero buttons could pass on a page that
  // has not drawn its items yet.
  await expect(cards(page)).toHaveCount(6);
  const root = catalogPage(page);
  await expect(root.getByRole('button', { name: 'Add Catalog Item' })).toHaveCount(0);
  await expect(root.getByRole('button', { name: 'Add Item' })).toHaveCount(0);
  await expect(root.getByRole('button', { name: 'Edit Item' })).toHaveCount(0);
  await expect(root.getByRole('button', { name: 'Delete Item' })).toHaveCount(0);
});

test(
  'add an item: the save_catalog_item body, the new card, and typing kept across a tap outside',
  TAG,
  async ({ page }) => {
    await openCatalog(page);
    await catalogPage(page).getByRole('button', { name: 'Add Item' }).click();
    const form = page.getByRole('form', { name: 'Add New Catalog Item' });
    await expect(form).toBeVisible();
    // Submitting the untouched form must show both required-field messages at once, not just the
    // first.
    await form.getByRole('button', { name: 'Create Catalog Item' }).click();
    await expect(form.getByText('Please enter a title')).toBeVisible();
    await expect(form.getByText('Enter price')).toBeVisible();

    await form.getByLabel('Item Title *').fill('Hybrid Inverter 6kW');
    // The blanks must not make the number invalid. The saved body below carries 350000.0.
    await form.getByLabel('Regular Price *').fill(' 350000 ');
    // The sale price is optional, but once filled it has to be a number. The title and regular
    // price are already valid, so this field alone blocks the second submit.
    await form.getByLabel('Sale Price (Opt)').fill('abc');
    // A tap above the sheet leaves it open with what was typed.
    await page.mouse.click(180, 20);
    await expect(form.getByLabel('Item Title *')).toHaveValue('Hybrid Inverter 6kW');
    await form.getByRole('button', { name: 'Create Catalog Item' }).click();
    await expect(form.getByText('Invalid number')).toBeVisible();
    // Two submits have been refused by now, and neither may have reached the backend. The messages
    // are awaited before the log is read, so the form has already dealt with both.
    expect(await backendRequests({ action: 'save_catalog_item' })).toEqual([]);

    await form.getByLabel('Sale Price (Opt)').fill('320000');
    await form.getByLabel('SKU / Code').fill('INV-6K');
    await form.getByRole('switch', { name: 'Featured' }).check();
    await form.getByRole('button', { name: 'Create Catalog Item' }).click();
    await expect(page.getByText('Catalog item created!')).toBeVisible();
    await expect(form).toHaveCount(0);
    const added = card(page, 'Hybrid Inverter 6kW');
    await expect(added.getByText('FEATURED')).toBeVisible();
    await expect(added.locator('[data-price]')).toHaveText('PKR 320,000');

    const [save] = await backendRequests({ action: 'save_catalog_item' });
    expect(save?.method).toBe('POST');
    expect(save?.headers.authorization).toMatch(/^Bearer /);
    // The raw text is compared because parsing would hide what matters here: the order of the
    // keys, and the decimal form of the prices, since 350000.0 parses to plain 350000. A new item
    // is sent with id 0, untouched fields go as empty strings, and the switch becomes 1.
    expect(save?.bodyText).toBe(
      '{"action":"save_catalog_item","id":0,"agency_id":1,"user_id":2,"title":"Hybrid Inverter 6kW",' +
        '"sku":"INV-6K","category":"","business_type":"real_estate","save_agency_type":0,' +
        '"regular_price":350000.0,"sale_price":320000.0,"currency":"PKR","price_unit":"total",' +
        '"short_description":"","full_description":"","featured_image":"","brochure_pdf_url":"",' +
        '"video_url":"","status":"active","is_featured":1}',
    );
    // The save fetched the catalog again.
    expect(await catalogQueries()).toHaveLength(2);
  },
);

test(
  'change the vertical: the update_agency_type body, the header, the chip and the refetch',
  TAG,
  async ({ page }) => {
    await openCatalog(page);
    const root = catalogPage(page);
    await root.getByRole('button', { name: 'Saved Agency Business Vertical' }).click();
    const picker = page.locator('[data-route="vertical_picker"]');
    await expect(picker.getByText('Saved Agency Business Type')).toBeVisible();
    // The current vertical is checked before the change, so that the solar chip seen later is
    // known to come from the choice made here.
    await expect(picker.locator('[role="listitem"][aria-current="true"]')).toHaveText(
      /Real Estate & Builders/,
    );
    await picker.getByRole('listitem').filter({ hasText: 'Solar Energy & EPC' }).click();
    await expect(page.getByText('Agency default business type updated to Solar Energy & EPC')).toBeVisible();
    await expect(root.locator('[data-agency-vertical="solar_energy"]')).toHaveText('Solar Energy & EPC');

    const [update] = await backendRequests({ action: 'update_agency_type' });
    // The chosen key is sent twice, as agency_type and as industry, and both must agree. The text
    // comparison also fixes the order of the keys.
    expect(update?.bodyText).toBe(
      '{"action":"update_agency_type","agency_type":"solar_energy","industry":"solar_energy","agency_id":1,"user_id":2}',
    );
    // The refetch may reach the backend after the message is shown, hence the poll. Waiting for it
    // also means that the filter click below sends the third query, so the last entry in the log
    // is the filter's.
    await expect.poll(async () => (await catalogQueries()).length).toBe(2);
    await root.getByRole('button', { name: 'Agency Vertical' }).click();
    await expect(cards(page)).toHaveCount(1);
    // The same button sent real_estate in the first test. It must now follow the newly saved
    // vertical without the page being opened again.
    expect((await catalogQueries()).at(-1)?.business_type).toBe('solar_energy');
  },
);

test(
  'delete an item: the question, the delete_catalog_item body and the card gone',
  TAG,
  async ({ page }) => {
    await openCatalog(page);
    const plot = card(page, 'Commercial Plot 1 Kanal');
    await plot.getByRole('button', { name: 'Delete Item' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Catalog Item' });
    await expect(dialog).toContainText(
      'Are you sure you want to remove "Commercial Plot 1 Kanal" from your agency inventory?',
    );
    // Cancelling is tried first, and its empty log checked, so that the single request found at
    // the end can only come from the confirmed deletion.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await backendRequests({ action: 'delete_catalog_item' })).toEqual([]);

    await plot.getByRole('button', { name: 'Delete Item' }).click();
    // The button is looked up inside the dialog because the cards behind it have "Delete Item"
    // buttons, which the name "Delete" would match as well.
    await page
      .getByRole('dialog', { name: 'Delete Catalog Item' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(page.getByText('Catalog item deleted successfully.')).toBeVisible();
    await expect(plot).toHaveCount(0);
    await expect(cards(page)).toHaveCount(5);
    const [request] = await backendRequests({ action: 'delete_catalog_item' });
    // The item's number goes out under both id and item_id, with the same value, 104.
    expect(request?.bodyText).toBe(
      '{"action":"delete_catalog_item","id":104,"item_id":104,"agency_id":1,"user_id":2}',
    );
  },
);

test('the backend cannot be reached: the offline banner over the cached items', TAG, async ({ page }) => {
  await openCatalog(page);
  await expect(cards(page)).toHaveCount(6);
  const root = catalogPage(page);
  await expect(root.getByText('Offline Mode: Viewing saved catalogs from local database.')).toHaveCount(0);
  // From here the catalog's requests find no server, as when the backend is stopped.
  const catalogRequests = /[?&]action=get_catalogs(&|$)/;
  // Only the catalog's requests are cut off, and other actions still reach the backend. The ending
  // of the pattern accepts a following parameter or the end of the address, but not a longer
  // action name. The pattern is kept in a constant so that unroute can be given the same one
  // later.
  await page.route(catalogRequests, (route) => route.abort('connectionrefused'));
  await root.getByRole('button', { name: 'Refresh Catalog' }).click();
  await expect(root.getByText('Offline Mode: Viewing saved catalogs from local database.')).toBeVisible();
  await expect(cards(page)).toHaveCount(6);

  // Opened again while the backend still fails: the saved copy of this user and agency.
  await root.getByRole('button', { name: 'Back' }).click();
  // The old page must be gone before the drawer is used again, or the checks below could be met by
  // the cards it was still showing.
  await expect(root).toHaveCount(0);
  await openFromDrawer(page, /Products & Catalogs/);
  await expect(root.getByText('Offline Mode: Viewing saved catalogs from local database.')).toBeVisible();
  await expect(cards(page)).toHaveCount(6);
  await expect(card(page, '10 Marla Luxury Villa')).toBeVisible();

  // The backend is back: the next good reply clears the banner.
  await page.unroute(catalogRequests);
  await root.getByRole('button', { name: 'Refresh Catalog' }).click();
  await expect(root.getByText('Offline Mode: Viewing saved catalogs from local database.')).toHaveCount(0);
});

// Playwright refuses two tests with the same title in a file, so the width has to be part of each
// name declared in this loop.
for (const width of PHONE_WIDTHS) {
  test(
    `layout at ${width} px: app bar, cards, filters, the item form and the vertical picker`,
    TAG,
    async ({ page }, testInfo) => {
      await usePhoneWidth(page, width);
      await openCatalog(page, 'superAdmin');
      const root = catalogPage(page);
      await expect(cards(page).first()).toBeVisible();
      // The helpers return a list of problems, so comparing with an empty list prints what was
      // found when it fails. The second argument of expect names the part of the screen that was
      // measured.
      expect(await layoutProblems(root.locator('header')), 'app bar').toEqual([]);
      for (const title of ['10 Marla Luxury Villa', 'Solar 10kW Turnkey', 'Umrah Package 15 Days']) {
        expect(await layoutProblems(card(page, title)), title).toEqual([]);
      }
      expect(await screenProblemsThroughout(root), 'screen').toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`catalog-${width}.png`), animations: 'disabled' });

      await card(page, '10 Marla Luxury Villa').getByRole('button', { name: 'Edit Item' }).click();
      const form = page.getByRole('form', { name: 'Edit Catalog Item' });
      // Waiting for the filled title makes sure that the form is measured with the item's data in
      // it, not while it is still opening.
      await expect(form.getByLabel('Item Title *')).toHaveValue('10 Marla Luxury Villa');
      expect(await screenProblemsThroughout(form), 'item form').toEqual([]);
      await page.screenshot({
        path: testInfo.outputPath(`catalog-form-${width}.png`),
        animations: 'disabled',
      });
      await page.keyboard.press('Escape');
      // Each sheet must be gone before the next step, since it would otherwise cover the buttons
      // that the test clicks next.
      await expect(form).toHaveCount(0);

      await root.getByRole('button', { name: 'Add Catalog Item' }).click();
      const blank = page.getByRole('form', { name: 'Add New Catalog Item' });
      // The form was just used to edit an item, so an empty title also shows that nothing of that
      // item carries over into a new one.
      await expect(blank.getByLabel('Item Title *')).toHaveValue('');
      expect(await screenProblemsThroughout(blank), 'blank item form').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(blank).toHaveCount(0);

      await card(page, '10 Marla Luxury Villa').getByRole('button', { name: 'Delete Item' }).click();
      const confirm = page.locator('[data-route="delete_catalog_item"]');
      await expect(confirm.getByRole('button').last()).toBeVisible();
      expect(await screenProblemsThroughout(confirm), 'delete dialog').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(confirm).toHaveCount(0);
      // The dialog was closed with Escape, which must count as a refusal: no delete request may
      // have been sent.
      expect(await backendRequests({ action: 'delete_catalog_item' })).toEqual([]);

      await root.getByRole('button', { name: 'Saved Agency Business Vertical' }).click();
      const picker = page.locator('[data-route="vertical_picker"]');
      await expect(picker.getByText('General Enterprise & Services')).toBeAttached();
      expect(await screenProblemsThroughout(picker), 'vertical picker').toEqual([]);
      await picker.getByRole('button', { name: 'Close' }).click();
      await expect(picker).toHaveCount(0);
      // Closing the picker without a choice must leave the saved vertical alone.
      expect(await backendRequests({ action: 'update_agency_type' })).toEqual([]);
    },
  );

  // The agent's page has fewer controls and so a different layout, which the super administrator's
  // run above does not cover.
  test(`layout at ${width} px of an agent's catalog, without the editing actions`, TAG, async ({ page }) => {
    await usePhoneWidth(page, width);
    await openCatalog(page, 'agent1');
    const root = catalogPage(page);
    await expect(cards(page).first()).toBeVisible();
    await expect(root.getByRole('button', { name: 'Add Catalog Item' })).toHaveCount(0);
    expect(await screenProblemsThroughout(root), 'screen').toEqual([]);
  });
}
