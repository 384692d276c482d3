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
