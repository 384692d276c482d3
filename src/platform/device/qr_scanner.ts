// QR codes on the phone through @capacitor-mlkit/barcode-scanning: `scan` opens the system's code
// scanner screen (on Android the Google code scanner, which has its own torch button; its module is
// installed on first use). `setTorch` switches the torch of an active camera session.
// Image decoding uses jsQR, loaded on first use.

import { Capacitor } from '@capacitor/core';
import {
  BarcodeFormat,
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState,
} from '@capacitor-mlkit/barcode-scanning';
import { field, readText } from '../../base/json_reader';
import { errorText } from '../../base/debug_log';
import type { QrScanner, RgbaImage } from '../types';
import { decodeQrImage } from '../browser/qr_decode';

const MODULE_INSTALL_TIMEOUT_MS = 60_000;

function isCancel(error: unknown): boolean {
  return /cancel/i.test(errorText(error));
}

/** Installs the Google code scanner module when missing and waits for it (Android only). */
async function ensureScannerModule(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  await new Promise<void>((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void handle.then((h) => h.remove());
      if (error === null) resolve();
      else reject(error);
    };
    const timer = setTimeout(
      () => finish(new Error('The QR scanner could not be installed in time')),
      MODULE_INSTALL_TIMEOUT_MS,
    );
    const handle = BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
      if (event.state === GoogleBarcodeScannerModuleInstallState.COMPLETED) finish(null);
      else if (
        event.state === GoogleBarcodeScannerModuleInstallState.FAILED ||
        event.state === GoogleBarcodeScannerModuleInstallState.CANCELED
      ) {
        finish(new Error('The QR scanner could not be installed'));
      }
    });
    BarcodeScanner.installGoogleBarcodeScannerModule().catch((error: unknown) => {
      finish(error instanceof Error ? error : new Error(errorText(error)));
    });
  });
}

export class DeviceQrScanner implements QrScanner {
  async isSupported(): Promise<boolean> {
    try {
      return (await BarcodeScanner.isSupported()).supported;
    } catch {
      return false;
    }
  }

  async scan(): Promise<string | null> {
    try {
      await ensureScannerModule();
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      const first = barcodes[0];
      if (first === undefined) return null;
      const value = readText(field(first, 'rawValue'), '') || readText(field(first, 'displayValue'), '');
      return value === '' ? null : value;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async setTorch(on: boolean): Promise<void> {
    const { available } = await BarcodeScanner.isTorchAvailable();
    if (!available) return;
    if (on) await BarcodeScanner.enableTorch();
    else await BarcodeScanner.disableTorch();
  }

  decodeImage(image: RgbaImage): Promise<string | null> {
    return decodeQrImage(image);
  }
}
