// The media screen's state against a scripted server: the session, the fetch with its query and the
// offline copy per user and agency, stale replies dropped, refusals shown, link safety, delete, folder
// creation, and the upload (checks, fields, the percentage, one at a time, Retry, the phone's path).

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { FakeFileUploader, installFakePlatform, type FakePlatform } from '../platform/fake';
import type { PickedFileHandle } from '../platform/types';
import { snackBars } from '../ui/snack_bar';
import { colors } from '../ui/theme';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import {
  MediaGalleryPageState,
  type FolderChoice,
  type MediaGalleryDialogs,
  type UploadDialogRequest,
} from './media_gallery_page_state';
import type { UploadChoice } from './media_model';

let fake: FakePlatform;
let server: ScriptedServer;
/**
 * Each page opened by a test is collected here so that `afterEach` can dispose of it, even when
 * the test fails halfway.
 */
const pages: MediaGalleryPageState[] = [];

/**
 * The records are uneven on purpose of coverage: one has a title and an absolute link, the other
 * only a file name and a server path, and the folder ids come both as a number and as a string.
 */
const GALLERY = {
  success: true,
  media: [
    { id: 1, title: 'Gate', file_type: 'image', public_url: 'https://cdn.test/gate.png' },
    { id: 2, file_name: 'plan.pdf', file_type: 'document', file_path: '/media/plan.pdf' },
  ],
  folders: [
    { id: 3, name: 'Photos', color: '#10B981' },
    { id: '4', name: 'Docs' },
  ],
  stats: { total_items: 2 },
  agencies: [
    { id: 1, company_name: 'Vantrel' },
    { id: 2, company_name: 'Seaview' },
  ],
};

/**
 * Keyed by the `action` of the query. A function is called for each request, so one action can
 * answer differently depending on the filters sent.
 */
type Replies = Record<string, ScriptedReply | ((request: RecordedRequest) => ScriptedReply)>;

/**
 * Each call installs a complete new handler and nothing is merged with the previous script, so
 * `script({})` returns to the defaults: the gallery for a fetch and a plain success for everything
 * else.
 */
function script(replies: Replies): void {
  server.handle((request) => {
    const action = request.query.action ?? '';
    const reply = replies[action];
    if (typeof reply === 'function') return reply(request);
    if (reply !== undefined) return reply;
    // A fresh clone per reply keeps a page from sharing objects with the constant or with another
    // page.
    if (action === 'get_media_gallery') return { body: structuredClone(GALLERY) };
    return { body: { success: true } };
  });
}

const sent = (action: string) => server.requests.filter((r) => r.query.action === action);
/**
 * Reads the whole history instead of the bar on screen, so comparing with an exact list also
 * proves that no other message was shown.
 */
const snacks = () => snackBars.history.map((s) => [s.message, s.background]);

/**
 * Adds to the real dialog interface a record of what was asked and the answers to give, which a
 * test may change at any moment.
 */
interface Dialogs extends MediaGalleryDialogs {
  asked: { deletes: string[]; uploads: UploadDialogRequest[]; folders: number };
  confirm: boolean;
  uploadAnswer: (request: UploadDialogRequest) => UploadChoice | null;
  folderAnswer: FolderChoice | null;
}

/**
 * The defaults say yes to everything: a delete is confirmed, an upload keeps its suggested values
 * and a folder gets a name. That name has blanks around it so that the trimming can be seen in the
 * request.
 */
function fakeDialogs(): Dialogs {
  const dialogs: Dialogs = {
    asked: { deletes: [], uploads: [], folders: 0 },
    confirm: true,
    // Echoes the suggested values, so the fields that are sent show what the page itself had
    // worked out.
    uploadAnswer: (request) => ({
      title: request.title,
      folderId: request.folderId,
      agencyId: request.agencyId,
    }),
    folderAnswer: { name: ' Brochures ', color: '#8B5CF6' },
    // The answer is read from `dialogs` at the time of the call and not captured earlier, so a
    // test can set `confirm` after the page has been built.
    confirmDelete: (title) => {
      dialogs.asked.deletes.push(title);
      return Promise.resolve(dialogs.confirm);
    },
    // The request is recorded before it is answered, so a cancelled dialog still counts as asked.
    upload: (request) => {
      dialogs.asked.uploads.push(request);
      return Promise.resolve(dialogs.uploadAnswer(request));
    },
    createFolder: () => {
      dialogs.asked.folders++;
      return Promise.resolve(dialogs.folderAnswer);
    },
  };
  return dialogs;
}

