// What the SMS sender and mail-server cards do: the agency-scope changes of their controls and
// dialogs, the lines their rows show, and the mail-server test with its running flag and result.
//
// The mail-server password lives only in memory: the page's value (what a reply still carried, or
// what was saved in this opening) and the text typed into the credentials dialog in this opening. It
// is never written to the device, a log line or a snack bar. The credentials dialog starts empty (or,
// after a refused or failed save, with the password that save carried, held by the page's sync) and
// an empty password is left out of the save, so the stored password stays; a typed password is sent
// as typed.

import { field, readText, readWholeNumber, asObject } from '../base/json_reader';
import { ApiClient, actionUrl, bearerHeader, failureText } from '../core/request_frame';
import { snackBars } from '../ui/snack_bar';
import { ValueNotifier } from '../ui/state';
import { colors } from '../ui/theme';
import {
  DEFAULT_SMTP_PORT,
  readSmtpPort,
  type RoleScope,
  type RoleSettingValues,
  type SettingValue,
} from './role_settings';

export const SMS_GATEWAY_TYPES = [
  { label: 'SIM Pool Rotation', value: 'sim_pool' },
  { label: 'Cloud Telco Relay', value: 'cloud' },
] as const;

export const SMTP_MODES = [
  { label: 'Pelmora Cloud Relay', value: 'platform' },
  { label: 'Custom Agency SMTP', value: 'custom' },
] as const;

export const SMTP_ENCRYPTIONS = [
  { label: 'STARTTLS (587)', value: 'tls' },
  { label: 'SSL (465)', value: 'ssl' },
  { label: 'None (25)', value: 'none' },
] as const;

export const SENDER_ID_MAX_LENGTH = 11;
/** The recipient the test prompt offers when the signed-in user has no e-mail. */
export const EXAMPLE_TEST_RECIPIENT = 'you@yourcompany.com';
export const TEST_COMPLETED_TEXT = 'Connection test completed.';
export const SMTP_TEST_ERROR_PREFIX = 'SMTP Test Error: ';
const UNREADABLE_REPLY_TEXT = 'the reply could not be read';
const TEST_FAILED_TEXT = 'the request failed';

function textOf(values: RoleSettingValues, key: string): string {
  return readText(values[key], '');
}

function portOf(values: RoleSettingValues): number {
  return readWholeNumber(values.smtp_port, DEFAULT_SMTP_PORT);
}

/** The mode the e-mail card's pills show: anything but "custom" is the platform's relay. */
export function shownSmtpMode(values: RoleSettingValues): 'platform' | 'custom' {
  return values.smtp_mode === 'custom' ? 'custom' : 'platform';
}

/** The "SMTP Server & Port" row's line. */
export function smtpServerLine(values: RoleSettingValues): string {
  const host = textOf(values, 'smtp_host');
  if (host === '') return 'Not configured (tap to set)';
  return `${host}:${portOf(values)} (${textOf(values, 'smtp_encryption')})`;
}

/** The "Authentication" row's line (it never tells whether a password is stored). */
export function smtpAuthLine(values: RoleSettingValues): string {
  const username = textOf(values, 'smtp_username');
  return username === '' ? 'Anonymous / No Auth' : `${username} (Password configured)`;
}

/** The "Sender Identity (From)" row's line. */
export function smtpSenderLine(values: RoleSettingValues): string {
  const email = textOf(values, 'smtp_from_email');
  if (email === '') return 'Default Platform Sender';
  return `${textOf(values, 'smtp_from_name')} <${email}>`;
}

/** A text shown to the user with every occurrence of the password replaced by "***". */
export function withoutPassword(text: string, password: string): string {
  return password === '' ? text : text.split(password).join('***');
}

/** What the outreach cards need of the settings page. */
export interface OutreachHost {
  readonly values: RoleSettingValues;
  readonly mounted: boolean;
  readonly _client: ApiClient;
  readonly _serverUrl: string;
  readonly _token: string;
  readonly _agencyId: number;
  readonly _userEmail: string;
  changeSetting(
    scope: RoleScope,
    changes: Readonly<Record<string, SettingValue>>,
    options?: { localCopies?: boolean },
  ): Promise<void>;
}

export interface SmtpTestResult {
  verified: boolean;
  message: string;
}

/** The outreach cards' own part of the settings page, one per opening of the page. */
export class OutreachSettings {
  /** True while a test e-mail is under way. */
  readonly testRunning = new ValueNotifier(false);
  /** The last test's verdict, while its result dialog is open. */
  readonly testResult = new ValueNotifier<SmtpTestResult | null>(null);
  /** The password typed into the credentials dialog in this opening (memory only). */
  private typedPassword = '';

