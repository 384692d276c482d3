// How the media screen reads records and prepares uploads: titles, folder colours, links it may open,
// the card, the figures, the upload's checks, percentage and fields by filter and role.

import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { contentTypeFor } from '../platform/content_types';
import {
  DEFAULT_FOLDER_COLOR,
  folderColor,
  initialUploadAgency,
  initialUploadFolder,
  mediaCard,
  resolveMediaLink,
  storageFigures,
  titleFromFileName,
  uploadCheck,
  uploadFields,
  uploadPercentLabel,
} from './media_model';

/**
 * Has no trailing slash; the relative rows below expect exactly one slash between it and the path,
 * whether or not the link starts with one.
 */
const SERVER = 'https://crm.example.test';

// The cut is at the first dot of the base name, not the last: in "villa.front.jpg" the dot is at
// index 5, so "villa" is left. In ".env" it is at index 0, which leaves an empty title. Folders
// are dropped first, with "/" and "\" both counting as separators.
test.each([
  ['villa.front.jpg', 'villa'],
  ['brochure', 'brochure'],
  ['.env', ''],
  ['photos/2026/gate.png', 'gate'],
  ['C:\\Users\\me\\plan.v2.pdf', 'plan'],
  ['', ''],
])('the title of "%s" is "%s"', (name, title) => {
  expect(titleFromFileName(name)).toBe(title);
});

// Every "#" is removed before the six-digit test, so "##10b981" passes and comes back in capitals
// with a single "#". Five or seven digits fail, since the pattern must match the whole text. The
// value is untyped record data: the number 123456 is read as text and passes too.
test.each<[unknown, string]>([
  ['#F59E0B', '#F59E0B'],
  ['f59e0b', '#F59E0B'],
  ['##10b981', '#10B981'],
  ['purple', DEFAULT_FOLDER_COLOR],
  ['#12345', DEFAULT_FOLDER_COLOR],
  ['#1234567', DEFAULT_FOLDER_COLOR],
  ['#GGGGGG', DEFAULT_FOLDER_COLOR],
  ['', DEFAULT_FOLDER_COLOR],
  [undefined, DEFAULT_FOLDER_COLOR],
  [123456, '#123456'],
])('folder colour %j draws %s', (value, color) => {
  expect(folderColor(value)).toBe(color);
});

// A full http(s) address comes back unchanged, even with its scheme in capitals, while a relative
// path is trimmed, percent-encoded and joined to the server. "//host" must give null although it
// has no scheme: resolved as a relative reference it would leave the server for another host.
test.each<[string, string | null]>([
  ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
  ['HTTP://cdn.example.test/a.png', 'HTTP://cdn.example.test/a.png'],
  ['/media/files/a.png', `${SERVER}/media/files/a.png`],
  ['uploads/a b.png', `${SERVER}/uploads/a%20b.png`],
  ['  /media/x.pdf  ', `${SERVER}/media/x.pdf`],
  ['javascript:alert(1)', null],
  ['JavaScript:alert(1)', null],
  ['intent://scan#Intent;scheme=zxing;end', null],
  ['file:///sdcard/a.png', null],
  ['content://media/external/1', null],
  ['data:image/png;base64,AAAA', null],
  ['tel:+923001112233', null],
  ['//evil.example.test/a.png', null],
  ['https://', null],
  ['', null],
])('the link %j resolves to %j', (link, resolved) => {
  // A null here makes `_openFileUrl` return without launching anything, while `_copyToClipboard`
  // falls back to the raw text.
  expect(resolveMediaLink(link, SERVER)).toBe(resolved);
});

describe('mediaCard', () => {
  // The expected card is partial, so each row names just the fields its case is about. Note
  // `can_delete: 0` in the third row: the button is hidden by the boolean false alone, so 0 still
  // gives `canDelete: true`.
  test.each<[string, JsonObject, boolean, Partial<ReturnType<typeof mediaCard>>]>([
    [
      'title, type in capitals, folder line, delete shown when can_delete is missing',
      { id: '7', title: 'Gate', file_type: 'IMAGE', folder_name: 'Photos', public_url: `${SERVER}/a.png` },
      false,
      {
        id: 7,
        title: 'Gate',
        fileType: 'image',
        subline: '📁 Photos',
        canDelete: true,
        safeLink: `${SERVER}/a.png`,
      },
    ],
    [
      'no title: the file name; the file path when there is no public link',
      {
        id: 'x',
        file_name: 'plan.pdf',
        file_type: 'document',
        file_path: '/media/plan.pdf',
        can_delete: false,
      },
      false,
      {
        id: 0,
        title: 'plan.pdf',
        link: '/media/plan.pdf',
        safeLink: `${SERVER}/media/plan.pdf`,
        canDelete: false,
      },
    ],
    [
      'neither: "Media", other type, the date line',
      { created_at_formatted: 'Jan 5, 2026', can_delete: 0 },
      false,
      {
        title: 'Media',
        fileType: 'other',
        subline: 'Jan 5, 2026',
        link: '',
        safeLink: null,
        canDelete: true,
      },
    ],
    [
      "a super administrator sees the owner's agency when there is no folder",
      { agency_name: 'Seaview', created_at_formatted: 'Jan 5, 2026' },
      true,
      { subline: '🏢 Seaview' },
    ],
    [
      'an agent sees the date instead of the agency',
      { agency_name: 'Seaview', created_at_formatted: 'Jan 5, 2026' },
      false,
      { subline: 'Jan 5, 2026' },
    ],
    [
      'a link that is not a web address keeps its text for copying but is never opened',
      { public_url: 'javascript:alert(1)', file_type: 'image' },
      false,
      { link: 'javascript:alert(1)', safeLink: null },
    ],
  ])('%s', (_name, record, superAdmin, expected) => {
    expect(mediaCard(record, superAdmin, SERVER)).toMatchObject(expected);
  });
});

