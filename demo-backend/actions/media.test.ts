// @vitest-environment node
// The media actions: the scope each caller may see (from the token), the filters, who may delete, the
// upload stored under the backend's own name and served safely, and the folder creation.

import { describe, expect, test } from 'vitest';
import { objectOf, objectsOf, readText, type JsonObject } from '../../src/base/json_reader';
import { DEMO_USERS, type DemoUserKey } from '../seed';
import { backendForThisFile, call, postJson } from '../test_client';
import {
  FOLDER_COLOR_ERROR,
  FOLDER_NAME_ERROR,
  MEDIA_AGENCY_ERROR,
  MEDIA_AGENT_DELETE_ERROR,
  MEDIA_NOT_FOUND_ERROR,
  UPLOAD_EMPTY_ERROR,
  UPLOAD_FOLDER_ERROR,
  UPLOAD_NO_FILE_ERROR,
  formatBytes,
} from './media';

/**
 * The tests here work from outside, through HTTP calls and fetched file links, and check a change
 * by asking the gallery again. The expected ids, folder numbers and names come from the seed, so
 * changing the seeded media means changing these tables too.
 */
const demo = backendForThisFile();
const MAIN = '/api/sms-gateway-api.php';

/**
 * Asks for the caller's own agency unless `query` says otherwise, because the spread comes last.
 * The token travels as two parameters and as a bearer header.
 */
