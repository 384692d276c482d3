// Picking one file: cancel, the offered lists, bytes delivered or read from a path (present or gone),
// the type check on the picked file's own name, and the size of what was delivered.

import { beforeEach, describe, expect, test } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { AppFilePicker } from './app_file_picker';
import { extensionOf, pickFileImpl, pickImageImpl, pickPictureImpl } from './app_file_picker_io';
import { NOT_A_PICTURE_TEXT } from './picked_file_data';
import { JPEG_BYTES, PNG_BYTES, WEBP_BYTES } from '../../test-support/pictures';

let fake: FakePlatform;
/**
 * Seven bytes, the size expected below. The tests using them go through pickFileImpl and
 * pickImageImpl, which judge a file by its name's extension and never look at the content.
 */
const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2]);

// A new fake per test empties its recorded picks, reads and files. The debug log outlives a test,
// so without clearing it the exact comparisons of log lines would see lines of an earlier one.
beforeEach(() => {
  fake = installFakePlatform();
  clearDebugLog();
});

describe('pickFileImpl', () => {
  test('cancel: nothing, and no log line', async () => {
    // A null from the picker stands for cancel; pickOne returns on it before the type check, so
    // nothing is logged.
    fake.filePicker.nextFile = null;
    expect(await pickFileImpl(null)).toBeNull();
    expect(await AppFilePicker.pickFile()).toBeNull();
    expect(await pickImageImpl()).toBeNull();
    expect(debugLogLines()).toEqual([]);
  });

  // normaliseExtensions trims, drops leading dots and blanks, lowers the case and keeps the first
  // of each duplicate in order: '.png' becomes 'png' and the second 'pdf' goes. A list with
  // nothing left, such as ['', ' '], turns into null, which means any file.
  test.each([
    { given: undefined, offered: null },
    { given: null, offered: null },
    { given: [], offered: null },
    { given: ['', ' '], offered: null },
    { given: ['jpg', 'JPEG', '.png', 'webp', 'pdf', 'pdf'], offered: ['jpg', 'jpeg', 'png', 'webp', 'pdf'] },
  ])('the list $given offers $offered', async ({ given, offered }) => {
    fake.filePicker.nextFile = { name: 'a.bin', bytes: BYTES, path: null };
    // For the last row the result is null, as "bin" is not in the list; the request is recorded
    // before that check, so the result is left aside here.
    await AppFilePicker.pickFile({ allowedExtensions: given });
    expect(fake.filePicker.picks).toEqual([{ extensions: offered }]);
  });

  test('no list: any file, its bytes and their number', async () => {
    // Delivered bytes win over a path: the path is read only when bytes is null. Without a list, a
    // name lacking an extension is fine as well.
    fake.filePicker.nextFile = { name: 'notes', bytes: BYTES, path: '/ignored' };
    expect(await AppFilePicker.pickFile()).toEqual({ name: 'notes', size: 7, bytes: BYTES });
  });

  // Only the part after the last dot counts, in lower case: "proof.PDF" gives pdf and is kept,
  // "proof.pdf.exe" gives exe, and "pdf" without a dot has no extension at all.
  test.each([
    { name: 'proof.PDF', kept: true },
    { name: 'proof.jpeg', kept: true },
    { name: 'proof.gif', kept: false },
    { name: 'proof.pdf.exe', kept: false },
    { name: 'pdf', kept: false },
  ])('the payment proof list keeps "$name": $kept', async ({ name, kept }) => {
    fake.filePicker.nextFile = { name, bytes: BYTES, path: null };
    const picked = await pickFileImpl(['jpg', 'jpeg', 'png', 'webp', 'pdf']);
    expect(picked === null ? null : picked.name).toBe(kept ? name : null);
  });

  test('only a path to an existing file: the bytes read there; size is their number', async () => {
    const content = new Uint8Array(1024).fill(7);
    fake.filePicker.files.set('content://media/42', content);
    fake.filePicker.nextFile = { name: 'photo.png', bytes: null, path: 'content://media/42' };
    const picked = await pickFileImpl(null);
    expect(picked?.size).toBe(1024);
    // The very array read from the path is handed on, not a copy of it.
    expect(picked?.bytes).toBe(content);
  });

  test('only a path to a file that is gone, or neither bytes nor path: nothing', async () => {
    // No entry exists for this path. Whether readPath throws or gives null, pickOne ends with null
    // bytes and returns null without a log line of its own.
    fake.filePicker.nextFile = { name: 'photo.png', bytes: null, path: 'content://media/gone' };
    expect(await pickFileImpl(null)).toBeNull();
    fake.filePicker.nextFile = { name: 'photo.png', bytes: null, path: null };
    expect(await pickFileImpl(null)).toBeNull();
  });

  test('a picker that fails: nothing, the error logged', async () => {
    // An Error set as nextFile makes the pick itself fail. pickOne catches and logs it, so the
    // outer catch of AppFilePicker.pickFile adds no second line and two calls give exactly two
    // lines.
    fake.filePicker.nextFile = new Error('Activity not found');
    expect(await AppFilePicker.pickFile()).toBeNull();
    expect(await pickImageImpl()).toBeNull();
    expect(debugLogLines()).toEqual([
      '[AppFilePicker] pickFileImpl error: Activity not found',
      '[AppFilePicker] pickImageImpl error: Activity not found',
    ]);
  });
});

