// The one table of content types by file extension: the phone's picker offers files by it, and an
// upload labels its file part with it. Names are read by their last extension, in any letter case.

/** Content types by extension (lower case, without the dot). */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
  txt: 'text/plain',
  json: 'application/json',
  zip: 'application/zip',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  mov: 'video/quicktime',
};

/** The type of anything the table does not list. */
export const UNKNOWN_CONTENT_TYPE = 'application/octet-stream';

/** The file name without any folder part (either slash); a name that is only folders gives "". */
export function baseNameOf(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The extension of a file name, lower case, without the dot; empty when it has none. */
export function extensionOf(name: string): string {
  const base = baseNameOf(name);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** The content type of an extension written with or without its dot; null when the table lacks it. */
export function contentTypeOfExtension(extension: string): string | null {
  return CONTENT_TYPES[extension.trim().replace(/^\.+/, '').toLowerCase()] ?? null;
}

/** The content type a file name's extension stands for, else `application/octet-stream`. */
export function contentTypeFor(name: string): string {
  const extension = extensionOf(name);
  return extension === ''
    ? UNKNOWN_CONTENT_TYPE
    : (contentTypeOfExtension(extension) ?? UNKNOWN_CONTENT_TYPE);
}

/** True when `bytes` starts with `signature` from `offset` on. */
function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

/**
 * The picture type the content's first bytes show: JPEG (FF D8 FF), PNG (its eight-byte signature)
 * or WebP ("RIFF", four bytes of length, "WEBP"); null for anything else, whatever the file is named.
 */
export function pictureTypeOf(bytes: Uint8Array): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return null;
}
