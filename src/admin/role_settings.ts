// The role settings: one table of every setting key the settings page holds (its reply section, the
// scope it is saved under, its type on the wire, its default and its local copy). The reply reader,
// the defaults and the local copies all derive from it, and so do the demo backend's checks.
//
// The reply reader is lenient per key: a value of the wrong type skips that key and a section of the
// wrong kind skips that section, so one bad field never costs the rest of the reply.
//
// The legacy locally stored agency mail-server password is not part of this table: it is never read
// or written.

import {
  asObject,
  field,
  isTrue,
  readText,
  readWholeNumberOrNull,
  type JsonObject,
} from '../base/json_reader';

export type RoleScope = 'agent' | 'agency' | 'superadmin';
export type RoleSection = 'agent_settings' | 'agency_settings' | 'superadmin_settings' | 'two_factor';

/**
 * How a value travels and is read back:
 * - `text`, `bool`, `integer`: a JSON string, boolean or integer; missing or null keeps the value;
 * - `real`: any JSON number; anything else keeps the value;
 * - `flag`: true only when the value is JSON true (missing gives false);
 * - `textAny`: any non-null value as its text (a number as its digits).
 */
export type WireType = 'text' | 'bool' | 'integer' | 'real' | 'flag' | 'textAny';

export type SettingValue = string | boolean | number;

export interface RoleSettingKey {
  readonly key: string;
  readonly section: RoleSection;
  /** The scope a change of the key is saved under (the two-factor choices are the user's own). */
  readonly scope: RoleScope;
  readonly type: WireType;
  readonly defaultValue: SettingValue;
  /** The preference key of the device's copy, when the key has one. */
  readonly localCopy?: string;
  /** The value exists only in the page's memory (a password): never logged, copied or shown. */
  readonly secret?: boolean;
}

// Deployment settings: the platform's receiving accounts and its master mail server.
export const DEPLOYMENT_DEFAULTS = {
  bankName: 'Platform Receiving Bank',
  bankAccountTitle: 'Vantrel Technologies',
  bankAccountNumber: '0000-0000000000',
  walletEasypaisa: '03000000000',
  walletJazzcash: '03000000000',
  masterSmtpHost: 'smtp.mailprovider.example',
  masterSmtpFromEmail: 'no-reply@vantrel.app',
} as const;

type Row = [key: string, type: WireType, defaultValue: SettingValue, localCopy?: string];

function rows(section: RoleSection, scope: RoleScope, list: readonly Row[]): RoleSettingKey[] {
  return list.map(([key, type, defaultValue, localCopy]) => ({
    key,
    section,
    scope,
    type,
    defaultValue,
    ...(localCopy === undefined ? {} : { localCopy }),
    ...(key === 'smtp_password' || key === 'master_smtp_pass' ? { secret: true } : {}),
  }));
}

