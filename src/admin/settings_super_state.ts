// What the Super Admin tab's controls do: each one sends the platform settings it edits (scope
// "superadmin") through the page's change order; none of them has a copy on the device. The relay's
// password lives only in the page's memory and in the request that saves it: its field starts empty
// (after a refused or failed save: with the password that save carried) and an empty field leaves the
// stored password as it is.

import { readSmtpPort, settingNumber, settingText, type SettingValue } from './role_settings';
import type { SettingsPageState } from './settings_page_state';
import type { SettingChoice, SettingSwitch } from './settings_telecom_state';

export const MODULE_SWITCHES: readonly SettingSwitch[] = [
  {
    title: 'Master Switch: Canned Slash Snippets Engine',
    subtitle: 'Allow all agencies and agents to use slash shortcut templates (/price, /bank)',
    key: 'master_shortcuts_module',
  },
  {
    title: 'Master Switch: Audio AI Transcription Engine',
    subtitle: 'Enable or disable OpenAI/Whisper audio transcription usage across the platform',
    key: 'master_voice_ai_module',
  },
  {
    title: 'Master Switch: Manager Ghost Whispering & Takeover',
    subtitle: 'Permit agency managers to observe chats live and insert stealth coach notes',
    key: 'master_ghost_whisper_module',
  },
  {
    title: 'Master Switch: Anti-Data Leak Phone Masking',
    subtitle: 'Authorize agencies to mask client contact numbers from junior staff',
    key: 'master_phone_masking_module',
  },
  {
    title: 'Master Switch: SIM Anti-Ban Risk Predictor',
    subtitle: 'Activate real-time SIM health meters and automated velocity throttling',
    key: 'master_sim_health_module',
  },
  {
    title: 'Master Switch: 30-Day Dead Lead Revival Automation',
    subtitle: 'Allow agencies to run automated re-engagement workflows on cold leads',
    key: 'master_dead_lead_revival_module',
  },
  {
    title: 'Master Switch: Client White-Label Reporting Engine',
    subtitle: 'Enable agencies to issue branded analytics PDFs under their own agency identity',
    key: 'master_whitelabel_module',
  },
];

export const POLICY_SWITCHES: readonly SettingSwitch[] = [
  {
    title: 'Global Policy: Require 2FA on All Web Logins',
    subtitle: 'Enforce OTP 2FA for all users logging into Web Portal (unless individually overridden)',
    key: 'two_factor_global_web_enabled',
  },
  {
    title: 'Global Policy: Require 2FA on All Mobile App Logins',
    subtitle: 'Enforce OTP 2FA for all users logging into the Android App (unless individually overridden)',
    key: 'two_factor_global_app_enabled',
  },
];

export const CHANNEL_CHOICES: readonly SettingChoice<string>[] = [
  { label: 'Email', value: 'email' },
  { label: 'WhatsApp', value: 'whatsapp' },
  { label: 'SMS', value: 'sms' },
];

/** A credit-rate entry: a finite decimal number of at least 0, else `current`. */
export function readRateEntry(typed: string, current: number): number {
  const text = typed.trim();
  if (!/^\+?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return current;
  const rate = Number(text);
  return Number.isFinite(rate) && rate >= 0 ? rate : current;
}

/** A rate as its field starts: decimal text, a whole number with ".0" (1 as 1.0, 0.75 as 0.75). */
export function rateEntryText(rate: number): string {
  return Number.isInteger(rate) && Math.abs(rate) < 1e21 ? rate.toFixed(1) : String(rate);
}

const sms = (values: SettingsPageState['values']) => settingNumber(values, 'sms_credit_rate', 0.75);
const email = (values: SettingsPageState['values']) => settingNumber(values, 'email_credit_rate', 0.1);

/** What the governance, relay and economics cards' rows show. */
export function superRowValues(values: SettingsPageState['values']): {
  bank: string;
  wallets: string;
  relay: string;
  rates: string;
  antiSpam: string;
} {
  const text = (key: string) => settingText(values, key);
  return {
    bank: `${text('bank_name')} • Title: ${text('bank_account_title')}\nA/C: ${text('bank_account_number')}`,
    wallets: `${text('wallet_easypaisa')} (Title: ${text('bank_account_title')})`,
    relay: `${text('master_smtp_host')}:${text('master_smtp_port')} • From: ${text('master_smtp_from_email')}`,
    rates: `SMS: Rs. ${sms(values).toFixed(2)} / msg • Email: Rs. ${email(values).toFixed(2)} / 1k`,
    antiSpam: text('anti_spam_keyword_filter'),
  };
}

/** The rates dialog's starting texts. */
export function rateEntries(values: SettingsPageState['values']): { sms: string; email: string } {
  return { sms: rateEntryText(sms(values)), email: rateEntryText(email(values)) };
}

function save(state: SettingsPageState, changes: Record<string, SettingValue>): Promise<void> {
  return state.changeSetting('superadmin', changes);
}

/** A switch or a channel pill of the module card. */
export function changePlatformSetting(
  state: SettingsPageState,
  key: string,
  value: SettingValue,
): Promise<void> {
  return save(state, { [key]: value });
}

export function saveBankAccount(state: SettingsPageState, title: string, number: string): Promise<void> {
  return save(state, { bank_account_title: title.trim(), bank_account_number: number.trim() });
}

export function saveWallets(state: SettingsPageState, easypaisa: string, jazzcash: string): Promise<void> {
  return save(state, { wallet_easypaisa: easypaisa.trim(), wallet_jazzcash: jazzcash.trim() });
}

export interface MasterRelayEntries {
  host: string;
  port: string;
  user: string;
  /** As typed: a password is never trimmed; empty keeps the stored one. */
  password: string;
  fromEmail: string;
}

/**
 * The relay dialog's save: host, user and sender trimmed, the port by `readSmtpPort`, the password as
 * typed and only when one was typed, and the relay switched on with every save.
 */
export function saveMasterRelay(state: SettingsPageState, entries: MasterRelayEntries): Promise<void> {
  return save(state, {
    master_smtp_host: entries.host.trim(),
    master_smtp_port: readSmtpPort(entries.port),
    master_smtp_user: entries.user.trim(),
    ...(entries.password === '' ? {} : { master_smtp_pass: entries.password }),
    master_smtp_from_email: entries.fromEmail.trim(),
    master_smtp_enabled: true,
  });
}

/** The rates dialog's save: each entry read by `readRateEntry`, the current rate where it is not one. */
export function saveCreditRates(
  state: SettingsPageState,
  smsEntry: string,
  emailEntry: string,
): Promise<void> {
  return save(state, {
    sms_credit_rate: readRateEntry(smsEntry, sms(state.values)),
    email_credit_rate: readRateEntry(emailEntry, email(state.values)),
  });
}

/** The anti-spam dialog's save: the list trimmed, empty allowed, neither split nor checked. */
export function saveAntiSpamKeywords(state: SettingsPageState, typed: string): Promise<void> {
  return save(state, { anti_spam_keyword_filter: typed.trim() });
}