// The second column is the number of files listed, used when `total_items` is missing: the first
// row shows 12 despite 3 listed, the second falls back to 3. Counts may arrive as text or numbers.
test.each<[JsonObject, number, ReturnType<typeof storageFigures>]>([
  [
    { total_items: 12, formatted_bytes: '4.2 MB', image_count: '5', video_count: 1, document_count: 6 },
    3,
    { files: '12 Files', bytes: '4.2 MB', images: '5', videos: '1', documents: '6' },
  ],
  [{}, 3, { files: '3 Files', bytes: '0 B', images: '0', videos: '0', documents: '0' }],
])('storage figures of %j with %d listed', (stats, listed, figures) => {
  expect(storageFigures(stats, listed)).toEqual(figures);
});

// The limit is inclusive and a megabyte is 1024 * 1024 bytes: with a limit of 100, a file of
// 104,857,600 bytes passes and one byte more is refused.
test.each<[number, number, string | null]>([
  [0, 100, '❌ This file is empty.'],
  [1, 100, null],
  [100 * 1024 * 1024, 100, null],
  [100 * 1024 * 1024 + 1, 100, '❌ Files larger than 100 MB cannot be uploaded.'],
  [6 * 1024 * 1024, 5, '❌ Files larger than 5 MB cannot be uploaded.'],
])('a file of %d bytes with a %d MB limit: %j', (size, limit, problem) => {
  expect(uploadCheck(size, limit)).toBe(problem);
});

// 29 and 57 of 100 guard the order of the arithmetic: 29 / 100 * 100 is 28.999999999999996 in
// floating point and would floor to 28, so the code multiplies before it divides. 999 of 1000
// floors to 99, 1200 of 1000 is capped at 100, and a total of 0 gives null instead of a division
// by zero.
test.each<[number, number, string | null]>([
  [0, 1000, 'Uploading 0%...'],
  [999, 1000, 'Uploading 99%...'],
  [29, 100, 'Uploading 29%...'],
  [57, 100, 'Uploading 57%...'],
  [1000, 1000, 'Uploading 100%...'],
  [1200, 1000, 'Uploading 100%...'],
  [50, 0, null],
])('%d of %d bytes sent: %j', (sent, total, label) => {
  expect(uploadPercentLabel(sent, total)).toBe(label);
});

describe('the upload fields by filter and role', () => {
  // Columns after the name: super administrator, folder filter, agency filter, typed title,
  // expected fields. The two filters are both strings, so swapping them raises no type error.
  test.each<[string, boolean, string, string, string, readonly (readonly [string, string])[]]>([
    [
      'an agent with a folder filter sends that folder',
      false,
      '3',
      'all',
      ' Gate ',
      [
        ['token', 't'],
        ['api_key', 't'],
        ['agency_id', '4'],
        ['title', 'Gate'],
        ['folder_id', '3'],
      ],
    ],
    [
      '"All Folders" sends no folder',
      false,
      'all',
      'all',
      'Gate',
      [
        ['token', 't'],
        ['api_key', 't'],
        ['agency_id', '4'],
        ['title', 'Gate'],
      ],
    ],
    [
      '"Uncategorized" sends no folder, a cleared title an empty one',
      false,
      'none',
      'all',
      '',
      [
        ['token', 't'],
        ['api_key', 't'],
        ['agency_id', '4'],
        ['title', ''],
      ],
    ],
    [
      'an agent ignores an agency filter',
      false,
      'all',
      '2',
      'x',
      [
        ['token', 't'],
        ['api_key', 't'],
        ['agency_id', '4'],
        ['title', 'x'],
      ],
    ],
    [
      'a super administrator on "all" sends their own agency',
      true,
      'all',
      'all',
      'x',
      [
        ['token', 't'],
        ['api_key', 't'],
        ['agency_id', '4'],
        ['title', 'x'],
      ],
    ],
    [
      'a super administrator with an agency filter sends that agency',
      true,
      'all',
      '2',
      'x',
      [
        ['token', 't'],
        ['api_key', 't'],
        ['agency_id', '2'],
        ['title', 'x'],
      ],
    ],
  ])('%s', (_name, superAdmin, folderFilter, agencyFilter, title, fields) => {
    // Follows the path of `_pickAndUploadMedia` with the dialog's folder and agency left as
    // offered; the user's own agency is 4. "all" and "none" are not whole numbers, so either
    // folder filter becomes null.
    const choice = {
      title,
      folderId: initialUploadFolder(folderFilter),
      agencyId: initialUploadAgency(superAdmin, agencyFilter, 4),
    };
    // The comparison is exact, so it also proves the order of the fields, the trimming of " Gate "
    // to "Gate", and that `folder_id` is left out, not sent empty, when no folder is chosen.
    expect(uploadFields('t', 4, choice)).toEqual(fields);
  });
});

// The extension is matched without regard to case and must belong to the file name itself: the
// leading dot of ".png" and the dot in the folder "dir.png" do not count. `runUpload` sends this
// type with the file.
test.each([
  ['photo.JPG', 'image/jpeg'],
  ['clip.mp4', 'video/mp4'],
  ['notes.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['page.html', 'application/octet-stream'],
  ['archive', 'application/octet-stream'],
  ['.png', 'application/octet-stream'],
  ['dir.png/file', 'application/octet-stream'],
])('the content type of "%s" is %s', (name, type) => {
  expect(contentTypeFor(name)).toBe(type);
});