/** Every key, section by section, in the order the reply is read. */
export const ROLE_SETTING_KEYS: readonly RoleSettingKey[] = [
  ...rows('agent_settings', 'agent', [
    ['default_sim', 'text', 'sim1', 'agent_default_sim'],
    ['call_recording_enabled', 'bool', true, 'agent_call_rec'],
    ['availability_status', 'text', 'available'],
    ['away_auto_reply', 'text', 'I am currently assisting another client, I will get back to you shortly.'],
    ['pre_call_alert', 'bool', true],
    ['urgent_lead_chime', 'bool', true],
    ['sim_failover_enabled', 'bool', true, 'agent_sim_failover'],
    ['media_compression_enabled', 'bool', true, 'agent_media_comp'],
    ['autolock_timeout', 'text', 'immediately', 'autolock_timeout'],
    ['post_call_sms_prompt', 'bool', true, 'agent_post_call_sms'],
    ['agent_email_signature', 'text', 'Best regards,\nSales & Support Team', 'agent_email_sig'],
    [
      'agent_sms_template',
      'text',
      'Hi {name}, thank you for speaking with us today! Let me know if you need any assistance.',
      'agent_sms_tpl',
    ],
    ['shortcuts_enabled', 'bool', true],
    ['voice_ai_summary', 'bool', true],
    ['chat_snooze_enabled', 'bool', true],
    ['post_call_dispatcher', 'bool', true],
    ['ai_polisher_enabled', 'bool', true],
  ]),
  ...rows('agency_settings', 'agency', [
    ['lead_distribution', 'text', 'round_robin'],
    ['lead_reassign_minutes', 'integer', 15],
    ['antiban_delay_min', 'integer', 5],
    ['antiban_delay_max', 'integer', 15],
    ['daily_sim_broadcast_cap', 'integer', 500],
    ['gps_tracking_enabled', 'bool', true],
    ['low_battery_alert', 'bool', true],
    ['quiet_hours_enabled', 'bool', true],
    ['quiet_hours_start', 'text', '21:00'],
    ['quiet_hours_end', 'text', '08:00'],
    ['message_retry_limit', 'integer', 3],
    ['bot_pause_minutes', 'integer', 30],
    ['urgent_keywords', 'text', 'complaint, refund, scam, urgent, talk to agent'],
    ['duplicate_lead_merge', 'bool', true],
    ['mandatory_loss_reason', 'bool', true],
    ['customer_phone_masking', 'bool', false, 'customer_phone_masking'],
    ['sms_sender_id', 'text', 'BRAND_SMS', 'agency_sms_sender'],
    ['sms_gateway_type', 'text', 'sim_pool', 'agency_sms_gw_type'],
    ['drip_automation_enabled', 'bool', true, 'agency_drip_enabled'],
    ['push_actions_enabled', 'bool', true],
    ['daily_briefing_enabled', 'bool', true],
    ['morning_briefing_time', 'text', '09:00'],
    ['evening_briefing_time', 'text', '18:00'],
    ['sla_escalation_enabled', 'bool', true],
    ['sla_timeout_minutes', 'integer', 15],
    ['sla_escalation_phone', 'text', ''],
    ['in_app_floating_banners', 'bool', true],
    ['custom_sound_profiles', 'bool', true],
    ['ai_autoreply_enabled', 'bool', false],
    [
      'ai_offhours_prompt',
      'text',
      'Thank you for reaching out! Our team is currently offline. Please leave your requirement and our sales executive will contact you first thing in the morning.',
    ],
    ['ai_offhours_start', 'text', '20:00'],
    ['ai_offhours_end', 'text', '09:00'],
    ['drip_pause_on_reply', 'bool', true],
    ['quick_media_vault_enabled', 'bool', true],
    ['template_personalization', 'bool', true],
    ['exclude_offline_agents', 'bool', true],
    ['internal_notes_enabled', 'bool', true],
    ['call_log_sync_enabled', 'bool', true],
    ['leaderboard_enabled', 'bool', true],
    ['leaderboard_period', 'text', 'monthly'],
    ['affiliate_milestones_enabled', 'bool', true],
    ['affiliate_tier2_rate', 'integer', 20],
    ['ghost_whisper_enabled', 'bool', true],
    ['smart_round_robin_enabled', 'bool', true],
    ['sim_health_protection', 'bool', true],
    ['dead_lead_revival_bot', 'bool', true],
    ['client_whitelabel_reports', 'bool', true],
    ['smtp_mode', 'text', 'platform', 'agency_smtp_mode'],
    ['smtp_host', 'text', ''],
    ['smtp_port', 'integer', 587],
    ['smtp_encryption', 'text', 'tls'],
    ['smtp_username', 'text', ''],
    ['smtp_password', 'text', ''],
    ['smtp_from_email', 'text', ''],
    ['smtp_from_name', 'text', ''],
  ]),
  ...rows('superadmin_settings', 'superadmin', [
    ['bank_name', 'text', DEPLOYMENT_DEFAULTS.bankName],
    ['bank_account_title', 'text', DEPLOYMENT_DEFAULTS.bankAccountTitle],
    ['bank_account_number', 'text', DEPLOYMENT_DEFAULTS.bankAccountNumber],
    ['wallet_easypaisa', 'text', DEPLOYMENT_DEFAULTS.walletEasypaisa],
    ['wallet_jazzcash', 'text', DEPLOYMENT_DEFAULTS.walletJazzcash],
    ['vision_ocr_auto_verify', 'bool', true],
    ['master_shortcuts_module', 'bool', true],
    ['master_voice_ai_module', 'bool', true],
    ['master_ghost_whisper_module', 'bool', true],
    ['master_phone_masking_module', 'bool', true],
    ['master_sim_health_module', 'bool', true],
    ['master_dead_lead_revival_module', 'bool', true],
    ['master_whitelabel_module', 'bool', true],
    ['master_smtp_enabled', 'bool', false],
    ['master_smtp_host', 'text', DEPLOYMENT_DEFAULTS.masterSmtpHost],
    ['master_smtp_port', 'integer', 587],
    ['master_smtp_encryption', 'text', 'tls'],
    ['master_smtp_user', 'text', ''],
    ['master_smtp_pass', 'text', ''],
    ['master_smtp_from_email', 'text', DEPLOYMENT_DEFAULTS.masterSmtpFromEmail],
    ['master_smtp_from_name', 'text', 'Pelmora Platform'],
    ['sms_credit_rate', 'real', 0.75],
    ['email_credit_rate', 'real', 0.1],
    ['anti_spam_keyword_filter', 'text', 'lottery, wire money, prize winner, claim urgent'],
    ['two_factor_global_web_enabled', 'flag', false],
    ['two_factor_global_app_enabled', 'flag', false],
    ['two_factor_default_channel', 'textAny', 'email'],
  ]),
  // Read back under their own names; saved as `two_factor_web`, `two_factor_app`, `two_factor_channel`.
  ...rows('two_factor', 'agent', [
    ['web_mode', 'textAny', 'global'],
    ['app_mode', 'textAny', 'global'],
    ['channel', 'textAny', 'email'],
    // These two set the same values as the platform's two-factor flags (and win over them).
    ['global_web', 'flag', false],
    ['global_app', 'flag', false],
  ]),
];

