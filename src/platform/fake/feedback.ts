import type { BiometricOutcome, Biometrics, Haptics } from '../types';

/** Logs "impact:light", "selection", ... */
export class FakeHaptics implements Haptics {
  readonly calls: string[] = [];

  impact(style: 'light' | 'medium' | 'heavy'): Promise<void> {
    this.calls.push(`impact:${style}`);
    return Promise.resolve();
  }

  selection(): Promise<void> {
    this.calls.push('selection');
    return Promise.resolve();
  }
}

/** `outcome` is what the next prompt answers; `reasons` logs the prompts' texts. */
export class FakeBiometrics implements Biometrics {
  canCheck = true;
  deviceSupported = true;
  outcome: BiometricOutcome = { kind: 'recognised' };
  readonly reasons: string[] = [];

  canCheckBiometrics(): Promise<boolean> {
    return Promise.resolve(this.canCheck);
  }

  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(this.deviceSupported);
  }

  authenticate(reason: string): Promise<BiometricOutcome> {
    this.reasons.push(reason);
    return Promise.resolve(this.outcome);
  }
}