describe('pickImageImpl', () => {
  test.each([
    { name: 'logo.png', kept: true },
    { name: 'logo.JPG', kept: true },
    { name: 'logo.jpeg', kept: true },
    { name: 'logo.webp', kept: true },
    { name: 'logo.heic', kept: false },
    { name: 'logo.gif', kept: false },
    { name: 'logo.svg', kept: false },
    { name: 'logo', kept: false },
  ])('offers the four image types; "$name" kept: $kept', async ({ name, kept }) => {
    fake.filePicker.nextFile = { name, bytes: BYTES, path: null };
    const picked = await pickImageImpl();
    expect(fake.filePicker.picks).toEqual([{ extensions: ['png', 'jpg', 'jpeg', 'webp'] }]);
    expect(picked).toEqual(kept ? { name, size: BYTES.byteLength, bytes: BYTES } : null);
  });

  test('a refused type is not read from its path', async () => {
    fake.filePicker.files.set('/cache/a.gif', BYTES);
    fake.filePicker.nextFile = { name: 'a.gif', bytes: null, path: '/cache/a.gif' };
    let reads = 0;
    // Bound before readPath is replaced, so the counting wrapper can still reach the original with
    // the right receiver.
    const read = fake.filePicker.readPath.bind(fake.filePicker);
    fake.filePicker.readPath = (path) => {
      reads++;
      return read(path);
    };
    expect(await pickImageImpl()).toBeNull();
    // The null result alone would also fit a file that was read first and refused afterwards; the
    // count shows that the type check comes before the read.
    expect(reads).toBe(0);
  });
});

// A dot counts only inside the last path segment, after its first character and before its last:
// ".hidden", "dir.d/file" and "trailing." all give an empty extension, and the backslash separates
// segments like the slash.
test.each([
  ['photo.JPG', 'jpg'],
  ['archive.tar.gz', 'gz'],
  ['.hidden', ''],
  ['dir.d/file', ''],
  ['C:\\x.y\\file', ''],
  ['trailing.', ''],
])('extensionOf(%s) is "%s"', (name, ext) => {
  expect(extensionOf(name)).toBe(ext);
});

describe('pickPictureImpl', () => {
  const MB = 1024 * 1024;

  // The name must be on the list and the content must be one of the picture types, but the two
  // need not agree, so a PNG named .jpg passes.
  test.each([
    ['a PNG', 'me.png', PNG_BYTES],
    ['a JPEG', 'me.jpg', JPEG_BYTES],
    ['a WebP', 'me.webp', WEBP_BYTES],
    ['a PNG named .jpg', 'me.jpg', PNG_BYTES],
  ])('%s picture is taken with its bytes', async (_name, name, bytes) => {
    fake.filePicker.nextFile = { name, bytes, path: null, size: bytes.byteLength };
    expect(await pickPictureImpl(5)).toEqual({ name, size: bytes.byteLength, bytes });
    // The limit goes to the picker in bytes: 5 × 1,048,576 = 5,242,880.
    expect(fake.filePicker.picks).toEqual([{ extensions: ['png', 'jpg', 'jpeg', 'webp'], maxBytes: 5 * MB }]);
  });

  test('a file above the limit is refused by its reported size, before anything is read', async () => {
    fake.filePicker.files.set('/sdcard/big.jpg', JPEG_BYTES);
    // The content at the path is a small valid JPEG, so only the reported 30 MB can cause the
    // refusal.
    fake.filePicker.nextFile = { name: 'big.jpg', bytes: null, path: '/sdcard/big.jpg', size: 30 * MB };
    expect(await pickPictureImpl(5)).toEqual({
      name: 'big.jpg',
      refused: '❌ Files larger than 5 MB cannot be uploaded.',
    });
    expect(fake.filePicker.reads).toEqual([]);
  });

  // The size check runs before the content check: an empty file gets its own reason rather than
  // the picture one, and 5 MB + 1 zero bytes get the size reason. WebP shares the RIFF container
  // with WAVE audio, so the leading "RIFF" alone must not be enough.
  test.each([
    [
      'content that is not a picture',
      'renamed.jpg',
      new Uint8Array([0x50, 0x4b, 3, 4, 0, 0]),
      NOT_A_PICTURE_TEXT,
    ],
    [
      'a RIFF file that is not WebP',
      'clip.webp',
      new Uint8Array([...'RIFF\u0004\u0000\u0000\u0000WAVE'].map((c) => c.charCodeAt(0))),
      NOT_A_PICTURE_TEXT,
    ],
    ['content shorter than a signature', 'cut.png', new Uint8Array([0x89, 0x50]), NOT_A_PICTURE_TEXT],
    ['an empty file', 'empty.png', new Uint8Array(0), '❌ This file is empty.'],
    // A picker that reports no size: the content's size decides.
    [
      'unreported size above the limit',
      'big.png',
      new Uint8Array(5 * MB + 1),
      '❌ Files larger than 5 MB cannot be uploaded.',
    ],
  ])('%s is refused with its reason', async (_name, name, bytes, reason) => {
    // No size is given, so pickOne compares the length of the delivered bytes with the limit.
    fake.filePicker.nextFile = { name, bytes, path: null };
    expect(await pickPictureImpl(5)).toEqual({ name, refused: reason });
  });
});
