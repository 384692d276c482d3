// The Security & Privacy tab's logic: the server ping, the app lock (PIN dialogs, the PIN and
// fingerprint switches, the sensor test, the auto-lock choice), the two-factor choices, the phone
// masking switch and the picture-cache clear. The lock keys are written here only; the shell reads
// them at the next start. The PIN never reaches the log, a message or the screen.
//
// Dialogs are driven from here: `dialog` names the one open, the view draws it and answers through
// `closeDialog` and the submit methods, so every path is testable without a browser.

import { createElement } from 'react';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { debugLog, errorText } from '../base/debug_log';
import { asObject, field, isTrue } from '../base/json_reader';
import {
  NO_PIN_ATTEMPTS,
  PIN_LENGTH,
  isPinGuess,
  afterPinFailure,
  readPinAttempts,
  remainingPinLockoutMs,
  storePinAttempts,
  type PinAttempts,
} from '../core/app_lock';
import { ApiError, actionUrl, isTimedOut, type ApiClient, type ApiReply } from '../core/request_frame';
import { SessionStore } from '../core/session_store';
import type { BiometricOutcome } from '../platform/types';
import { platform } from '../platform/registry';
import { clearNetworkImageCache } from '../ui/network_image';
import { snackBars } from '../ui/snack_bar';
import { ValueNotifier } from '../ui/state';
import { colors } from '../ui/theme';
import type { RoleScope, RoleSettingValues, SettingValue } from './role_settings';

/** What the tab needs of the settings page (its state satisfies it). */
export interface SecurityHost {
  readonly mounted: boolean;
  readonly _client: ApiClient;
  readonly _serverUrl: string;
  readonly _isBiometricAvailable: boolean;
  _storedPin: string;
  _isPinSet: boolean;
  _isPinLockEnabled: boolean;
  _isBiometricEnabled: boolean;
  readonly values: RoleSettingValues;
  readonly onSettingsChanged: () => void | Promise<void>;
  changeSetting(
    scope: RoleScope,
    changes: Readonly<Record<string, SettingValue>>,
    options?: { localCopies?: boolean },
  ): Promise<void>;
}

// --- ping -------------------------------------------------------------------------------------------

export interface PingResult {
  ok: boolean;
  text: string;
}

/** The ping's limits: 5 s to get the request out, 5 s for the reply. */
export const PING_LIMITS = { sendMs: 5000, receiveMs: 5000 } as const;

/** A 2xx reply to `ping`: online with `pong` true at status 200; a server error otherwise. */
export function pingReplyResult(reply: ApiReply, latencyMs: number): PingResult {
  if (asObject(reply.data) === null) return { ok: false, text: 'Connection failed' };
  if (reply.status === 200 && isTrue(field(reply.data, 'pong'))) {
    return { ok: true, text: `Online • ${latencyMs}ms Latency` };
  }
  return { ok: false, text: `Server error (${reply.status})` };
}

/** A failed `ping`: an error status names its code; only a time-out reads as one. */
export function pingFailureResult(error: unknown): PingResult {
  if (error instanceof ApiError && error.kind === 'status' && error.status !== null) {
    return { ok: false, text: `Server error (${error.status})` };
  }
  return { ok: false, text: isTimedOut(error) ? 'Connection timed out' : 'Connection failed' };
}

// --- two-factor choices -----------------------------------------------------------------------------

export type TwoFactorMode = 'global' | 'on' | 'off';

/** A stored or replied mode: "global", "on"/"1", "off"/"0" (any case); anything else is none of them. */
export function twoFactorModeOf(value: unknown): TwoFactorMode | null {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text === 'global') return 'global';
  if (text === 'on' || text === '1') return 'on';
  if (text === 'off' || text === '0') return 'off';
  return null;
}

/** The mode as the settings page sends it. */
export function modeToParam(mode: TwoFactorMode): string {
  return mode === 'on' ? '1' : mode === 'off' ? '0' : 'global';
}

export interface TwoFactorStatus {
  active: boolean;
  /** "Active (Global)", "Off (Custom)", ... */
  text: string;
}

