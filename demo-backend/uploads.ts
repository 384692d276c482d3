// The uploads of the main API (avatars, sign-up logos, payment proofs), kept per seed under
// `/uploads/<folder>/<name>`: an upload is stored under a random name of the backend's own with a known
// extension, and served in the shape of every stored file.

import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { contentTypeOfExtension, UNKNOWN_CONTENT_TYPE } from '../src/platform/content_types';
import type { AppEnv } from './http';
import type { DemoUser } from './seed';
import type { DemoState } from './state';
import {
  PIXEL_PNG,
  SEEDED_AVATAR_NAME,
  storedFileResponse,
  UPLOAD_FOLDERS,
  type StoredFile,
  type UploadFolder,
} from './stored_files';

type Uploads = Map<UploadFolder, Map<string, StoredFile>>;

// Keyed by the seed's user list, so a reseed (a new list) starts from the seeded files alone.
const UPLOADS = new WeakMap<readonly DemoUser[], Uploads>();

function folderOf(state: DemoState, folder: UploadFolder): Map<string, StoredFile> {
  let uploads = UPLOADS.get(state.users);
  if (uploads === undefined) {
    uploads = new Map(UPLOAD_FOLDERS.map((name) => [name, new Map<string, StoredFile>()]));
    uploads.get('avatars')?.set(SEEDED_AVATAR_NAME, { bytes: PIXEL_PNG, contentType: 'image/png' });
    UPLOADS.set(state.users, uploads);
  }
  let files = uploads.get(folder);
  if (files === undefined) {
    files = new Map();
    uploads.set(folder, files);
  }
  return files;
}

/**
 * Keeps uploaded content under a new random name with its extension; gives its path relative to the
 * server ("uploads/<folder>/<name>"), the form replies carry.
 */
export function storeUpload(
  state: DemoState,
  folder: UploadFolder,
  extension: string,
  bytes: Uint8Array<ArrayBuffer>,
): string {
  const name = `${randomUUID()}.${extension}`;
  folderOf(state, folder).set(name, {
    bytes,
    contentType: contentTypeOfExtension(extension) ?? UNKNOWN_CONTENT_TYPE,
  });
  return `uploads/${folder}/${name}`;
}

/** Serves `/uploads/<folder>/<name>` for every upload folder. */
export function registerUploadRoutes(app: Hono<AppEnv>, state: DemoState): void {
  for (const folder of UPLOAD_FOLDERS) {
    app.get(`/uploads/${folder}/:name`, (c) => {
      const name = c.req.param('name');
      const file = folderOf(state, folder).get(name);
      return file === undefined ? new Response('Not found', { status: 404 }) : storedFileResponse(name, file);
    });
  }
}