function gallery(who: DemoUserKey, query: Record<string, string> = {}) {
  const user = DEMO_USERS[who];
  const params = new URLSearchParams({
    action: 'get_media_gallery',
    token: user.token,
    api_key: user.token,
    agency_id: String(user.agency_id),
    ...query,
  });
  return call(demo.url, `${MAIN}?${params.toString()}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
}

/**
 * JSON counterpart of `gallery`. It adds no `agency_id`, so the backend has to work out the agency
 * from the token or from the item.
 */
function post(action: string, who: DemoUserKey, body: JsonObject) {
  const token = DEMO_USERS[who].token;
  return postJson(demo.url, `${MAIN}?action=${action}`, { token, api_key: token, ...body });
}

/**
 * The form goes out as multipart. No Content-Type is set, because fetch adds it with the boundary
 * that separates the parts, and a header written by hand would lack it. A null `file` leaves the
 * part out altogether, which is not the same as sending an empty file.
 */
function upload(who: DemoUserKey, fields: Record<string, string>, file: File | null) {
  const user = DEMO_USERS[who];
  const form = new FormData();
  form.append('token', user.token);
  form.append('api_key', user.token);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file !== null) form.append('file', file, file.name);
  return call(demo.url, `${MAIN}?action=upload_media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
}

const ids = (body: JsonObject) => objectsOf(body.media).map((m) => m.id);
/**
 * Distinct agencies in order of first appearance, so the callers sort before comparing.
 */
const agencyIds = (body: JsonObject) => [...new Set(objectsOf(body.media).map((m) => m.agency_id))];

describe('get_media_gallery', () => {
  test.each<[string, DemoUserKey, Record<string, string>, number[]]>([
    ['an agent sees their own agency', 'agent1', {}, [1]],
    ['the second agency administrator sees theirs', 'admin2', {}, [2]],
    ['a super administrator with "all" sees every agency', 'superAdmin', { agency_id: 'all' }, [1, 2]],
    ['a super administrator may name another agency', 'superAdmin', { agency_id: '2' }, [2]],
  ])('%s', async (_name, who, query, agencies) => {
    const reply = await gallery(who, query);
    expect(reply.body.success).toBe(true);
    expect(agencyIds(reply.body).sort()).toEqual(agencies);
    // Folders are checked apart from the files: a scope applied to the media alone would still
    // reveal the folder names of another agency.
    const folderAgencies = new Set(objectsOf(reply.body.folders).map((f) => f.agency_id));
    expect([...folderAgencies].sort()).toEqual(agencies);
  });

  // The three cases share one error, so the answer does not tell an agency that is out of reach
  // from one that does not exist.
  test.each<[string, DemoUserKey, string]>([
    ['an agent naming another agency', 'agent1', '2'],
    ['an administrator asking for every agency', 'admin', 'all'],
    ['a super administrator naming no agency that exists', 'superAdmin', '99'],
  ])('refuses %s', async (_name, who, agencyId) => {
    const reply = await gallery(who, { agency_id: agencyId });
    // Comparing the whole body also proves that no media or folders come along with the refusal.
    expect(reply.body).toEqual({ success: false, error: MEDIA_AGENCY_ERROR });
  });

  test('only a super administrator gets the agencies to filter by', async () => {
    const admin = await gallery('admin');
    const superAdmin = await gallery('superAdmin', { agency_id: 'all' });
    // An ordinary administrator gets an empty array and not a missing field, so a client can read
    // the list the same way for each role.
    expect(admin.body.agencies).toEqual([]);
    expect(objectsOf(superAdmin.body.agencies).map((a) => a.company_name)).toEqual([
      'Vantrel Demo Realty',
      'Seaview Homes Karachi',
    ]);
  });

  // The rows share the seed: files 1 and 2 are pictures in folder 1, and file 3 is a picture in no
  // folder. 'none' is a word of its own beside the folder ids, and the last row shows that two
  // filters must both hold.
  test.each<[string, Record<string, string>, number[]]>([
    ['pictures only', { file_type: 'image' }, [1, 2, 3]],
    ['files in no folder', { folder_id: 'none' }, [3, 7, 8]],
    ['one folder', { folder_id: '1' }, [1, 2]],
    ['a search in titles and file names, any case', { search: 'PLOT' }, [3]],
    ['type and folder together', { file_type: 'document', folder_id: '2' }, [4]],
  ])('filters: %s', async (_name, query, expected) => {
    const reply = await gallery('admin', query);
    expect(ids(reply.body)).toEqual(expected);
  });

  test('the seed has every type, a colour that is not hexadecimal, a folder without one and a link that is not a web address', async () => {
    const reply = await gallery('admin');
    const media = objectsOf(reply.body.media);
    expect(new Set(media.map((m) => m.file_type))).toEqual(
      new Set(['image', 'video', 'document', 'audio', 'other']),
    );
    const folders = objectsOf(reply.body.folders);
    // The last folder has no `color` field at all, which reads as undefined, and 'purple' is
    // passed on as it is stored. Clients need a fallback for both.
    expect(folders.map((f) => f.color)).toEqual(['#10B981', '#F59E0B', 'purple', undefined]);
    // A `public_url` is not always a web address, so code that opens these links has to check the
    // scheme itself.
    expect(media.find((m) => m.id === 8)?.public_url).toBe('javascript:alert(document.cookie)');
    const relative = media.find((m) => m.id === 3);
    // File 3 comes with a path on the backend instead of a full link, so a client has to put the
    // host in front. The stored name is "m", the id, 16 hexadecimal digits and the extension.
    expect(relative?.public_url).toBeUndefined();
    expect(readText(relative?.file_path, '')).toMatch(/^\/media\/files\/m3_[0-9a-f]{16}\.webp$/);
    expect(objectOf(reply.body.stats)).toMatchObject({ total_items: 8, image_count: 3, video_count: 1 });
  });

  // The flag is sent with each file. It does not replace the check in `delete_media`, which is
  // tested on its own below.
  test('can_delete follows the role', async () => {
    const agent = objectsOf((await gallery('agent1')).body.media);
    const admin = objectsOf((await gallery('admin')).body.media);
    expect(agent.every((m) => m.can_delete === false)).toBe(true);
    expect(admin.every((m) => m.can_delete === true)).toBe(true);
  });
});

describe('delete_media', () => {
  // File 9 belongs to the second agency. The first administrator is told it was not found, as for
  // an id that does not exist, while an agent is refused because of the role.
  test.each<[string, DemoUserKey, number, JsonObject]>([
    ['an agent may not delete', 'agent1', 1, { success: false, error: MEDIA_AGENT_DELETE_ERROR }],
    [
      "an administrator may not delete another agency's file",
      'admin',
      9,
      { success: false, error: MEDIA_NOT_FOUND_ERROR },
    ],
    ['an administrator deletes their own', 'admin', 1, { success: true, media_id: 1 }],
    ['a super administrator deletes any', 'superAdmin', 9, { success: true, media_id: 9 }],
  ])('%s', async (_name, who, mediaId, expected) => {
    const reply = await post('delete_media', who, { media_id: mediaId });
    expect(reply.body).toEqual(expected);
    // Looked up as the super administrator over every agency, since that is the one view holding
    // both file 1 and file 9.
    const left = ids((await gallery('superAdmin', { agency_id: 'all' })).body);
    // One check for both outcomes: after a success the file must be gone, and after a refusal it
    // must still be listed.
    expect(left.includes(mediaId)).toBe(expected.success !== true);
  });

  test('a deleted file is no longer served', async () => {
    const before = objectsOf((await gallery('admin')).body.media).find((m) => m.id === 4);
    // The link has to be read before the delete, because the gallery no longer lists the file
    // afterwards. The first fetch with 200 shows that the later 404 comes from the deletion.
    const url = readText(before?.public_url, '');
    expect((await fetch(url)).status).toBe(200);
    await post('delete_media', 'admin', { media_id: 4 });
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('upload_media', () => {
  test('stores the file under its own name and serves it back with nosniff, a picture inline', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    // The name carries a path and the declared type contradicts the extension. The checks below
    // show that just the last part of the name is kept for display, and that the type served
    // follows .png and not the text/html sent along.
    const reply = await upload(
      'admin',
      { agency_id: '1', title: ' Gate ', folder_id: '1' },
      new File([bytes], '../../etc/passwd.png', { type: 'text/html' }),
    );
    expect(reply.body.success).toBe(true);
    const media = objectOf(reply.body.media);
    // The title comes back trimmed, and the folder, sent as the text '1', comes back as a number.
    expect(media).toMatchObject({ title: 'Gate', file_name: 'passwd.png', file_type: 'image', folder_id: 1 });
    const url = readText(media.public_url, '');
    // The same naming pattern as for seeded files, here with id 11. Nothing of the uploaded name
    // but the extension reaches the link.
    expect(url).toMatch(/\/media\/files\/m11_[0-9a-f]{16}\.png$/);
    expect(url).not.toContain('passwd');
    const served = await fetch(url);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('content-disposition')).toMatch(/^inline;/);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  // The type follows from the extension alone: the same HTML text is served as application/pdf
  // when the file is called terms.pdf. A page and a file without an extension get the general
  // binary type, and as attachments they are saved by the browser instead of shown.
  test.each<[string, string, string]>([
    ['a page', 'landing.html', 'application/octet-stream'],
    ['a document', 'terms.pdf', 'application/pdf'],
    ['a file without an extension', 'README', 'application/octet-stream'],
  ])('serves %s as an attachment of the type its extension stands for', async (_name, fileName, type) => {
    const reply = await upload('admin', { agency_id: '1', title: 'x' }, new File(['<b>hi</b>'], fileName));
    const served = await fetch(readText(objectOf(reply.body.media).public_url, ''));
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Folder 5 belongs to agency 2, so naming it together with agency 1 is refused although the
  // folder exists. A missing file part and a file of zero bytes have separate errors.
  test.each<[string, DemoUserKey, Record<string, string>, File | null, string]>([
    ['another agency', 'admin', { agency_id: '2' }, new File(['a'], 'a.txt'), MEDIA_AGENCY_ERROR],
    [
      "another agency's folder",
      'admin',
      { agency_id: '1', folder_id: '5' },
      new File(['a'], 'a.txt'),
      UPLOAD_FOLDER_ERROR,
    ],
    ['no file part', 'admin', { agency_id: '1' }, null, UPLOAD_NO_FILE_ERROR],
    ['an empty file', 'admin', { agency_id: '1' }, new File([], 'empty.txt'), UPLOAD_EMPTY_ERROR],
  ])('refuses %s', async (_name, who, fields, file, error) => {
    const reply = await upload(who, fields, file);
    expect(reply.body).toEqual({ success: false, error });
  });

  // The counterpart of the refused folder above: folder 5 is accepted once `agency_id` is 2. The
  // second agency's administrator then has to see the file, which proves it was filed there and
  // not under the uploader's agency.
  test('a super administrator uploads into another agency and its folder', async () => {
    const reply = await upload(
      'superAdmin',
      { agency_id: '2', title: 'Lobby', folder_id: '5' },
      new File(['x'], 'lobby.jpg'),
    );
    expect(objectOf(reply.body.media)).toMatchObject({ agency_id: 2, folder_name: 'Seaview Listings' });
    expect(ids((await gallery('admin2')).body)).toContain(objectOf(reply.body.media).id);
  });
});

describe('create_media_folder', () => {
  test("creates the folder in the caller's agency with the name trimmed", async () => {
    const reply = await post('create_media_folder', 'admin2', { name: '  Drone Shots ', color: '#8B5CF6' });
    expect(reply.body).toMatchObject({ success: true, folder: { name: 'Drone Shots', color: '#8B5CF6' } });
    const folders = objectsOf((await gallery('admin2')).body.folders);
    // A new folder is listed last. The request named no agency, so the 2 comes from the caller's
    // token.
    expect(folders.at(-1)).toMatchObject({ name: 'Drone Shots', color: '#8B5CF6', agency_id: 2 });
  });

  // Each row has a single fault, so the error shows which check answered. Creating a folder is
  // stricter than reading one: the gallery still returns the seeded colour 'purple'.
  test.each<[string, JsonObject, string]>([
    ['a blank name', { name: '   ', color: '#10B981' }, FOLDER_NAME_ERROR],
    ['a colour that is not hexadecimal', { name: 'A', color: 'red' }, FOLDER_COLOR_ERROR],
  ])('refuses %s', async (_name, body, error) => {
    expect((await post('create_media_folder', 'admin', body)).body).toEqual({ success: false, error });
  });
});

// The rows sit around the 1024 step: 1023 stays in bytes, 1536 / 1024 gives 1.5, and a whole
// result is written without a decimal, as in '5 MB'.
test.each<[number, string]>([
  [0, '0 B'],
  [1023, '1023 B'],
  [1536, '1.5 KB'],
  [5 * 1024 * 1024, '5 MB'],
])('formatBytes(%d) is "%s"', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});
