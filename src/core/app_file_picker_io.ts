// The picking behind `AppFilePicker`: one file through the platform's picker, its bytes as delivered or
// read from the path the picker gives. The picked file's own extension decides, not what the picker
// offered: a file of a type outside the list gives nothing.

import { debugLog, errorText } from '../base/debug_log';
import { extensionOf, pictureTypeOf } from '../platform/content_types';
import { platform } from '../platform/registry';
import type { PickedFileHandle } from '../platform/types';
import {
  BYTES_PER_MB,
  IMAGE_EXTENSIONS,
  NOT_A_PICTURE_TEXT,
  uploadCheck,
  type OversizedFile,
  type PickedFileData,
  type RefusedPicture,
} from './picked_file_data';

export { extensionOf };

/** The list as the picker takes it (lower case, no dots, no blanks); null (any file) when empty. */
export function normaliseExtensions(extensions: readonly string[] | null | undefined): string[] | null {
  if (extensions === null || extensions === undefined) return null;
  const list = extensions.map((e) => e.trim().replace(/^\.+/, '').toLowerCase()).filter((e) => e !== '');
  return list.length === 0 ? null : [...new Set(list)];
}

async function pickOne(
  allowed: string[] | null,
  operation: string,
  maxBytes?: number,
): Promise<PickedFileData | OversizedFile | null> {
  try {
    const picker = platform().filePicker;
    const file = await picker.pick(
      maxBytes === undefined ? { extensions: allowed } : { extensions: allowed, maxBytes },
    );
    if (file === null) return null;
    if (allowed !== null && !allowed.includes(extensionOf(file.name))) {
      debugLog(`[AppFilePicker] ${operation}: "${file.name}" is not of an allowed type`);
      return null;
    }
    // Refused by the size the picker reports, before anything is read.
    if (maxBytes !== undefined && file.size !== undefined && file.size > maxBytes) {
      return { name: file.name, size: file.size, oversized: true };
    }
    let bytes = file.bytes;
    if (bytes === null && file.path !== null) {
      try {
        bytes = await picker.readPath(file.path);
      } catch {
        // Gone or unreadable: no content.
        bytes = null;
      }
    }
    if (bytes === null) return null;
    // A picker that reports no size: the content read decides.
    if (maxBytes !== undefined && bytes.byteLength > maxBytes) {
      return { name: file.name, size: bytes.byteLength, oversized: true };
    }
    return { name: file.name, size: bytes.byteLength, bytes };
  } catch (error) {
    debugLog(`[AppFilePicker] ${operation} error: ${errorText(error)}`);
    return null;
  }
}

/** One file of the listed extensions, or of any type when the list is absent or empty; null otherwise. */
export async function pickFileImpl(
  allowedExtensions: readonly string[] | null | undefined,
): Promise<PickedFileData | null> {
  const picked = await pickOne(normaliseExtensions(allowedExtensions), 'pickFileImpl');
  return picked === null || 'oversized' in picked ? null : picked;
}

/**
 * As `pickFileImpl`, but a file above `maxBytes` is refused by the size the picker reports, before its
 * content is read (else by the content's size), and given as an `OversizedFile`.
 */
export function pickFileWithinImpl(
  allowedExtensions: readonly string[] | null | undefined,
  maxBytes: number,
): Promise<PickedFileData | OversizedFile | null> {
  return pickOne(normaliseExtensions(allowedExtensions), 'pickFileImpl', maxBytes);
}

/** One png, jpg, jpeg or webp image; null otherwise. */
export async function pickImageImpl(): Promise<PickedFileData | null> {
  const picked = await pickOne([...IMAGE_EXTENSIONS], 'pickImageImpl');
  return picked === null || 'oversized' in picked ? null : picked;
}

/**
 * One png, jpg, jpeg or webp picture of at most `limitMb` megabytes whose first bytes are a JPEG, PNG
 * or WebP picture. A larger file is refused by the size the picker reports, before it is read; a file
 * whose content is something else, whatever its name, is refused too. Null when nothing was picked.
 */
export async function pickPictureImpl(limitMb: number): Promise<PickedFileData | RefusedPicture | null> {
  const picked = await pickOne([...IMAGE_EXTENSIONS], 'pickPictureImpl', limitMb * BYTES_PER_MB);
  if (picked === null) return null;
  // The media library's check: an empty file, or one above the limit (as reported, or as read).
  const problem = uploadCheck(picked.size, limitMb);
  if (problem !== null) return { name: picked.name, refused: problem };
  if ('oversized' in picked) return null; // not reached: an oversized file fails the check above
  if (pictureTypeOf(picked.bytes) === null) {
    debugLog(`[AppFilePicker] pickPictureImpl: "${picked.name}" is not a picture by its content`);
    return { name: picked.name, refused: NOT_A_PICTURE_TEXT };
  }
  return picked;
}

/** One file of any type as a handle (the phone's picker is asked for its path only); null otherwise. */
export async function pickFileHandleImpl(): Promise<PickedFileHandle | null> {
  try {
    return await platform().filePicker.pickHandle();
  } catch (error) {
    debugLog(`[AppFilePicker] pickFileHandle error: ${errorText(error)}`);
    return null;
  }
}
