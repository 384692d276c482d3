// Content the backend keeps and serves: the uploads of the main API (avatars, sign-up logos, payment
// proofs) under `/uploads/<folder>/<name>`, and the shape every stored file is served in (also used by
// the media library's files). An upload is kept under a random name of the backend's own with a known
// extension; the sent file name never becomes a path. Stored files are served with
// `X-Content-Type-Options: nosniff`, pictures inline and anything else as an attachment.

import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { contentTypeOfExtension, extensionOf, UNKNOWN_CONTENT_TYPE } from '../src/platform/content_types';
import type { AppEnv } from './http';
import type { DemoUser } from './seed';
import type { DemoState } from './state';

export interface StoredFile {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
}

/** A stored file as its address answers it (the caller answers an unknown name). */
export function storedFileResponse(name: string, file: StoredFile): Response {
  const inline = file.contentType.startsWith('image/');
  return new Response(file.bytes, {
    status: 200,
    headers: {
      'Content-Type': file.contentType,
      'Content-Length': String(file.bytes.byteLength),
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${name}"`,
      // Stored names are never reused, so a file's content at its address never changes.
      'Cache-Control': 'private, max-age=86400, immutable',
    },
  });
}

/** A 1×1 green PNG: the content of the seeded pictures. */
export const PIXEL_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

export type UploadFolder = 'avatars' | 'logos' | 'receipts';
const UPLOAD_FOLDERS: readonly UploadFolder[] = ['avatars', 'logos', 'receipts'];

/** The picture types an avatar or a logo may have. */
export const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp']);

/** The seeded avatar of the team member Zara Khan, and its path relative to the server. */
const SEEDED_AVATAR_NAME = 'seed-zara.png';
export const SEEDED_AVATAR_PATH = `uploads/avatars/${SEEDED_AVATAR_NAME}`;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** An upload sent in base64 with its file name, decoded; null when the type or the encoding is wrong. */
export function decodeUpload(
  fileName: string,
  base64: string,
  extensions: ReadonlySet<string>,
): { extension: string; bytes: Uint8Array<ArrayBuffer> } | null {
  const extension = extensionOf(fileName.trim()).toLowerCase();
  if (!extensions.has(extension) || base64.length % 4 !== 0 || !BASE64.test(base64)) return null;
  return { extension, bytes: Uint8Array.from(Buffer.from(base64, 'base64')) };
}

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

/** A path relative to the server as a full address on the request's origin; other texts as they are. */
export function absoluteUploadUrl(origin: string, path: string): string {
  return path.startsWith('uploads/') ? `${origin}/${path}` : path;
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