export function twoFactorStatus(mode: TwoFactorMode | null, globalFlag: boolean): TwoFactorStatus {
  const active = mode === 'on' || (mode === 'global' && globalFlag);
  return { active, text: `${active ? 'Active' : 'Off'} (${mode === 'global' ? 'Global' : 'Custom'})` };
}

export type TwoFactorSide = 'web' | 'app';

const SIDE_KEYS: Record<TwoFactorSide, { mode: string; flag: string; saved: string }> = {
  web: { mode: 'web_mode', flag: 'two_factor_global_web_enabled', saved: 'two_factor_web' },
  app: { mode: 'app_mode', flag: 'two_factor_global_app_enabled', saved: 'two_factor_app' },
};

// --- PIN checks -------------------------------------------------------------------------------------

const FOUR_DIGITS = /^[0-9]{4}$/;

export const PIN_FORMAT_ERROR = 'PIN must be exactly 4 numeric digits';
export const PIN_MISMATCH_ERROR = 'PINs do not match. Please re-enter identical PINs.';
export const CURRENT_PIN_ERROR = 'Current PIN is incorrect';
export const NEW_PIN_FORMAT_ERROR = 'New PIN must be exactly 4 numeric digits';
export const NEW_PIN_MISMATCH_ERROR = 'New PINs do not match';
/** A failed encrypted write: nothing about the PIN is in it. */
export const PIN_NOT_STORED_ERROR = 'The PIN could not be stored securely on this device. Please try again.';

/** The first failing check of the set-PIN entries (already trimmed), or null. */
export function checkNewPin(pin: string, confirm: string): string | null {
  if (!FOUR_DIGITS.test(pin)) return PIN_FORMAT_ERROR;
  if (confirm !== pin) return PIN_MISMATCH_ERROR;
  return null;
}

/** The first failing check of the new PIN in the change dialog (trimmed entries), or null. */
export function checkChangedPin(pin: string, confirm: string): string | null {
  if (!FOUR_DIGITS.test(pin)) return NEW_PIN_FORMAT_ERROR;
  if (confirm !== pin) return NEW_PIN_MISMATCH_ERROR;
  return null;
}

export function pinLockoutText(remainingMs: number): string {
  return `Too many attempts. Try again in ${Math.ceil(remainingMs / 1000)} s.`;
}

// --- the tab's state --------------------------------------------------------------------------------

export type SecurityDialog =
  | { kind: 'setPin'; forBiometric: boolean }
  | { kind: 'changePin' }
  | { kind: 'disableBoth' }
  | { kind: 'noHardware' }
  | { kind: 'sensorVerified' };

export type AutolockTimeout = 'immediately' | '1min' | '5min' | '15min';

export const SCAN_TO_ACTIVATE_REASON = 'Please scan your fingerprint to activate biometric login & app lock';
export const SCAN_TO_TEST_REASON = 'Scan fingerprint to verify biometric sensor';
export const CACHED_THUMBNAIL_MB = 14.8;
export const CLEAR_CACHE_DELAY_MS = 700;
/** The masked sample number of the privacy card. */
export const MASKED_SAMPLE = '+92 300 ••• 4567';

const LOCK_NOT_CHANGED = '❌ App lock not changed: ';

interface LockFlags {
  pin?: boolean;
  biometric?: boolean;
}

export class SecuritySettingsState {
  /** Changes whenever something the tab draws changed (its cards redraw on it). */
  readonly revision = new ValueNotifier(0);
  _isPinging = false;
  _pingStatusText: string | null = null;
  _pingOk = false;
  _pingLatencyMs = 0;
  _cachedThumbnailMb = CACHED_THUMBNAIL_MB;
  _isClearingCache = false;
  /** The open dialog of the tab, if any. */
  dialog: SecurityDialog | null = null;
  private answer: ((yes: boolean) => void) | null = null;
  /** The ping's limits (tests shorten them). */
  pingLimits: { sendMs: number; receiveMs: number } = PING_LIMITS;

  constructor(private readonly page: SecurityHost) {}

  private redraw(change?: () => void): void {
    if (!this.page.mounted) return;
    change?.();
    this.revision.value += 1;
  }

  /** Runs the page's callback without waiting; the shell re-reads the lock keys. */
  private settingsChanged(): void {
    void Promise.resolve()
      .then(() => this.page.onSettingsChanged())
      .catch((error: unknown) => debugLog(`[Settings] onSettingsChanged error: ${errorText(error)}`));
  }

