// A picked file's upload on the phone's path: the uploader's answer read as the request frame reads
// replies, and the picker's handle never rejecting.

import { beforeEach, describe, expect, test } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { FakeFileUploader, installFakePlatform, type FakePlatform } from '../platform/fake';
import { AppFilePicker } from './app_file_picker';
import { uploadPickedFile, type PickedFileUpload } from './picked_file_upload';
import { ApiClient, ApiError } from './request_frame';

/**
 * Both are replaced before each test, so neither a scripted reply nor a recorded request carries
 * over to the next one.
 */
let fake: FakePlatform;
let uploader: FakeFileUploader;

/**
 * The `path` source sends this through the platform's uploader; a `blob` source would take the
 * multipart XHR instead.
 */
const upload: PickedFileUpload = {
  url: 'https://s.test/api?action=upload_media',
  headers: { Authorization: 'Bearer t' },
  fields: [['title', 'x']],
  fileField: 'file',
  file: { name: 'a.pdf', size: 3, source: { kind: 'path', path: 'content://a' } },
  fileName: 'a.pdf',
  contentType: 'application/pdf',
  onProgress: () => undefined,
};

beforeEach(() => {
  fake = installFakePlatform();
  uploader = new FakeFileUploader();
  // `uploadPickedFile` looks the uploader up at call time. Left null, it would fail with a
  // `network` error before anything was sent.
  fake.fileUploader = uploader;
  clearDebugLog();
});

describe('uploadPickedFile from a path', () => {
  test("passes the client's limits and reads a 2xx body as JSON", async () => {
    uploader.reply = { status: 200, body: '{"success":true,"media":{"id":4}}' };
    // Two different small numbers, so that connect and receive limits passed on in the wrong order
    // would show.
    const reply = await uploadPickedFile(new ApiClient({ connectMs: 5, receiveMs: 7 }), upload);
    expect(reply).toEqual({ status: 200, data: { success: true, media: { id: 4 } } });
    expect(uploader.requests[0]).toMatchObject({
      connectTimeoutMs: 5,
      readTimeoutMs: 7,
      path: 'content://a',
    });
  });

  test.each<[string, FakeFileUploader['reply'], { kind: string; status: number | null; message: string }]>([
    [
      'a status outside 2xx is a status failure with its error',
      { status: 413, body: '{"success":false,"error":"Too big"}' },
      { kind: 'status', status: 413, message: 'Request failed with status 413: Too big' },
    ],
    [
      'a transport failure is a network failure, secrets masked',
      new Error('Upload to https://s.test/api?action=upload_media&token=abc123 failed'),
      {
        kind: 'network',
        status: null,
        message: 'Upload to https://s.test/api?action=upload_media&token=*** failed',
      },
    ],
  ])('%s', async (_name, reply, expected) => {
    uploader.reply = reply;
    // The rejection becomes a plain value. Had the upload succeeded, `error` would hold the reply
    // and the instance check below would fail.
    const error = await uploadPickedFile(new ApiClient(), upload).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
  });
});

test('a failing picker gives no handle and a debug line', async () => {
  // An `Error` set as the next handle stands for a picker that fails. `pickFileHandle` must turn
  // it into null plus a log line, so callers need to handle only null.
  fake.filePicker.nextHandle = new Error('picker broke');
  expect(await AppFilePicker.pickFileHandle()).toBeNull();
  expect(debugLogLines().some((line) => line.includes('pickFileHandle error: picker broke'))).toBe(true);
});