let dialogs: Dialogs;

/**
 * Preferences, replies and cached copies for the first fetch must be in place before this is
 * called, because attaching the page starts it. The request is awaited first so that the loading
 * flag is not judged before the fetch has gone out.
 */
async function openPage(): Promise<MediaGalleryPageState> {
  const page = new MediaGalleryPageState(dialogs);
  pages.push(page);
  page.attach();
  await vi.waitFor(() => expect(sent('get_media_gallery').length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(page._isLoading).toBe(false));
  return page;
}

/**
 * Queues a file held in memory. The size is taken from the blob, so it is in bytes and agrees with
 * the content.
 */
function pickBlob(name: string, content: string): void {
  const blob = new Blob([content]);
  fake.filePicker.nextHandle = { name, size: blob.size, source: { kind: 'blob', blob } };
}

/** The text parts of a multipart body as the server received it, in order. */
function multipartFields(body: string): [string, string][] {
  const fields: [string, string][] = [];
  // The groups are the name, the file name, the type and the value. A part `name="title"` with the
  // value villa becomes ['title', 'villa']. The value ends at the first carriage return, so this
  // suits single-line contents only.
  for (const match of body.matchAll(
    /name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: ([^\r]+)\r\n)?\r\n([^\r]*)\r\n/g,
  )) {
    const [, name = '', fileName, type, value = ''] = match;
    // A part counts as a file as soon as it has a file name, even an empty one, which is why the
    // test is for undefined. Its name, type and content are joined with bars, as in
    // 'villa.front.JPG|image/jpeg|PIXELS'.
    fields.push(fileName === undefined ? [name, value] : [name, `${fileName}|${type ?? ''}|${value}`]);
  }
  return fields;
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The snack bar history, the debug log and the offline flag live outside the page, so they are
// reset by hand. The fake platform comes first because the preferences and the token below are
// written into it.
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  clearDebugLog();
  AppOfflineStorage.isOfflineNotifier.value = false;
  server.requests.length = 0;
  script({});
  dialogs = fakeDialogs();
  // The stored address ends in three slashes, so each expected URL in these tests also checks that
  // they are removed before a path is added.
  await fake.preferences.setString('server_url', `${server.url}///`);
  // Agency 4 and user 7 are the pair under which the cache tests save and look up their copies.
  await fake.preferences.setInt('agency_id', 4);
  await fake.preferences.setInt('user_id', 7);
  await fake.preferences.setString('user_role', 'agent');
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // `splice(0)` empties the shared list while returning its pages, so no page is disposed of a
  // second time after a later test.
  for (const page of pages.splice(0)) page.dispose();
});

