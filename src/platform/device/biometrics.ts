// Biometric prompt on the phone through @aparajita/capacitor-biometric-auth. The prompt also accepts
// the screen-lock credential and asks for a confirmation after a passive (face) match, as for a sensitive
// transaction. The system prompt survives the app going to the background, and the plugin shows no error
// dialogs of its own. A cancel or a failed match is "not recognised"; anything else is an error.

import { BiometricAuth, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { field, readText } from '../../base/json_reader';
import { errorText } from '../../base/debug_log';
import type { BiometricOutcome, Biometrics } from '../types';

const NOT_RECOGNISED: ReadonlySet<string> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userFallback,
]);

export function biometricOutcomeOf(error: unknown): BiometricOutcome {
  const code = readText(field(error, 'code'), '');
  if (NOT_RECOGNISED.has(code)) return { kind: 'notRecognised' };
  return { kind: 'error', message: errorText(error) };
}

export class DeviceBiometrics implements Biometrics {
  async canCheckBiometrics(): Promise<boolean> {
    try {
      return (await BiometricAuth.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  }

  async isDeviceSupported(): Promise<boolean> {
    try {
      const result = await BiometricAuth.checkBiometry();
      return result.isAvailable || result.deviceIsSecure;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<BiometricOutcome> {
    try {
      await BiometricAuth.authenticate({
        reason,
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      });
      return { kind: 'recognised' };
    } catch (error) {
      return biometricOutcomeOf(error);
    }
  }
}