/** The value a `two_factor` entry sets in the page's values (its own key, or the platform flag). */
const TWO_FACTOR_TARGET: Readonly<Record<string, string>> = {
  global_web: 'two_factor_global_web_enabled',
  global_app: 'two_factor_global_app_enabled',
};

export const SECTIONS: readonly RoleSection[] = [
  'agent_settings',
  'agency_settings',
  'superadmin_settings',
  'two_factor',
];

const BY_KEY: ReadonlyMap<string, RoleSettingKey> = new Map(
  ROLE_SETTING_KEYS.filter((row) => !Object.hasOwn(TWO_FACTOR_TARGET, row.key)).map((row) => [row.key, row]),
);

/** The two-factor choices are saved under these keys and read back (and held on the page) under their own. */
const PAGE_KEY_OF_SAVED: Readonly<Record<string, string>> = {
  two_factor_web: 'web_mode',
  two_factor_app: 'app_mode',
  two_factor_channel: 'channel',
};

/** The page value a saved key sets: its own name, or the two-factor choice it is read back as. */
export function pageKeyOf(savedKey: string): string {
  return PAGE_KEY_OF_SAVED[savedKey] ?? savedKey;
}

function toPageKeys(changes: Readonly<Record<string, SettingValue>>): Record<string, SettingValue> {
  return Object.fromEntries(Object.entries(changes).map(([key, value]) => [pageKeyOf(key), value]));
}

/** The table's row of a page value's key. */
export function settingKey(key: string): RoleSettingKey | undefined {
  return BY_KEY.get(key);
}

/** The page's values by key. */
export type RoleSettingValues = Readonly<Record<string, SettingValue>>;

/** Every page value at its default. */
export function defaultRoleSettings(): Record<string, SettingValue> {
  const values: Record<string, SettingValue> = {};
  for (const row of ROLE_SETTING_KEYS) {
    values[TWO_FACTOR_TARGET[row.key] ?? row.key] = row.defaultValue;
  }
  return values;
}

/** The keys that have a local copy on the device (thirteen). */
export const LOCAL_COPIES: readonly RoleSettingKey[] = ROLE_SETTING_KEYS.filter(
  (row) => row.localCopy !== undefined,
);