describe('the fetch', () => {
  test.each<[string, string, string]>([
    ['an agent sends their own agency', 'agent', '4'],
    ['a super administrator (any case, blanks) sends "all"', '  Super_Admin ', 'all'],
  ])('%s, the query in order with the bearer header', async (_name, role, agency) => {
    // Replaces the role set in `beforeEach`. It has to happen before the page opens, since the
    // first fetch already depends on it.
    await fake.preferences.setString('user_role', role);
    await openPage();
    const [request] = sent('get_media_gallery');
    expect(request?.path).toBe('/api/sms-gateway-api.php');
    // Comparing entries instead of an object makes the order of the parameters part of the check.
    // It also shows that the token goes out under two names and that an empty search is still
    // sent.
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['action', 'get_media_gallery'],
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['agency_id', agency],
      ['user_id', '7'],
      ['file_type', 'all'],
      ['folder_id', 'all'],
      ['search', ''],
    ]);
    expect(request?.headers.authorization).toBe('Bearer tok');
  });

  test('filters: a new pill fetches, the selected one does not, a search is sent trimmed every time', async () => {
    await fake.preferences.setString('user_role', 'superadmin');
    const page = await openPage();
    // Both filters already stand at 'all', so choosing it again must not fetch. A late request
    // would also upset the total counted further down.
    page.setFileType('all');
    page.setFolder('all');
    expect(sent('get_media_gallery')).toHaveLength(1);
    page.setFileType('image');
    page.setFolder('3');
    page.setAgency('2');
    // Typing alone does not fetch; only submitting does. The total of six is the opening fetch,
    // one each for type, folder and agency, and one for each of the two submits.
    page.setSearchText('  villa ');
    page.submitSearch();
    await vi.waitFor(() => expect(page._isLoading).toBe(false));
    // The text has not changed since the last submit, yet this fetches again, so submitting works
    // as a retry as well.
    page.submitSearch();
    await vi.waitFor(() => expect(sent('get_media_gallery')).toHaveLength(6));
    expect(sent('get_media_gallery').at(-1)?.query).toMatchObject({
      agency_id: '2',
      file_type: 'image',
      folder_id: '3',
      search: 'villa',
    });
    page.clearSearch();
    await vi.waitFor(() => expect(sent('get_media_gallery').at(-1)?.query.search).toBe(''));
  });

  test("a reply to an older fetch never replaces a newer filter's result", async () => {
    const page = await openPage();
    // The reply for 'video' is held back for 300 ms while the others come at once, so the replies
    // arrive in the opposite order to the requests.
    script({
      get_media_gallery: (request) =>
        request.query.file_type === 'video'
          ? { body: { success: true, media: [{ id: 90, title: 'old' }] }, delayMs: 300 }
          : { body: { success: true, media: [{ id: 91, title: 'new' }] } },
    });
    // The two filters are set without a wait between them, so the second fetch starts while the
    // first is still open.
    page.setFileType('video');
    page.setFileType('audio');
    await vi.waitFor(() => expect(page._mediaItems.map((m) => m.id)).toEqual([91]));
    expect(page._isLoading).toBe(false);
    // 400 ms is longer than the 300 ms delay, so the old reply has had time to arrive. Without
    // this wait the last check could pass before the stale reply came in.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(page._mediaItems.map((m) => m.id)).toEqual([91]);
  });

  test('a good reply is cached for this user and agency only, and clears the offline flag', async () => {
    // Raised beforehand so that the later false shows that the fetch cleared it.
    AppOfflineStorage.isOfflineNotifier.value = true;
    await openPage();
    // Polls the storage itself, since the end of loading does not by itself tell that the copy has
    // been written.
    await vi.waitFor(async () =>
      expect((await AppOfflineStorage.instance.getMediaGalleryData(4, 7))?.media).toHaveLength(2),
    );
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
    // The arguments are agency, then user. Each of these two lookups changes one of them and must
    // find nothing, so both are part of the key.
    expect(await AppOfflineStorage.instance.getMediaGalleryData(4, 8)).toBeNull();
    expect(await AppOfflineStorage.instance.getMediaGalleryData(5, 7)).toBeNull();
  });

  // A refusal shows the server's own error as it stands, or the bare operation text when there is
  // none. In the other cases the operation text comes first and the cause follows a colon. A reply
  // with status 200 can still fail, when its body has the wrong shape or is not JSON.
  test.each<[string, ScriptedReply, string]>([
    ['a refusal shows its error', { body: { success: false, error: 'Token expired' } }, 'Token expired'],
    ['a refusal without one the operation text', { body: { success: false } }, 'Failed to load media files'],
    [
      'a transport failure names the status',
      { status: 500, body: { error: 'boom' } },
      'Failed to load media files: Request failed with status 500: boom',
    ],
    [
      '"media" that is not a list is a failed request',
      { body: { success: true, media: { id: 1 } } },
      'Failed to load media files: "media" of the reply is not a list',
    ],
    [
      'a body that is not JSON is a failed request',
      { body: '<html>oops</html>' },
      'Failed to load media files: the reply (status 200) is not a JSON object',
    ],
  ])('with nothing cached, %s in red and raises the offline flag', async (_name, reply, message) => {
    script({ get_media_gallery: reply });
    const page = await openPage();
    expect(page._mediaItems).toEqual([]);
    // The flag goes up even when the server did answer and merely refused, so it means that the
    // last fetch gave no usable gallery, not just that the network is down.
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
    expect(snacks()).toEqual([[message, colors.red]]);
  });

  // The copy saved for user 8 is a decoy: item 60 on the page would mean that the cache had been
  // read without regard to the user.
  test("a failure falls back to this user's and agency's cached copy, silently for a transport failure", async () => {
    await AppOfflineStorage.instance.saveMediaGalleryData(
      { media: [{ id: 50 }], folders: [{ id: 9 }] },
      4,
      7,
    );
    await AppOfflineStorage.instance.saveMediaGalleryData({ media: [{ id: 60 }] }, 4, 8);
    script({ get_media_gallery: { status: 503, body: {} } });
    const page = await openPage();
    expect(page._mediaItems.map((m) => m.id)).toEqual([50]);
    expect(page._folders.map((f) => f.id)).toEqual([9]);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
    // With a copy to show, the failure raises no snack bar. The debug log below is where its cause
    // can still be found.
    expect(snacks()).toEqual([]);
    expect(debugLogLines().some((line) => line.startsWith('[MediaGallery] Fetch error: '))).toBe(true);
  });

  test('a corrupt offline copy counts as none: a failure shows the empty state and its message', async () => {
    // The key carries the user and the agency, so this is the very entry that the page reads. Its
    // JSON is cut off in the middle and cannot be parsed.
    await fake.preferences.setString('local_db_u7_a4_media', '{"media": [');
    script({ get_media_gallery: { status: 500, body: {} } });
    const page = await openPage();
    expect(page._mediaItems).toEqual([]);
    // The reply's body has no `error`, so the message ends after the status. With an error of
    // 'boom' it would end in ': boom'.
    expect(snacks()).toEqual([['Failed to load media files: Request failed with status 500', colors.red]]);
  });

  test('a failed refresh keeps the files shown', async () => {
    const page = await openPage();
    // Swapped in after the page has opened, so the first fetch succeeds and only the refresh
    // fails.
    script({ get_media_gallery: { status: 500, body: {} } });
    await page._fetchMediaGallery();
    expect(page._mediaItems).toHaveLength(2);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
  });
});