  private snack(message: string, options: { color?: string; icon?: 'fingerprint' | 'cleaning' } = {}): void {
    if (!this.page.mounted) return;
    const icon =
      options.icon === undefined
        ? undefined
        : createElement(options.icon === 'fingerprint' ? FingerprintIcon : CleaningServicesIcon, {
            fontSize: 'small',
          });
    const tone = options.color === colors.red ? 'error' : options.color === colors.green ? 'success' : 'info';
    snackBars.show({ message, tone, durationMs: 4000, background: options.color, icon });
  }

  // --- dialogs --------------------------------------------------------------------------------------

  private openDialog(dialog: SecurityDialog): Promise<boolean> {
    this.answer?.(false);
    return new Promise<boolean>((resolve) => {
      this.answer = resolve;
      this.dialog = dialog;
      this.revision.value += 1;
    });
  }

  /** Closes `dialog` (when it is still the open one) with its answer. */
  closeDialog(dialog: SecurityDialog | null, yes = false): void {
    if (dialog === null || this.dialog !== dialog) return;
    const answer = this.answer;
    this.dialog = null;
    this.answer = null;
    this.revision.value += 1;
    answer?.(yes);
  }

  /** The set-PIN dialog; true when a PIN was saved (the PIN lock is then on). */
  _showSetPinDialog(forBiometric: boolean): Promise<boolean> {
    return this.openDialog({ kind: 'setPin', forBiometric });
  }

  _showChangePinDialog(): Promise<boolean> {
    return this.openDialog({ kind: 'changePin' });
  }

  _showNoHardwareDialog(): Promise<boolean> {
    return this.openDialog({ kind: 'noHardware' });
  }

  /**
   * "Save PIN": the entries trimmed, checked, then the PIN stored and the PIN lock switched on. A
   * message keeps the dialog open; a failed encrypted write sets no lock flag.
   */
  async submitSetPin(entries: { pin: string; confirm: string }): Promise<string | undefined> {
    const dialog = this.dialog;
    const pin = entries.pin.trim();
    const problem = checkNewPin(pin, entries.confirm.trim());
    if (problem !== null) return problem;
    if (!(await this.storePin(pin))) return PIN_NOT_STORED_ERROR;
    try {
      await SessionStore.setBool('pin_lock_enabled', true);
    } catch (error) {
      debugLog(`[Settings] PIN lock write error: ${errorText(error)}`);
      this.settingsChanged();
      return `${LOCK_NOT_CHANGED}${errorText(error)}`;
    }
    this.redraw(() => (this.page._isPinLockEnabled = true));
    this.settingsChanged();
    this.closeDialog(dialog, true);
    return undefined;
  }

  /** "Update PIN": the current PIN (with the lock screen's back-off), then the new one, then the write. */
  async submitChangePin(entries: {
    current: string;
    pin: string;
    confirm: string;
  }): Promise<string | undefined> {
    const dialog = this.dialog;
    const current = entries.current.trim();
    const now = Date.now();
    let attempts: PinAttempts = NO_PIN_ATTEMPTS;
    try {
      attempts = await readPinAttempts(now);
    } catch (error) {
      debugLog(`[Settings] PIN attempts read error: ${errorText(error)}`);
    }
    const remaining = remainingPinLockoutMs(attempts, now);
    if (remaining > 0) return pinLockoutText(remaining);
    if (current !== (await this.readStoredPin())) {
      // Only a whole four-character guess counts towards the back-off, as on the lock screen.
      if (isPinGuess(current)) await this.savePinAttempts(afterPinFailure(attempts, now));
      return CURRENT_PIN_ERROR;
    }
    if (attempts.failures > 0 || attempts.lockedUntil > 0) await this.savePinAttempts(NO_PIN_ATTEMPTS);
    const pin = entries.pin.trim();
    const problem = checkChangedPin(pin, entries.confirm.trim());
    if (problem !== null) return problem;
    if (!(await this.storePin(pin))) return PIN_NOT_STORED_ERROR;
    this.settingsChanged();
    this.closeDialog(dialog, true);
    this.snack('✅ Security PIN successfully changed!', { color: colors.green });
    return undefined;
  }