/** What a reply's value gives for one key: a new value, or `undefined` to keep the current one. */
export function readWireValue(type: WireType, value: unknown): SettingValue | undefined {
  switch (type) {
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
    case 'real':
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'flag':
      return isTrue(value);
    case 'textAny':
      return value === null || value === undefined ? undefined : readText(value, '');
  }
}

/** Whether a value is of the key's type as the page sends it. */
export function isWireValue(type: WireType, value: unknown): value is SettingValue {
  switch (type) {
    case 'text':
    case 'textAny':
      return typeof value === 'string';
    case 'bool':
    case 'flag':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

/**
 * The values after applying a `get_role_settings` reply body to `current`: each section that is a
 * JSON object is read key by key in table order (a section that is missing or of another kind is
 * skipped), the `two_factor` section last. A value of the wrong type keeps that key's current value.
 * Keys in `keep` (edited since the fetch began) keep their current value.
 */
export function applyRoleSettingsReply(
  current: RoleSettingValues,
  body: unknown,
  keep: ReadonlySet<string> = new Set(),
): Record<string, SettingValue> {
  const next: Record<string, SettingValue> = { ...current };
  const sections = new Map<RoleSection, JsonObject | null>(
    SECTIONS.map((section) => [section, asObject(field(body, section))]),
  );
  for (const row of ROLE_SETTING_KEYS) {
    const section = sections.get(row.section) ?? null;
    if (section === null) continue;
    const target = TWO_FACTOR_TARGET[row.key] ?? row.key;
    if (keep.has(target)) continue;
    const value = readWireValue(row.type, section[row.key]);
    if (value !== undefined) next[target] = value;
  }
  return next;
}

/** A stored local copy read back by its key's type (text or bool); null when absent. */
export interface LocalCopyReader {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
}

/** The local copies, each read with its key's default when missing. */
export async function readLocalCopies(store: LocalCopyReader): Promise<Record<string, SettingValue>> {
  const entries = await Promise.all(
    LOCAL_COPIES.map(async (row): Promise<[string, SettingValue]> => {
      const name = row.localCopy ?? row.key;
      const stored = row.type === 'bool' ? await store.getBool(name) : await store.getString(name);
      return [row.key, stored ?? row.defaultValue];
    }),
  );
  return Object.fromEntries(entries);
}

// --- saving -----------------------------------------------------------------------------------------

/** How one `save_role_settings` request ended: saved, or not (refused or failed) with the reason. */
export type SaveOutcome = { saved: true } | { saved: false; error: string };

/** What the sync works on: the page's values, the device's copies, the request and the report. */
export interface RoleSettingsHost {
  /** The page's values now. */
  values(): RoleSettingValues;
  /** Sets values in the page state and redraws. */
  setValues(changes: Readonly<Record<string, SettingValue>>): void;
  writeLocalCopy(preferenceKey: string, value: SettingValue): Promise<void>;
  send(scope: RoleScope, changes: Readonly<Record<string, SettingValue>>): Promise<SaveOutcome>;
  /** A save was refused or failed and its keys were put back. */
  reportNotSaved(error: string): void;
}

export const NOT_SAVED_PREFIX = '❌ Setting not saved: ';

/** The reason shown when a local copy's write failed without a message of its own. */
export const COPY_NOT_WRITTEN_TEXT = 'the setting could not be stored on this device';

/** A thrown error's message (this module is shared with the demo backend, so not the app's debug log helpers). */
function thrownText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

interface PendingSave {
  scope: RoleScope;
  changes: Record<string, SettingValue>;
  /** Whether the change wrote local copies (which a failure then puts back). */
  localCopies: boolean;
}

function sameKeys(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const ak = Object.keys(a);
  return ak.length === Object.keys(b).length && ak.every((key) => Object.hasOwn(b, key));
}

/**
 * Changes of role settings, one at a time. A change updates the page at once, writes the keys' local
 * copies (where the card keeps them), then queues its save. Saves go out one after another in the
 * order of the changes; a queued save of the same keys is replaced by the newer values, so the latest
 * value of a key is the one stored. A refused or failed save puts its keys back to the last values the
 * backend holds (unless a newer change of the key is still queued) and reports the error.
 *
 * The value such a save tried to store is remembered, in memory only, until the key changes again or
 * a save of it succeeds: the edit dialogs start from it (`dialogValues`), so what the user typed is not
 * lost with the put-back, while the page and its rows show what the backend holds.
 */
export class RoleSettingsSync {
  /** The values the backend is known to hold: the page's values at start, then the reply's and the saved ones. */
  private readonly confirmed: Record<string, SettingValue>;

  /** Keys the user changed since the page opened (and so since the fetch began). */
  private readonly edited = new Set<string>();
  /** Keys a save of this opening stored: a fetch reply (which may predate the save) leaves their confirmed value. */
  private readonly saved = new Set<string>();
  private readonly queue: PendingSave[] = [];
  private running: Promise<void> | null = null;
  /** By page key: the value of the key's last save that was refused or failed (memory only, never stored). */
  private readonly refused = new Map<string, SettingValue>();

  constructor(private readonly host: RoleSettingsHost) {
    this.confirmed = { ...host.values() };
  }

  /** The page's values once its load applied the device's copies: what the backend is taken to hold. */
  resetConfirmed(values: RoleSettingValues): void {
    for (const [key, value] of Object.entries(values)) {
      if (!this.edited.has(key)) this.confirmed[key] = value;
    }
  }

  /** The value a refused or failed save of the key tried to store, until the key changes or is saved. */
  refusedValue(key: string): SettingValue | undefined {
    return this.refused.get(key);
  }

  /**
   * The values an edit dialog starts from: the page's, with a password empty (its field never shows
   * the stored one) and every refused value over them, so a reopened dialog holds what was typed.
   */
  dialogValues(): RoleSettingValues {
    const values: Record<string, SettingValue> = { ...this.host.values() };
    for (const row of ROLE_SETTING_KEYS) {
      if (row.secret === true) values[row.key] = '';
    }
    for (const [key, value] of this.refused) values[key] = value;
    return values;
  }

  /** Keys a fetch reply must leave alone. */
  get editedKeys(): ReadonlySet<string> {
    return this.edited;
  }

  /**
   * Applies a `get_role_settings` reply body. Keys changed since the fetch began keep their values on
   * the page, but what the reply says is still what the backend holds, so a refused save of such a
   * key goes back to the reply's value (unless a save of this opening already stored a newer one).
   */
  applyReply(body: unknown): void {
    Object.assign(this.confirmed, applyRoleSettingsReply(this.confirmed, body, this.saved));
    this.host.setValues(applyRoleSettingsReply(this.host.values(), body, this.edited));
  }

  /**
   * One change of a card: the page first, then the local copies (awaited), then the save (queued,
   * not awaited). `localCopies` false: a card that shows a key but does not keep its device copy.
   * `changes` are named as saved; a two-factor choice lands on the page value it is read back as.
   */
  async change(
    scope: RoleScope,
    changes: Readonly<Record<string, SettingValue>>,
    options: { localCopies?: boolean } = {},
  ): Promise<void> {
    const localCopies = options.localCopies ?? true;
    const pageChanges = toPageKeys(changes);
    const before = this.host.values();
    const firstEdits = Object.keys(pageChanges).filter((key) => !this.edited.has(key));
    for (const key of Object.keys(pageChanges)) {
      this.edited.add(key);
      this.refused.delete(key);
    }
    this.host.setValues(pageChanges);
    if (localCopies) {
      const written: string[] = [];
      try {
        await this.writeCopies(changes, written);
      } catch (error) {
        await this.undoChange(pageChanges, before, written, firstEdits);
        this.host.reportNotSaved(thrownText(error, COPY_NOT_WRITTEN_TEXT));
        return;
      }
    }
    this.enqueue({ scope, changes: { ...changes }, localCopies });
  }

  /**
   * A change whose local copy could not be written is not saved: the page shows the values from
   * before it again (a key a newer change set meanwhile keeps that one) and the copies it wrote are
   * put back. A key changed for the first time counts as unedited again, so a fetch reply still lands.
   */
  private async undoChange(
    pageChanges: Readonly<Record<string, SettingValue>>,
    before: RoleSettingValues,
    written: readonly string[],
    firstEdits: readonly string[],
  ): Promise<void> {
    const now = this.host.values();
    const putBack: Record<string, SettingValue> = {};
    for (const [key, value] of Object.entries(pageChanges)) {
      const previous = before[key];
      if (previous !== undefined && now[key] === value) {
        putBack[key] = previous;
        this.refused.set(key, value);
      }
    }
    const queuedKeys = new Set(this.queue.flatMap((item) => Object.keys(toPageKeys(item.changes))));
    for (const key of firstEdits) {
      if (!queuedKeys.has(key) && Object.hasOwn(putBack, key)) this.edited.delete(key);
    }
    this.host.setValues(putBack);
    const copies = Object.fromEntries(
      written.flatMap((key) => {
        const value = putBack[pageKeyOf(key)];
        return value === undefined ? [] : [[key, value]];
      }),
    );
    try {
      await this.writeCopies(copies);
    } catch {
      // The page shows the value put back; the copy is read again only at the next opening.
    }
  }

  /** Settles when every queued save has ended. */
  async idle(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  /** Writes the keys' local copies one after another; `written` collects the keys whose copy was written. */
  private async writeCopies(
    changes: Readonly<Record<string, SettingValue>>,
    written: string[] = [],
  ): Promise<void> {
    for (const [key, value] of Object.entries(changes)) {
      const copy = settingKey(key)?.localCopy;
      if (copy === undefined) continue;
      await this.host.writeLocalCopy(copy, value);
      written.push(key);
    }
  }

  private enqueue(save: PendingSave): void {
    const queued = this.queue.find(
      (item) => item.scope === save.scope && sameKeys(item.changes, save.changes),
    );
    if (queued === undefined) this.queue.push(save);
    else {
      queued.changes = save.changes;
      queued.localCopies ||= save.localCopies;
    }
    this.running ??= this.drain();
  }

  private async drain(): Promise<void> {
    try {
      for (let save = this.queue.shift(); save !== undefined; save = this.queue.shift()) {
        await this.sendOne(save);
      }
    } finally {
      this.running = null;
    }
  }

  private async sendOne(save: PendingSave): Promise<void> {
    let outcome: SaveOutcome;
    try {
      outcome = await this.host.send(save.scope, save.changes);
    } catch (error) {
      outcome = { saved: false, error: thrownText(error, 'the request failed') };
    }
    if (outcome.saved) {
      const stored = toPageKeys(save.changes);
      Object.assign(this.confirmed, stored);
      for (const key of Object.keys(stored)) {
        this.saved.add(key);
        this.refused.delete(key);
      }
      return;
    }
    const putBack: Record<string, SettingValue> = {};
    for (const [key, value] of Object.entries(save.changes)) {
      const newer = this.queue.some((item) => Object.hasOwn(item.changes, key));
      if (newer) continue;
      this.refused.set(pageKeyOf(key), value);
      const previous = this.confirmed[pageKeyOf(key)];
      if (previous !== undefined) putBack[pageKeyOf(key)] = previous;
    }
    this.host.setValues(putBack);
    if (save.localCopies) {
      try {
        await this.writeCopies(putBack);
      } catch {
        // The page shows the value put back; the copy is read again only at the next opening.
      }
    }
    this.host.reportNotSaved(outcome.error);
  }
}

/** The port used when the entered one is not a whole number from 1 to 65535. */
export const DEFAULT_SMTP_PORT = 587;

/** A mail-server port field's text (the agency's server and the platform's relay): a whole number from 1 to 65535, else the default port. */
export function readSmtpPort(text: string): number {
  const port = readWholeNumberOrNull(text.trim());
  return port !== null && port >= 1 && port <= 65535 ? port : DEFAULT_SMTP_PORT;
}

/** A page value shown as text (the table's types make every value one of text, number or bool). */
export function settingText(values: RoleSettingValues, key: string): string {
  const value = values[key];
  return value === undefined ? '' : String(value);
}

/** A switch's page value: on only when the value is true. */
export function settingOn(values: RoleSettingValues, key: string): boolean {
  return values[key] === true;
}

/** A numeric page value, `fallback` when the value is not a finite number. */
export function settingNumber(values: RoleSettingValues, key: string, fallback: number): number {
  const value = values[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