describe('links', () => {
  // The table is built before the server has started, so 'SERVER' marks the place where its
  // address is filled in during the test.
  test.each<[string, string, string[]]>([
    ['an http(s) link opens', 'https://cdn.test/a.png', ['https://cdn.test/a.png']],
    ['a path without a scheme opens relative to the server', '/media/a.pdf', ['SERVER/media/a.pdf']],
    ['javascript: does nothing', 'javascript:alert(1)', []],
    ['intent: does nothing', 'intent://x#Intent;end', []],
    ['content: does nothing', 'content://media/1', []],
    ['an empty link does nothing', '', []],
  ])('%s', async (_name, link, opened) => {
    const page = await openPage();
    await page._openFileUrl(link);
    expect(fake.urlLauncher.opened).toEqual(opened.map((url) => url.replace('SERVER', server.url)));
    // The launcher keeps a list of links it turned down. An empty one shows that the page stopped
    // the other schemes itself and never passed them on.
    expect(fake.urlLauncher.refused).toEqual([]);
  });

  test('copying puts the link on the clipboard (a relative one made absolute, an empty one too)', async () => {
    const page = await openPage();
    await page._copyToClipboard('/media/a.pdf');
    expect(fake.clipboard.text).toBe(`${server.url}/media/a.pdf`);
    // An empty link stays empty and is not turned into the bare server address. The same message
    // appears twice in the history, so a repeated copy is confirmed again.
    await page._copyToClipboard('');
    expect(fake.clipboard.text).toBe('');
    expect(snackBars.history.map((s) => [s.message, s.durationMs])).toEqual([
      ['📋 Link copied to clipboard!', 2000],
      ['📋 Link copied to clipboard!', 2000],
    ]);
  });
});

