// The media view over a scripted server: the folder dialog (a blank name keeps it open, the tapped
// swatch is sent), the upload dialog (its folder and agency choices become the fields), the storage
// figures and the offline banner.

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { MediaGalleryPage } from './media_gallery_page';

/**
 * One server runs for the whole file because starting it is asynchronous. The fake platform is
 * replaced before each test, so preferences and tokens do not carry over.
 */
let server: ScriptedServer;
let fake: FakePlatform;

/**
 * The ids here are the values the upload test expects in the dialog's selects: the folder "Docs"
 * gives '4' and the agency "Seaview" gives '2'.
 */
const GALLERY = {
  success: true,
  media: [{ id: 1, title: 'Gate', file_type: 'image' }],
  folders: [
    { id: 3, name: 'Site Photos', color: '#10B981' },
    { id: 4, name: 'Docs', color: 'purple' },
  ],
  stats: { total_items: 41, formatted_bytes: '12 MB', image_count: 30, video_count: 2, document_count: 9 },
  agencies: [
    { id: 1, company_name: 'Vantrel' },
    { id: 2, company_name: 'Seaview' },
  ],
};

/**
 * The filter runs over the live request list on each call, so a `waitFor` around it sees requests
 * that arrive while it is polling.
 */
const sent = (action: string) => server.requests.filter((r) => r.query.action === action);

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The fake platform has to be installed before the preferences and the token are written, since
// they are stored in it. The offline flag is a static value that outlives a test, so it is put
// back by hand.
beforeEach(async () => {
  fake = installFakePlatform();
  AppOfflineStorage.isOfflineNotifier.value = false;
  // Setting the length empties the server's own array in place, so `sent` counts from zero in each
  // test.
  server.requests.length = 0;
  // The clone gives each reply its own gallery, so nothing done to one reply can reach the
  // constant.
  server.handle((request) =>
    request.query.action === 'get_media_gallery'
      ? { body: structuredClone(GALLERY) }
      : { body: { success: true } },
  );
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setString('user_role', 'superadmin');
  await fake.secureStorage.set('device_token', 'tok');
});

/**
 * The exact name 'Photos' does not match the folder button 'Site Photos'. Waiting for the loading
 * ring to go as well means that a test starts with the first fetch finished.
 */
async function renderPage(): Promise<void> {
  render(
    <PageStack navigator={new Navigator()}>
      <MediaGalleryPage />
    </PageStack>,
  );
  await screen.findByRole('button', { name: 'Photos', pressed: false });
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading media' })).toBeNull());
}

test('the figures, the super administrator badge, and the offline banner following the flag', async () => {
  await renderPage();
  // The search is limited to the storage figures because `getByText` throws on a second match, and
  // texts as short as '2' or '9' could also turn up elsewhere on the page.
  const figures = within(screen.getByLabelText('Storage'));
  for (const text of ['41 Files', '12 MB', '30', '2', '9'])
    expect(figures.getByText(text)).toBeInTheDocument();
  expect(screen.getByText('SUPER ADMIN')).toBeInTheDocument();
  expect(screen.queryByText('Offline Mode: Viewing saved media from local database.')).toBeNull();
  // The flag changes outside a React event, so `act` is needed to have the banner rendered before
  // the next line looks for it.
  act(() => AppOfflineStorage.instance.markOffline());
  expect(screen.getByText('Offline Mode: Viewing saved media from local database.')).toBeInTheDocument();
});

test('"Create Folder" with a blank name keeps the dialog open; a name goes with the tapped swatch', async () => {
  await renderPage();
  fireEvent.click(screen.getByRole('button', { name: 'New Folder' }));
  const dialog = await screen.findByRole('dialog');
  const name = within(dialog).getByLabelText('Folder Name (e.g. Property Photos, Brochures)');
  fireEvent.change(name, { target: { value: '   ' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Create Folder' }));
  expect(screen.getByRole('dialog')).toBeInTheDocument();
  // The first swatch is selected without a tap, so the '#EF4444' sent later can only come from the
  // tap below.
  expect(within(dialog).getByRole('radio', { name: '#10B981' })).toHaveAttribute('aria-checked', 'true');
  fireEvent.click(within(dialog).getByRole('radio', { name: '#EF4444' }));
  fireEvent.change(name, { target: { value: ' Drone ' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Create Folder' }));
  // A length of exactly one also shows that the earlier press with three blanks sent nothing.
  await waitFor(() => expect(sent('create_media_folder')).toHaveLength(1));
  expect(JSON.parse(sent('create_media_folder')[0]?.body ?? '{}')).toMatchObject({
    name: 'Drone',
    color: '#EF4444',
  });
  // The new folder's gallery is fetched again.
  await waitFor(() => expect(sent('get_media_gallery')).toHaveLength(2));
  // Waiting for the ring to go lets the second fetch finish inside this test instead of running on
  // into the next one's setup.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading media' })).toBeNull());
});

test('the upload dialog starts on the folder and agency filters; the choices made become the fields', async () => {
  await renderPage();
  fireEvent.click(
    within(screen.getByRole('group', { name: 'Folders' })).getByRole('button', { name: 'Docs' }),
  );
  fireEvent.change(screen.getByLabelText('Filter Agency'), { target: { value: '2' } });
  // Choosing the folder fetches too, so the check reads the latest request, the one that carries
  // the agency.
  await waitFor(() => expect(sent('get_media_gallery').at(-1)?.query.agency_id).toBe('2'));
  const blob = new Blob(['PDF']);
  // The picker hands out this file when the upload button is pressed, so it has to be set before
  // the click.
  fake.filePicker.nextHandle = { name: 'terms.v2.pdf', size: blob.size, source: { kind: 'blob', blob } };
  fireEvent.click(screen.getByRole('button', { name: 'Upload File' }));
  const dialog = await screen.findByRole('dialog');
  // The suggested title ends at the first dot of the file name: 'terms.v2.pdf' gives 'terms', not
  // 'terms.v2'.
  expect(within(dialog).getByLabelText('File Title')).toHaveValue('terms');
  expect(within(dialog).getByLabelText('Select Folder')).toHaveValue('4');
  expect(within(dialog).getByLabelText('Target Agency')).toHaveValue('2');
  // The empty value stands for no folder, and the `folder_id` field is then left out of the body
  // altogether. Agency 1 differs from the filter's 2, so the field shows that the dialog's choice
  // wins.
  fireEvent.change(within(dialog).getByLabelText('Select Folder'), { target: { value: '' } });
  fireEvent.change(within(dialog).getByLabelText('Target Agency'), { target: { value: '1' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Upload' }));
  await waitFor(() => expect(sent('upload_media')).toHaveLength(1));
  const body = sent('upload_media')[0]?.body ?? '';
  // In a multipart body an empty line separates a part's headers from its value. The line break
  // after the 1 makes this an exact match, so a value such as 12 would fail.
  expect(body).toContain('name="agency_id"\r\n\r\n1\r\n');
  expect(body).not.toContain('name="folder_id"');
  expect(body).toContain('name="title"\r\n\r\nterms\r\n');
});
