// The app lock's stored settings and its guard against guessing the four-digit PIN: after five wrong
// PINs the field is locked for 30 seconds, and each further wrong PIN doubles the wait, up to 15
// minutes. The count and the end of the wait live in the preferences store, so a restart of the app does
// not reset them; a correct PIN or fingerprint does. The PIN itself lives in encrypted storage and is
// never written to the log.

import { SessionStore } from './session_store';

/** The app-lock keys, written by the settings page; the shell reads them. */
export interface AppLockSettings {
  /** `pin_code` (encrypted storage); empty when absent. */
  pin: string;
  /** `pin_lock_enabled`; false when absent. */
  pinLock: boolean;
  /** `biometric_lock_enabled`; false when absent. */
  biometricLock: boolean;
}

export const PIN_LENGTH = 4;

/** What a PIN field keeps of a typed or pasted text: its digits, at most four. */
export function pinFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

/** Whether an entry could be a PIN at all (four digits), and so counts as a guess. */
export function isPinGuess(entry: string): boolean {
  return /^\d{4}$/.test(entry);
}

export const NO_APP_LOCK: AppLockSettings = { pin: '', pinLock: false, biometricLock: false };

export async function readAppLockSettings(): Promise<AppLockSettings> {
  const pin = (await SessionStore.getString('pin_code')) ?? '';
  const pinLock = (await SessionStore.getBool('pin_lock_enabled')) ?? false;
  const biometricLock = (await SessionStore.getBool('biometric_lock_enabled')) ?? false;
  return { pin, pinLock, biometricLock };
}

/**
 * The lock screen is needed when either lock is on and the PIN has exactly four characters; a
 * fingerprint lock without such a PIN does not lock the app.
 */
export function isAppLockNeeded(settings: AppLockSettings): boolean {
  return (settings.pinLock || settings.biometricLock) && settings.pin.length === PIN_LENGTH;
}

export const PIN_FAILED_ATTEMPTS_KEY = 'pin_failed_attempts';
export const PIN_LOCKED_UNTIL_KEY = 'pin_locked_until';

/** Wrong PINs allowed before the field is locked. */
export const FREE_PIN_ATTEMPTS = 5;
export const FIRST_PIN_LOCKOUT_MS = 30_000;
export const MAX_PIN_LOCKOUT_MS = 15 * 60_000;

export interface PinAttempts {
  /** Wrong PINs since the last unlock. */
  failures: number;
  /** Milliseconds since the epoch until which the field is locked; 0 for none. */
  lockedUntil: number;
}

export const NO_PIN_ATTEMPTS: PinAttempts = { failures: 0, lockedUntil: 0 };

/** How long the field is locked after the given number of wrong PINs (0 while they are allowed). */
export function pinLockoutMs(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  // 30 s · 2^5 is already past the cap: the doubling stops there, so the number stays small.
  const doublings = Math.min(failures - FREE_PIN_ATTEMPTS, 5);
  return Math.min(FIRST_PIN_LOCKOUT_MS * 2 ** doublings, MAX_PIN_LOCKOUT_MS);
}

/** Milliseconds the field stays locked from `now` (never more than the longest wait). */
export function remainingPinLockoutMs(attempts: PinAttempts, now: number): number {
  return Math.min(Math.max(attempts.lockedUntil - now, 0), MAX_PIN_LOCKOUT_MS);
}

/**
 * The stored count and lock end; missing or unreadable values count as none. A stored end further away
 * than the longest wait (the clock was set back since) is brought back to the longest wait from `now`.
 */
export async function readPinAttempts(now: number): Promise<PinAttempts> {
  const failures = Math.max((await SessionStore.getInt(PIN_FAILED_ATTEMPTS_KEY)) ?? 0, 0);
  const stored = Math.max((await SessionStore.getInt(PIN_LOCKED_UNTIL_KEY)) ?? 0, 0);
  const lockedUntil = stored - now > MAX_PIN_LOCKOUT_MS ? now + MAX_PIN_LOCKOUT_MS : stored;
  const attempts = { failures, lockedUntil };
  if (lockedUntil !== stored) await storePinAttempts(attempts);
  return attempts;
}

/** The state after one more wrong PIN at `now`. */
export function afterPinFailure(attempts: PinAttempts, now: number): PinAttempts {
  const failures = attempts.failures + 1;
  const lockout = pinLockoutMs(failures);
  return { failures, lockedUntil: lockout > 0 ? now + lockout : 0 };
}

/** Stores the count and the lock end; none of either removes its key. */
export async function storePinAttempts(attempts: PinAttempts): Promise<void> {
  await SessionStore.writeAll({
    [PIN_FAILED_ATTEMPTS_KEY]: attempts.failures > 0 ? attempts.failures : null,
    [PIN_LOCKED_UNTIL_KEY]: attempts.lockedUntil > 0 ? attempts.lockedUntil : null,
  });
}
