// QR codes in the desktop build: there is no scanner screen of the system, so `scan` gives null and the
// app's own screen decodes camera frames with `decodeImage`.

import type { QrScanner, RgbaImage } from '../types';
import { decodeQrImage } from './qr_decode';

export class BrowserQrScanner implements QrScanner {
  isSupported(): Promise<boolean> {
    return Promise.resolve(false);
  }

  scan(): Promise<string | null> {
    return Promise.resolve(null);
  }

  setTorch(_on: boolean): Promise<void> {
    return Promise.resolve();
  }

  decodeImage(image: RgbaImage): Promise<string | null> {
    return decodeQrImage(image);
  }
}
