// No biometric prompt in the desktop build: a fingerprint lock there is opened with its PIN.

import type { BiometricOutcome, Biometrics } from '../types';

export class BrowserBiometrics implements Biometrics {
  canCheckBiometrics(): Promise<boolean> {
    return Promise.resolve(false);
  }

  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(false);
  }

  authenticate(_reason: string): Promise<BiometricOutcome> {
    return Promise.resolve({
      kind: 'error',
      message: 'Biometric authentication is not available in the browser',
    });
  }
}