describe('delete and folders', () => {
  test('a confirmed delete sends the id as a number, then fetches again', async () => {
    const page = await openPage();
    // The call finishes only after the gallery has been requested again, so the checks below need
    // no polling.
    await page._deleteMediaItem(2, 'plan.pdf');
    expect(dialogs.asked.deletes).toEqual(['plan.pdf']);
    // `toEqual` on the parsed body also fails on an extra key, and 2 would not match '2', so the
    // id has to be a JSON number.
    expect(JSON.parse(sent('delete_media')[0]?.body ?? '{}')).toEqual({
      token: 'tok',
      api_key: 'tok',
      media_id: 2,
    });
    expect(snacks()).toEqual([['File deleted successfully', colors.green]]);
    expect(sent('get_media_gallery')).toHaveLength(2);
  });

  test('a delete answered no sends nothing', async () => {
    // The page keeps a reference to this object, and the answer is read when the dialog is asked.
    dialogs.confirm = false;
    const page = await openPage();
    await page._deleteMediaItem(2, 'plan.pdf');
    expect(sent('delete_media')).toEqual([]);
  });

  // Refusals show the server's words or a fixed text. For transport failures the prefix depends on
  // the operation: a delete repeats its fixed text, while a folder uses 'Folder creation error'.
  test.each<[string, string, ScriptedReply, string]>([
    [
      'delete refused',
      'delete_media',
      { body: { success: false, error: 'Agents cannot delete' } },
      'Agents cannot delete',
    ],
    [
      'delete refused without an error',
      'delete_media',
      { body: { success: false } },
      'Failed to delete file',
    ],
    [
      'delete failed',
      'delete_media',
      { status: 500, body: {} },
      'Failed to delete file: Request failed with status 500',
    ],
    [
      'folder refused',
      'create_media_folder',
      { body: { success: false, error: 'Name taken' } },
      'Name taken',
    ],
    [
      'folder refused without an error',
      'create_media_folder',
      { body: { success: false } },
      'Failed to create folder',
    ],
    [
      'folder failed',
      'create_media_folder',
      { status: 502, body: {} },
      'Folder creation error: Request failed with status 502',
    ],
  ])('%s: red snack bar, no new fetch', async (_name, action, reply, message) => {
    script({ [action]: reply });
    const page = await openPage();
    // Both calls get past their dialog because the default answers are a yes and a folder name, so
    // the scripted failure is what ends them.
    if (action === 'delete_media') await page._deleteMediaItem(1, 'Gate');
    else await page._createFolderDialog();
    expect(snacks()).toEqual([[message, colors.red]]);
    // The one fetch is from opening the page. After a failure the list is left as it was.
    expect(sent('get_media_gallery')).toHaveLength(1);
  });

  test('a folder is created with the name trimmed and the chosen colour, no agency, then fetched', async () => {
    const page = await openPage();
    await page._createFolderDialog();
    // The exact comparison rules out an `agency_id` in the body, although the user has one. The
    // answer ' Brochures ' arrives without its blanks.
    expect(JSON.parse(sent('create_media_folder')[0]?.body ?? '{}')).toEqual({
      token: 'tok',
      api_key: 'tok',
      name: 'Brochures',
      color: '#8B5CF6',
    });
    expect(snacks()).toEqual([['Folder created!', colors.green]]);
    expect(sent('get_media_gallery')).toHaveLength(2);
  });
});

