// The first bytes of real pictures, for tests of the picture checks: enough for the content to be
// recognised as a PNG, JPEG or WebP picture, whatever the file is named.

export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** `PNG_BYTES` in standard base64. */
export const PNG_BASE64 = 'iVBORw0KGgo=';
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
export const WEBP_BYTES = new Uint8Array(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [4, 0, 0, 0],
      [...'WEBPVP8 '].map((c) => c.charCodeAt(0)),
    ),
);