  /** `pin_code`, or the page's copy when the store holds none (or cannot be read). */
  private async readStoredPin(): Promise<string> {
    try {
      return (await SessionStore.getString('pin_code')) ?? this.page._storedPin;
    } catch (error) {
      debugLog(`[Settings] PIN read error: ${errorText(error)}`);
      return this.page._storedPin;
    }
  }

  private async storePin(pin: string): Promise<boolean> {
    try {
      await SessionStore.setString('pin_code', pin);
    } catch (error) {
      debugLog(`[Settings] PIN write error: ${errorText(error)}`);
      return false;
    }
    this.redraw(() => {
      this.page._storedPin = pin;
      this.page._isPinSet = true;
    });
    return true;
  }

  private async savePinAttempts(attempts: PinAttempts): Promise<void> {
    try {
      await storePinAttempts(attempts);
    } catch (error) {
      debugLog(`[Settings] PIN attempts write error: ${errorText(error)}`);
    }
  }

  // --- lock switches --------------------------------------------------------------------------------

  /**
   * Stores the flags in order (fingerprint first when both change); the page mirrors each one written.
   * A failed write shows the error in red and stops; false then.
   */
  private async writeLockFlags(flags: LockFlags): Promise<boolean> {
    const writes: [key: string, value: boolean, mirror: () => void][] = [];
    const pinWrite = (value: boolean): [string, boolean, () => void] => [
      'pin_lock_enabled',
      value,
      () => (this.page._isPinLockEnabled = value),
    ];
    const biometricWrite = (value: boolean): [string, boolean, () => void] => [
      'biometric_lock_enabled',
      value,
      () => (this.page._isBiometricEnabled = value),
    ];
    // Switching off: the PIN lock first; switching on: the fingerprint first (as the card stores them).
    if (flags.pin === false) writes.push(pinWrite(false));
    if (flags.biometric !== undefined) writes.push(biometricWrite(flags.biometric));
    if (flags.pin === true) writes.push(pinWrite(true));
    let written = 0;
    try {
      for (const [key, value, mirror] of writes) {
        await SessionStore.setBool(key, value);
        written += 1;
        this.redraw(mirror);
      }
      return true;
    } catch (error) {
      debugLog(`[Settings] App lock write error: ${errorText(error)}`);
      this.snack(`${LOCK_NOT_CHANGED}${errorText(error)}`, { color: colors.red });
      return false;
    } finally {
      if (written > 0) this.settingsChanged();
    }
  }

  async _togglePinLock(on: boolean): Promise<void> {
    if (on) {
      if (!this.page._isPinSet) {
        await this._showSetPinDialog(false);
        return;
      }
      if (await this.writeLockFlags({ pin: true })) {
        this.snack('🔒 Security PIN lock enabled!', { color: colors.green });
      }
      return;
    }
    if (this.page._isBiometricEnabled) {
      if (!(await this.openDialog({ kind: 'disableBoth' }))) return;
      if (await this.writeLockFlags({ pin: false, biometric: false })) {
        this.snack('PIN and Biometric lock disabled.');
      }
      return;
    }
    if (await this.writeLockFlags({ pin: false })) this.snack('PIN lock disabled.');
  }

  async _toggleBiometric(on: boolean): Promise<void> {
    if (!on) {
      if (await this.writeLockFlags({ biometric: false })) {
        this.snack('Fingerprint biometric login disabled.');
      }
      return;
    }
    if (!this.page._isBiometricAvailable) {
      await this._showNoHardwareDialog();
      return;
    }
    if ((await this.readStoredPin()).length !== PIN_LENGTH) {
      if (!(await this._showSetPinDialog(true))) return;
    }
    const outcome = await authenticate(SCAN_TO_ACTIVATE_REASON);
    if (outcome.kind === 'notRecognised') return;
    if (outcome.kind === 'error') {
      this.snack(`Biometric verification failed: ${outcome.message}`, { color: colors.red });
      return;
    }
    if (await this.writeLockFlags({ biometric: true, pin: true })) {
      this.snack('Fingerprint Login activated! Unlock with biometric or PIN fallback.', {
        icon: 'fingerprint',
      });
    }
  }

