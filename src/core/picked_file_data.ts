// The record a file pick gives, shared by `app_file_picker.ts` and the picking code it loads on demand.

/** A picked file; it always carries its content. */
export interface PickedFileData {
  /** The file's name as the picker reports it, with its extension. */
  name: string;
  /** The number of bytes in `bytes`. */
  size: number;
  bytes: Uint8Array;
}

/** A picked file refused by its reported size before its content was read. */
export interface OversizedFile {
  name: string;
  /** The size the picker reported. */
  size: number;
  oversized: true;
}

/** The image types `pickImageImpl` accepts. */
export const IMAGE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'webp'];

/** Bytes in a megabyte as the upload limits count them. */
export const BYTES_PER_MB = 1024 * 1024;

/** Why a picked file of `size` bytes is not uploaded under a limit of `limitMb`, or null when it may be. */
export function uploadCheck(size: number, limitMb: number): string | null {
  if (size <= 0) return '❌ This file is empty.';
  if (size > limitMb * BYTES_PER_MB) return `❌ Files larger than ${limitMb} MB cannot be uploaded.`;
  return null;
}

/** A picked picture that is not taken, with the reason to show. */
export interface RefusedPicture {
  name: string;
  refused: string;
}

/** Shown for a picked file whose content is not a JPEG, PNG or WebP picture, whatever its name says. */
export const NOT_A_PICTURE_TEXT = '❌ This file is not a JPEG, PNG or WebP picture.';
