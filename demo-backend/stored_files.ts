// What every stored file of the backend shares: the shape it is served in (the uploads of uploads.ts and
// the media library's files), with `X-Content-Type-Options: nosniff`, pictures inline and anything else
// as an attachment; the upload folders and the checks of an upload sent in base64 (the sent file name
// never becomes a path).

import { extensionOf } from '../src/platform/content_types';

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
export const UPLOAD_FOLDERS: readonly UploadFolder[] = ['avatars', 'logos', 'receipts'];

/** The picture types an avatar or a logo may have. */
export const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp']);

/** The seeded avatar of the team member Zara Khan, and its path relative to the server. */
export const SEEDED_AVATAR_NAME = 'seed-zara.png';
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

/** A path relative to the server as a full address on the request's origin; other texts as they are. */
export function absoluteUploadUrl(origin: string, path: string): string {
  return path.startsWith('uploads/') ? `${origin}/${path}` : path;
}