  async _testBiometricSensor(): Promise<void> {
    const outcome = await authenticate(SCAN_TO_TEST_REASON);
    if (outcome.kind === 'error') {
      this.snack(`Sensor test error: ${outcome.message}`, { color: colors.red });
    } else if (outcome.kind === 'recognised' && this.page.mounted) {
      await this.openDialog({ kind: 'sensorVerified' });
    }
  }

  /** An auto-lock pill: the page value and its device copy, then the save (scope "agent"). */
  selectAutolock(value: AutolockTimeout): Promise<void> {
    return this.page.changeSetting('agent', { autolock_timeout: value });
  }

  // --- two-factor, privacy --------------------------------------------------------------------------

  // The cards pass their own (tracked) view of the page values, so that a change redraws them.

  twoFactorMode(side: TwoFactorSide, values: RoleSettingValues = this.page.values): TwoFactorMode | null {
    return twoFactorModeOf(values[SIDE_KEYS[side].mode]);
  }

  globalTwoFactor(side: TwoFactorSide, values: RoleSettingValues = this.page.values): boolean {
    return values[SIDE_KEYS[side].flag] === true;
  }

  twoFactorStatus(side: TwoFactorSide, values: RoleSettingValues = this.page.values): TwoFactorStatus {
    return twoFactorStatus(this.twoFactorMode(side, values), this.globalTwoFactor(side, values));
  }

  selectTwoFactorMode(side: TwoFactorSide, mode: TwoFactorMode): Promise<void> {
    return this.page.changeSetting('agent', { [SIDE_KEYS[side].saved]: modeToParam(mode) });
  }

  selectOtpChannel(channel: 'email' | 'whatsapp' | 'sms'): Promise<void> {
    return this.page.changeSetting('agent', { two_factor_channel: channel });
  }

  /** The masking switch: its device copy, then the save with scope "agency" whatever the role. */
  setPhoneMasking(on: boolean): Promise<void> {
    return this.page.changeSetting('agency', { customer_phone_masking: on });
  }

  // --- server connection, storage -------------------------------------------------------------------

  async copyServerUrl(): Promise<void> {
    try {
      await platform().clipboard.writeText(this.page._serverUrl);
    } catch (error) {
      debugLog(`[Settings] Copy URL error: ${errorText(error)}`);
      return;
    }
    if (this.page.mounted) snackBars.show({ message: 'Server URL copied to clipboard!', durationMs: 1000 });
  }

  /** One `ping` without a token; its outcome is the health line only. */
  async _testPing(): Promise<void> {
    const server = this.page._serverUrl;
    if (server === '' || this._isPinging) return;
    this.redraw(() => {
      this._isPinging = true;
      this._pingStatusText = null;
    });
    const started = performance.now();
    let result: PingResult;
    let latency = 0;
    try {
      const reply = await this.page._client.get(actionUrl(server, 'ping'), { timeouts: this.pingLimits });
      latency = Math.floor(performance.now() - started);
      result = pingReplyResult(reply, latency);
    } catch (error) {
      result = pingFailureResult(error);
    }
    this.redraw(() => {
      this._pingOk = result.ok;
      if (result.ok) this._pingLatencyMs = latency;
      this._pingStatusText = result.text;
      this._isPinging = false;
    });
  }

  /** Empties the in-memory picture cache after a short pause; the figure shows 0 afterwards. */
  async _clearOfflineCache(): Promise<void> {
    if (this._isClearingCache) return;
    this.redraw(() => (this._isClearingCache = true));
    await new Promise((resolve) => setTimeout(resolve, CLEAR_CACHE_DELAY_MS));
    clearNetworkImageCache();
    this.redraw(() => {
      this._cachedThumbnailMb = 0;
      this._isClearingCache = false;
    });
    this.snack(`Offline cache cleared! ${CACHED_THUMBNAIL_MB} MB of memory freed.`, { icon: 'cleaning' });
  }
}

/** One biometric prompt; a thrown failure counts as an error with its text. */
async function authenticate(reason: string): Promise<BiometricOutcome> {
  try {
    return await platform().biometrics.authenticate(reason);
  } catch (error) {
    return { kind: 'error', message: errorText(error) };
  }
}