  constructor(private readonly host: OutreachHost) {}

  /** The sender ID dialog's save: the text trimmed; an empty one changes and sends nothing. */
  async saveSenderId(text: string): Promise<void> {
    const senderId = text.trim();
    if (senderId === '') return;
    await this.host.changeSetting('agency', { sms_sender_id: senderId });
  }

  selectGatewayType(value: string): Promise<void> {
    return this.host.changeSetting('agency', { sms_gateway_type: value });
  }

  /** The SMS card's drip switch, which keeps the device's copy of the shared drip value. */
  setDripAutomation(enabled: boolean): Promise<void> {
    return this.host.changeSetting('agency', { drip_automation_enabled: enabled });
  }

  selectSmtpMode(value: string): Promise<void> {
    return this.host.changeSetting('agency', { smtp_mode: value });
  }

  /** The server dialog's save: host without blanks, the port read by `readSmtpPort`, the chosen encryption. */
  saveServer(host: string, portText: string, encryption: string): Promise<void> {
    return this.host.changeSetting('agency', {
      // A host name has no blanks: a line break typed into the two-line field is dropped too.
      smtp_host: host.replace(/\s+/g, ''),
      smtp_port: readSmtpPort(portText),
      smtp_encryption: encryption,
    });
  }

  /**
   * The credentials dialog's save: the username trimmed; the password as typed, or left out of the
   * save when the field was left empty (the stored password stays).
   */
  saveCredentials(username: string, password: string): Promise<void> {
    if (password === '') return this.host.changeSetting('agency', { smtp_username: username.trim() });
    this.typedPassword = password;
    return this.host.changeSetting('agency', { smtp_username: username.trim(), smtp_password: password });
  }

  saveSenderIdentity(name: string, email: string): Promise<void> {
    return this.host.changeSetting('agency', { smtp_from_name: name.trim(), smtp_from_email: email.trim() });
  }

  /** The address the test prompt starts with. */
  get defaultRecipient(): string {
    return this.host._userEmail === '' ? EXAMPLE_TEST_RECIPIENT : this.host._userEmail;
  }

  /**
   * The test prompt's "Send Test": false (the prompt stays open) for an empty address; otherwise the
   * test starts with the trimmed address and the prompt closes.
   */
  sendTest(recipient: string): boolean {
    const address = recipient.trim();
    if (address === '') return false;
    void this._testSmtpConnection(address);
    return true;
  }

  /** The password a test sends: typed in this opening, else the page's, else empty (the stored one). */
  private testPassword(): string {
    return this.typedPassword !== '' ? this.typedPassword : textOf(this.host.values, 'smtp_password');
  }

  /** Sends a test e-mail through the mail server the page holds now, whatever the mode. */
  async _testSmtpConnection(recipient: string): Promise<void> {
    if (this.testRunning.value) return;
    this.testRunning.value = true;
    const { values } = this.host;
    const password = this.testPassword();
    const body = {
      agency_id: this.host._agencyId,
      smtp_mode: textOf(values, 'smtp_mode'),
      smtp_host: textOf(values, 'smtp_host'),
      smtp_port: portOf(values),
      smtp_encryption: textOf(values, 'smtp_encryption'),
      smtp_username: textOf(values, 'smtp_username'),
      smtp_password: password,
      smtp_from_email: textOf(values, 'smtp_from_email'),
      smtp_from_name: textOf(values, 'smtp_from_name'),
      test_to_email: recipient,
    };
    try {
      const reply = await this.host._client.post(
        actionUrl(this.host._serverUrl, 'test_smtp_connection'),
        body,
        { headers: bearerHeader(this.host._token) },
      );
      if (!this.host.mounted) return;
      const data = asObject(reply.data);
      if (data === null) throw new Error(UNREADABLE_REPLY_TEXT);
      const message =
        nonEmptyText(field(data, 'message')) ?? nonEmptyText(field(data, 'error')) ?? TEST_COMPLETED_TEXT;
      this.testResult.value = {
        verified: data.success === true,
        message: withoutPassword(message, password),
      };
    } catch (error) {
      if (!this.host.mounted) return;
      snackBars.show({
        message: `${SMTP_TEST_ERROR_PREFIX}${withoutPassword(failureText(error, TEST_FAILED_TEXT), password)}`,
        tone: 'error',
        background: colors.red,
      });
    } finally {
      if (this.host.mounted) this.testRunning.value = false;
    }
  }

  closeTestResult(): void {
    this.testResult.value = null;
  }
}

function nonEmptyText(value: unknown): string | null {
  const text = readText(value, '');
  return text === '' ? null : text;
}