describe('uploading', () => {
  test('sends the fields in order, then the file under its base name with the type of its extension', async () => {
    const page = await openPage();
    page.setFolder('3');
    // Lets the fetch for the folder filter finish first, so that it is not mixed up with the one
    // after the upload.
    await vi.waitFor(() => expect(page._isLoading).toBe(false));
    // One name covers three rules: the folders are dropped from the path, the title stops at the
    // first dot to give 'villa', and the upper-case extension still maps to image/jpeg.
    pickBlob('DCIM/camera/villa.front.JPG', 'PIXELS');
    await page._pickAndUploadMedia();
    expect(dialogs.asked.uploads[0]).toMatchObject({
      fileName: 'villa.front.JPG',
      title: 'villa',
      folderId: 3,
      agencyId: 4,
    });
    const [request] = sent('upload_media');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The file has to be the last part, after the text fields. The folder and agency, numbers in
    // the dialog request, are text here.
    expect(multipartFields(request?.body ?? '')).toEqual([
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['agency_id', '4'],
      ['title', 'villa'],
      ['folder_id', '3'],
      ['file', 'villa.front.JPG|image/jpeg|PIXELS'],
    ]);
    expect(snacks()).toEqual([['✅ File uploaded successfully!', colors.green]]);
    // Three fetches: opening the page, choosing the folder and refreshing after the upload.
    expect(sent('get_media_gallery')).toHaveLength(3);
    expect([page._isUploading, page._uploadStatusText]).toEqual([false, '']);
  });

  // The limit is 104,857,600 bytes and the second row is one byte above it, the smallest size that
  // is refused.
  test.each<[string, number, string]>([
    ['an empty file', 0, '❌ This file is empty.'],
    ['a file above the limit', 100 * 1024 * 1024 + 1, '❌ Files larger than 100 MB cannot be uploaded.'],
  ])('%s is refused before the dialog', async (_name, size, message) => {
    const page = await openPage();
    // Only the declared size matters, since the file is turned down before anything is read. That
    // is why a path to no real file is enough.
    fake.filePicker.nextHandle = { name: 'a.bin', size, source: { kind: 'path', path: '/sdcard/a.bin' } };
    await page._pickAndUploadMedia();
    expect(dialogs.asked.uploads).toEqual([]);
    expect(sent('upload_media')).toEqual([]);
    expect(snacks()).toEqual([[message, colors.red]]);
  });

  // The first round is cancelled in the picker and the second in the dialog, on the same page. The
  // second can only reach its dialog if the first left the page free for another upload.
  test('a cancelled pick or dialog sends nothing and leaves the button idle', async () => {
    const page = await openPage();
    fake.filePicker.nextHandle = null;
    await page._pickAndUploadMedia();
    pickBlob('a.txt', 'x');
    dialogs.uploadAnswer = () => null;
    await page._pickAndUploadMedia();
    expect(sent('upload_media')).toEqual([]);
    expect([page._isUploading, page._uploadStatusText, page.uploadBusy]).toEqual([false, '', false]);
  });

  // A refusal is worded as an exception, so 'Exception: ' stands between the prefix and the
  // server's text. A transport failure has no such word.
  test.each<[string, ScriptedReply, string]>([
    [
      'a refusal with an error',
      { body: { success: false, error: 'Quota full' } },
      'Upload failed: Exception: Quota full',
    ],
    ['a refusal without one', { body: { success: false } }, 'Upload failed: Exception: Upload failed'],
    ['a transport failure', { status: 500, body: {} }, 'Upload failed: Request failed with status 500'],
  ])(
    '%s: red snack bar with Retry, which sends the same file and values again',
    async (_name, reply, message) => {
      script({ upload_media: reply });
      const page = await openPage();
      pickBlob('plan.pdf', 'PDF');
      // The title differs from the suggested 'plan', so the retry shows whether the edited values
      // are kept or worked out afresh.
      dialogs.uploadAnswer = () => ({ title: 'Edited', folderId: 4, agencyId: 4 });
      await page._pickAndUploadMedia();
      const [shown] = snackBars.history;
      expect([shown?.message, shown?.background, shown?.action?.label]).toEqual([
        message,
        colors.red,
        'Retry',
      ]);
      expect(debugLogLines().some((line) => line.startsWith('[MediaGallery] Upload error: '))).toBe(true);
      // Only the opening fetch is counted, as a failed upload does not refresh the gallery.
      expect(sent('get_media_gallery')).toHaveLength(1);
      // Back to the default success, so the retry goes through. The button's handler is not
      // awaited, which is why the next lines poll for the request and then for the end of the
      // upload.
      script({});
      shown?.action?.onPress();
      await vi.waitFor(() => expect(sent('upload_media')).toHaveLength(2));
      await vi.waitFor(() => expect(page._isUploading).toBe(false));
      const [first, second] = sent('upload_media').map((r) => multipartFields(r.body));
      // Equal fields include the file part, so the content can be sent a second time. The dialog
      // count below stays at one because the retry does not ask again.
      expect(second).toEqual(first);
      expect(second).toContainEqual(['title', 'Edited']);
      expect(dialogs.asked.uploads).toHaveLength(1);
    },
  );

  test('while an upload runs, neither button starts another and the label stays its own', async () => {
    const uploader = new FakeFileUploader();
    fake.fileUploader = uploader;
    // Holding keeps the upload unfinished after its progress events, which gives the test time to
    // press again. `release` lets it end.
    uploader.hold = true;
    uploader.progress = [
      [0, 0],
      [250, 1000],
      [999, 1000],
    ];
    const page = await openPage();
    const handle: PickedFileHandle = {
      name: 'clip.mp4',
      size: 1000,
      source: { kind: 'path', path: '/sdcard/clip.mp4' },
    };
    fake.filePicker.nextHandle = handle;
    // Kept as a promise and not awaited, because it cannot settle before the release below.
    const first = page._pickAndUploadMedia();
    await vi.waitFor(() => expect(uploader.requests).toHaveLength(1));
    // 999 of 1000 bytes is 99.9 percent and shows as 99, so the figure is rounded down and does
    // not claim 100 early.
    expect(page._uploadStatusText).toBe('Uploading 99%...');
    // These calls return without waiting for the running upload. The pick count of one shows that
    // they stop before the file picker opens, so the user is not asked for a file that could not
    // be sent.
    await page._pickAndUploadMedia();
    await page._pickAndUploadMedia();
    expect(fake.filePicker.handlePicks).toBe(1);
    expect(page._uploadStatusText).toBe('Uploading 99%...');
    uploader.release();
    await first;
    expect(uploader.requests).toHaveLength(1);
    expect(page._uploadStatusText).toBe('');
  });

  test("on the phone the file is streamed from its path with the fields and the extension's type", async () => {
    const uploader = new FakeFileUploader();
    fake.fileUploader = uploader;
    // The status is 200 but the body refuses, so success has to be read from the body on this
    // route as well.
    uploader.reply = { status: 200, body: '{"success":false,"error":"Folder gone"}' };
    const page = await openPage();
    fake.filePicker.nextHandle = {
      name: 'memo.m4a',
      size: 10,
      source: { kind: 'path', path: 'content://x/1' },
    };
    await page._pickAndUploadMedia();
    const [request] = uploader.requests;
    // The path is handed over unchanged, even though it is a content address and not a file path.
    // The type comes from the name's extension, m4a.
    expect(request).toMatchObject({
      url: `${server.url}/api/sms-gateway-api.php?action=upload_media`,
      headers: { Authorization: 'Bearer tok' },
      fileField: 'file',
      path: 'content://x/1',
      contentType: 'audio/mp4',
    });
    // No folder filter is set, so there is no `folder_id` field at all instead of an empty one.
    expect(request?.fields).toEqual([
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['agency_id', '4'],
      ['title', 'memo'],
    ]);
    expect(snacks()).toEqual([['Upload failed: Exception: Folder gone', colors.red]]);
  });

  test('the label follows real progress events, and a total of 0 leaves it at 0%', async () => {
    const uploader = new FakeFileUploader();
    fake.fileUploader = uploader;
    uploader.hold = true;
    const page = await openPage();
    const labels: string[] = [page._uploadStatusText];
    // Keeps a label only when it differs from the last one, so notifications about other changes
    // do not add repeats.
    page.subscribe(() => {
      if (labels.at(-1) !== page._uploadStatusText) labels.push(page._uploadStatusText);
    });
    // A total of 0 cannot be divided by, so the first event stays at 0% and adds no label. The
    // next two are sensitive to the order of the arithmetic: 29 / 100 * 100 comes out just below
    // 29 in floating point and would be rounded down to 28, and 57 would likewise become 56.
    // Multiplying before dividing keeps them exact.
    uploader.progress = [
      [10, 0],
      [29, 100],
      [57, 100],
      [100, 100],
    ];
    fake.filePicker.nextHandle = { name: 'a.txt', size: 100, source: { kind: 'path', path: '/a.txt' } };
    const run = page._pickAndUploadMedia();
    await vi.waitFor(() => expect(uploader.requests).toHaveLength(1));
    uploader.release();
    await run;
    // The list is exact, so it also fixes the start and the end: the label is empty before the
    // upload and is cleared again after 100%.
    expect(labels).toEqual([
      '',
      'Uploading 0%...',
      'Uploading 29%...',
      'Uploading 57%...',
      'Uploading 100%...',
      '',
    ]);
  });
});
