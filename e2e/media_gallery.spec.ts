// The media gallery against the demo backend's seeded library: opened from the drawer, a folder
// created, a file uploaded into it (the multipart fields as recorded, the progress label, the new
// card) and deleted again, links that must not open, and the layout at phone widths.
//
// Every test here carries the tag @media (`npx playwright test --grep @media`).

import { expect, test, type Page } from '@playwright/test';
import { layoutProblems, PHONE_WIDTHS, screenProblemsThroughout, usePhoneWidth } from './support/layout';
import { BACKEND_URL, backendRequests, demoUserSession, resetBackend, seedSession } from './support/session';
import { openFromDrawer } from './support/drawer';

const TAG = { tag: '@media' };

const mediaPage = (page: Page) => page.locator('[data-route="MediaGalleryPage"]');
/**
 * The exact match keeps a title from also finding cards whose longer names contain it, which
 * matters where a count of zero is expected.
 */
const cardOf = (page: Page, title: string) =>
  mediaPage(page).getByRole('article', { name: title, exact: true });

/**
 * The session is seeded before the drawer is used, and the gallery counts as open once its heading
 * shows and no loading bar is left. Tests still wait for the cards they need.
 */
async function openGallery(page: Page, who: 'admin' | 'superAdmin' = 'admin'): Promise<void> {
  await seedSession(page, demoUserSession(who));
  await openFromDrawer(page, /Media Gallery & Vault/);
  await expect(mediaPage(page).getByRole('heading', { name: /Media Gallery & Vault/ })).toBeVisible();
  await expect(mediaPage(page).getByRole('progressbar', { name: 'Loading media' })).toHaveCount(0);
}

test.beforeEach(async () => {
  await resetBackend();
});

