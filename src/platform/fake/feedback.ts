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

/**
 * `outcome` is what the next prompt answers; `reasons` logs the prompts' texts. With `failure` set every
 * call throws it; with `pending` set a prompt answers only once that promise settles.
 */
export class FakeBiometrics implements Biometrics {
  canCheck = true;
  deviceSupported = true;
  outcome: BiometricOutcome = { kind: 'recognised' };
  failure: Error | null = null;
  pending: Promise<void> | null = null;
  readonly reasons: string[] = [];

  canCheckBiometrics(): Promise<boolean> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(this.canCheck);
  }

  isDeviceSupported(): Promise<boolean> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(this.deviceSupported);
  }

  async authenticate(reason: string): Promise<BiometricOutcome> {
    this.reasons.push(reason);
    if (this.failure !== null) throw this.failure;
    if (this.pending !== null) await this.pending;
    return this.outcome;
  }
}
