/*
 * Feeds the browser scanner images that hold no readable code and expects null each time, not a
 * rejection.
 */
import { BrowserQrScanner } from './browser/qr_scanner';

describe('decodeImage', () => {
  test('loads jsQR on demand and finds nothing in a blank or malformed image', async () => {
    const scanner = new BrowserQrScanner();
    const width = 64;
    const height = 64;
    const white = new Uint8ClampedArray(width * height * 4).fill(255);
    expect(await scanner.decodeImage({ data: white, width, height })).toBeNull();
    // A 64 by 64 RGBA image needs 16384 bytes; this one has 100.
    expect(await scanner.decodeImage({ data: white.subarray(0, 100), width, height })).toBeNull();
    expect(await scanner.decodeImage({ data: white, width: 0, height })).toBeNull();
  });
});
