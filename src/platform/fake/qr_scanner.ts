/*
 * Answers scans and image decodes from preset fields and records the requests; the image content
 * never affects the result.
 */
import type { QrScanner, RgbaImage } from '../types';

/** `nextScan` is what the next scan reads (null: cancelled); `decodeResult` what decodeImage finds. */
export class FakeQrScanner implements QrScanner {
  supported = true;
  nextScan: string | null = null;
  decodeResult: string | null = null;
  torch = false;
  scans = 0;
  readonly decoded: RgbaImage[] = [];

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  scan(): Promise<string | null> {
    this.scans++;
    // Not cleared afterwards, so later scans read the same value until it is changed.
    return Promise.resolve(this.nextScan);
  }

  setTorch(on: boolean): Promise<void> {
    this.torch = on;
    return Promise.resolve();
  }

  decodeImage(image: RgbaImage): Promise<string | null> {
    // Kept by reference, without copying the pixels.
    this.decoded.push(image);
    return Promise.resolve(this.decodeResult);
  }
}