test(
  'create a folder, upload a file into it and delete it: the requests as recorded',
  TAG,
  async ({ page }) => {
    await openGallery(page);
    const root = mediaPage(page);
    await expect(cardOf(page, 'DHA Villa Front')).toBeVisible();
    // The seeded picture is drawn from the backend.
    await expect(cardOf(page, 'DHA Villa Front').getByRole('img', { name: 'DHA Villa Front' })).toBeVisible();
    const [first] = await backendRequests({ action: 'get_media_gallery' });
    // Comparing the keys as an array fixes their order as well as their names; a parameter added,
    // dropped or moved fails here.
    expect(Object.keys(first?.query ?? {})).toEqual([
      'action',
      'token',
      'api_key',
      'agency_id',
      'user_id',
      'file_type',
      'folder_id',
      'search',
    ]);
    expect(first?.query).toMatchObject({ agency_id: '1', file_type: 'all', folder_id: 'all', search: '' });

    // A new folder, violet.
    await root.getByRole('button', { name: 'New Folder' }).click();
    const folderDialog = page.locator('[data-route="create_media_folder"]');
    // Typed with two spaces in front and one behind; the request below must carry the trimmed
    // "Drone Shots".
    await folderDialog.getByLabel('Folder Name (e.g. Property Photos, Brochures)').fill('  Drone Shots ');
    await folderDialog.getByRole('radio', { name: '#8B5CF6' }).click();
    await folderDialog.getByRole('button', { name: 'Create Folder' }).click();
    await expect(page.getByText('Folder created!')).toBeVisible();
    const [created] = await backendRequests({ action: 'create_media_folder' });
    // toEqual also rejects extra fields, while the two credentials only have to be strings.
    expect(created?.body).toEqual({
      token: expect.any(String),
      api_key: expect.any(String),
      name: 'Drone Shots',
      color: '#8B5CF6',
    });
    const folders = root.getByRole('group', { name: 'Folders' });
    await folders.getByRole('button', { name: 'Drone Shots' }).click();
    await expect(root.getByText('No Media Files Found')).toBeVisible();
    // The backend assigns the id, so it is read from the last gallery request, the one sent for
    // the folder just opened. The empty-folder message above shows that this request has been
    // answered. If the filter were still "all", or no id had been sent, the digits check below
    // would fail.
    const folderId = (await backendRequests({ action: 'get_media_gallery' })).at(-1)?.query.folder_id ?? '';
    expect(folderId).toMatch(/^\d+$/);

    // The upload's reply is held back a little, so that the label shows while it runs.
    await fetch(`${BACKEND_URL}/__test/next_reply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'upload_media', kind: 'stall', delay_ms: 1500 }),
    });
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // chooser; awaited here it would block the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await root.getByRole('button', { name: 'Upload File' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'gate.night.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(256 * 1024, 7),
    });
    const uploadDialog = page.locator('[data-route="upload_media"]');
    await expect(uploadDialog.getByLabel('File name')).toHaveText('gate.night.png');
    // The suggested title ends at the first dot: "gate.night.png" gives "gate", not "gate.night".
    await expect(uploadDialog.getByLabel('File Title')).toHaveValue('gate');
    // The folder open in the gallery is already chosen in the dialog, which is how the file ends
    // up in Drone Shots.
    await expect(uploadDialog.getByLabel('Select Folder')).toHaveValue(folderId);
    await uploadDialog.getByLabel('File Title').fill('Night Gate');
    await uploadDialog.getByRole('button', { name: 'Upload' }).click();
    // The percentage depends on timing, so any number is accepted, but the anchors fix the rest of
    // the label. This check and the two after it have to succeed while the reply is held back.
    const progress = root.getByRole('button', { name: /^Uploading \d+%\.\.\.$/ });
    await expect(progress).toBeVisible();
    await expect(progress).toBeDisabled();
    // The empty folder offers a second upload button, which must not start another upload
    // meanwhile.
    await expect(root.getByRole('button', { name: 'Upload First File' })).toBeDisabled();
    await expect(page.getByText('✅ File uploaded successfully!')).toBeVisible();
    await expect(cardOf(page, 'Night Gate')).toBeVisible();
    await expect(cardOf(page, 'Night Gate').getByText('📁 Drone Shots')).toBeVisible();
    await expect(root.getByRole('button', { name: 'Upload File' })).toBeEnabled();

    const [uploaded] = await backendRequests({ action: 'upload_media' });
    expect(uploaded?.method).toBe('POST');
    // The boundary is added by the browser when it builds the form body; a content type set by
    // hand would lack it.
    expect(uploaded?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(uploaded?.headers.authorization).toMatch(/^Bearer /);
    expect(Object.keys(uploaded?.body as object)).toEqual([
      'token',
      'api_key',
      'agency_id',
      'title',
      'folder_id',
      'file',
    ]);
    // The size, 262,144 bytes, shows that the whole file arrived, under its own name although the
    // title was changed.
    expect(uploaded?.body).toMatchObject({
      agency_id: '1',
      title: 'Night Gate',
      folder_id: folderId,
      file: { file: 'gate.night.png', size: 256 * 1024, type: 'image/png' },
    });

    // Delete it again.
    await cardOf(page, 'Night Gate').getByRole('button', { name: 'Delete' }).click();
    const deleteDialog = page.locator('[data-route="delete_media"]');
    await expect(
      deleteDialog.getByText('Are you sure you want to permanently delete "Night Gate"?'),
    ).toBeVisible();
    await deleteDialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('File deleted successfully')).toBeVisible();
    await expect(cardOf(page, 'Night Gate')).toHaveCount(0);
    const [deleted] = await backendRequests({ action: 'delete_media' });
    // The id travels as a JSON number here, unlike folder_id, which is text in the query and in
    // the form.
    expect(deleted?.body).toEqual({
      token: expect.any(String),
      api_key: expect.any(String),
      media_id: expect.any(Number),
    });
  },
);

test(
  'a link that is not a web address opens nothing; copying still works',
  TAG,
  async ({ page, context }) => {
    // Copying the link below needs clipboard access, which the browser context may otherwise
    // refuse.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openGallery(page);
    const card = cardOf(page, 'Legacy Link');
    await card.scrollIntoViewIfNeeded();
    let popups = 0;
    page.on('popup', () => popups++);
    // Without exact, "Open" would also match "Open Legacy Link", and a locator that finds two
    // elements cannot be clicked.
    await card.getByRole('button', { name: 'Open', exact: true }).click();
    await card.getByRole('button', { name: 'Open Legacy Link' }).click();
    await card.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByText('📋 Link copied to clipboard!')).toBeVisible();
    // Read only after the copy message has shown, which leaves a popup from either click time to
    // be counted.
    expect(popups).toBe(0);
    // A relative file path opens on the server.
    const popup = page.waitForEvent('popup');
    await cardOf(page, 'bahria-plot-map.webp').getByRole('button', { name: 'Open', exact: true }).click();
    // The address must start with the backend's, so the relative path was resolved against the
    // server and not against the app's own page. The stored name differs from the title on the
    // card, hence the pattern.
    expect((await popup).url()).toMatch(new RegExp(`^${BACKEND_URL}/media/files/m3_[0-9a-f]{16}\\.webp$`));
  },
);

test('a super administrator sees every agency and narrows to one', TAG, async ({ page }) => {
  await openGallery(page, 'superAdmin');
  const root = mediaPage(page);
  await expect(root.getByText('SUPER ADMIN')).toBeVisible();
  await expect(cardOf(page, 'Seaview Tower')).toBeVisible();
  await root.getByLabel('Filter Agency').selectOption({ label: '🏢 Seaview Homes Karachi' });
  // Waiting for the other agency's card to go shows that the narrowed list has been drawn before
  // the requests are read.
  await expect(cardOf(page, 'DHA Villa Front')).toHaveCount(0);
  await expect(cardOf(page, 'Seaview Tower')).toBeVisible();
  const queries = (await backendRequests({ action: 'get_media_gallery' })).map((r) => r.query.agency_id);
  // Exactly two requests, in this order: one for all agencies on opening and one after the choice.
  // A repeated load would fail here.
  expect(queries).toEqual(['all', '2']);
});

for (const width of PHONE_WIDTHS) {
  // The width is part of the title because Playwright refuses two tests with the same title in one
  // file.
  test(`${width} px wide: bar, figures, filters and cards fit`, TAG, async ({ page }, testInfo) => {
    await usePhoneWidth(page, width);
    await openGallery(page, 'superAdmin');
    const root = mediaPage(page);
    await expect(cardOf(page, 'DHA Villa Front')).toBeVisible();
    // The helper returns a list, so comparing it with an empty one prints the problems found when
    // it fails; the second argument names the place.
    expect(await layoutProblems(root.locator('header')), 'app bar').toEqual([]);
    for (const title of ['DHA Villa Front', 'Clifton Apartment', 'Price List 2026']) {
      expect(await layoutProblems(cardOf(page, title)), title).toEqual([]);
    }
    expect(await screenProblemsThroughout(root), 'screen').toEqual([]);
    // The picture is only written to the test's output folder; nothing is compared with it.
    await page.screenshot({ path: testInfo.outputPath(`media-${width}.png`), animations: 'disabled' });
    // The new-folder and delete dialogs.
    for (const [open, route] of [
      [root.getByRole('button', { name: 'New Folder' }), 'create_media_folder'],
      [cardOf(page, 'DHA Villa Front').getByRole('button', { name: 'Delete' }), 'delete_media'],
    ] as const) {
      await open.click();
      const dialog = page.locator(`[data-route="${route}"]`);
      // The dialog is measured only once its last button is visible.
      await expect(dialog.getByRole('button').last()).toBeVisible();
      expect(await screenProblemsThroughout(dialog), route).toEqual([]);
      // Escape closes the dialog without confirming, so no folder is created and no file deleted.
      // It must be gone before the next round, or it could cover the button to be clicked.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
    }
  });
}

for (const width of PHONE_WIDTHS) {
  test(
    `${width} px wide: twenty folders stay on one row that scrolls sideways; the upload dialog fits`,
    TAG,
    async ({ page }) => {
      await usePhoneWidth(page, width);
      // Twenty folders on top of the seeded ones.
      await page.route(/action=get_media_gallery/, async (route) => {
        // The real reply is fetched first and only its folder list is extended, so the media cards
        // stay the seeded ones. The added ids run from 900 to 919.
        const response = await route.fetch();
        const reply = (await response.json()) as { folders?: Record<string, unknown>[] };
        const extra = Array.from({ length: 20 }, (_, i) => ({
          id: 900 + i,
          name: `Project Folder ${i + 1}`,
          color: '#8B5CF6',
        }));
        // Passing the response keeps its status and headers while json replaces the body. A reply
        // without folders counts as an empty list.
        await route.fulfill({ response, json: { ...reply, folders: [...(reply.folders ?? []), ...extra] } });
      });
      await openGallery(page);
      const root = mediaPage(page);
      for (const name of ['Folders', 'File type']) {
        const row = root.getByRole('group', { name });
        const pills = row.getByRole('button');
        const first = await pills.first().boundingBox();
        const last = await pills.last().boundingBox();
        // A row that wrapped would put its last pill lower than its first, so equal tops mean one
        // line.
        expect(last?.y, `${name}: one row`).toBe(first?.y);
      }
      const folders = root.getByRole('group', { name: 'Folders' });
      // One line alone could also come from squeezed or clipped pills; content wider than the box
      // shows that the row overflows and can scroll.
      expect(await folders.evaluate((el) => el.scrollWidth > el.clientWidth), 'folders scroll sideways').toBe(
        true,
      );
      expect(await screenProblemsThroughout(root), 'screen').toEqual([]);

      const chooser = page.waitForEvent('filechooser');
      await root.getByRole('button', { name: 'Upload File' }).click();
      // These 64 bytes are no real picture, and the upload is never sent; the file is there to
      // open the dialog so that its layout can be measured.
      await (
        await chooser
      ).setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: Buffer.alloc(64, 7) });
      const dialog = page.locator('[data-route="upload_media"]');
      await expect(dialog.getByLabel('Select Folder')).toHaveValue('');
      expect(await screenProblemsThroughout(dialog), 'upload dialog').toEqual([]);
    },
  );
}
