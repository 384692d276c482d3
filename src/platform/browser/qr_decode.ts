// QR decoding of image pixels with jsQR, loaded on first use so it stays out of the initial bundle.

import type { RgbaImage } from '../types';

export async function decodeQrImage(image: RgbaImage): Promise<string | null> {
  const { width, height, data } = image;
  if (width <= 0 || height <= 0 || data.length < width * height * 4) return null;
  const { default: jsQR } = await import('jsqr');
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return code === null || code.data === '' ? null : code.data;
}
