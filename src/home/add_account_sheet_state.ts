// The add-account sheet's state: signs in to a further account on the stored server (with a code step
// when the backend asks for two-factor verification), saves it, makes it the session and hands back to
// the shell. Once the sheet is closed, no reply changes anything any more.

import { AccountManager, SavedAccount } from '../core/account_manager';
import { DEFAULT_SERVER_URL } from '../core/app_config';
import { errorText, scrubSecrets } from '../base/debug_log';
import {
  asObject,
  field,
  isTrue,
  objectOf,
  readNonEmptyText,
  readText,
  readWholeNumber,
  type JsonObject,
} from '../base/json_reader';
import {
  ApiClient,
  ApiError,
  failureText,
  replyErrorText,
  stripTrailingSlashes,
  type ApiReply,
} from '../core/request_frame';
import { SessionStore } from '../core/session_store';
import type { RouteHandle } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import {
  MISSING_TOKEN_TEXT,
  addAccountLoginBody,
  isTwoFactorRequest,
  readResendReply,
  readTwoFactorChallenge,
  resend2faBody,
  sendLogin,
  sendResend2fa,
  sendVerify2fa,
  verify2faBody,
} from './sign_in_api';

export const ADD_ACCOUNT_TEXTS = {
  identifierRequired: 'Enter username or email',
  passwordRequired: 'Enter your password',
  loginFailed: 'Login failed. Please check credentials.',
  connectionError: 'Connection error.',
  codeTooShort: 'Please enter the verification code.',
  invalidCode: 'Invalid verification code.',
} as const;

/** A reply body as an object: an empty body is an empty object; anything else but an object fails. */
function replyObject(reply: ApiReply): JsonObject {
  if (reply.data === '') return {};
  const obj = asObject(reply.data);
  if (obj === null) throw new Error('The server did not answer with a JSON object');
  return obj;
}

function presentOr(value: unknown, other: unknown): unknown {
  return value === undefined || value === null ? other : value;
}

/** The saved account a successful sign-in reply describes. */
export function accountFromReply(reply: JsonObject, server: string, identifier: string): SavedAccount {
  const user = objectOf(reply.user);
  const name = readNonEmptyText(user.full_name, readText(user.username, ''));
  return new SavedAccount({
    userId: readWholeNumber(user.id, 1),
    agencyId: readWholeNumber(presentOr(reply.agency_id, user.agency_id), 1),
    userName: name === '' ? 'Agent' : name,
    userEmail: readText(user.email, identifier.trim()),
    userRole: readText(user.role, 'user'),
    agencyName: readText(reply.agency_name, 'Vantrel CRM'),
    avatarUrl: readText(user.avatar_url, ''),
    serverUrl: server,
    apiKey: readText(reply.api_key, ''),
    currencySymbol: readText(reply.currency_symbol, 'Rs.'),
    lastActiveTime: Date.now(),
  });
}

/** The sheet's texts for a failure: secrets are never part of them. */
function failureMessage(prefix: string, error: unknown): string {
  return `${prefix}${scrubSecrets(errorText(error))}`;
}

export class AddAccountModalState extends ScreenState {
  serverText = DEFAULT_SERVER_URL;
  identifier = '';
  password = '';
  code = '';
  identifierError: string | null = null;
  passwordError: string | null = null;
  passwordHidden = true;
  busy = false;
  errorText = '';
  codeStep = false;
  pendingReply: JsonObject = {};
  channel = 'email';
  resendsRemaining = 2;
  maskedDestination = '';
  /**
   * Its own client with the default settings (no time-outs of its own), living as long as the sheet.
   * Its requests (sign-in, code check, resend) are all writes, which are left to finish; a closed
   * sheet's answer changes nothing (`isOpen`).
   */
  readonly client = new ApiClient({ lifetime: this.lifetime });

  constructor(
    private readonly onSuccess: () => void,
    private readonly route: RouteHandle,
  ) {
    super();
  }

  /** The sheet is shown and not closed (a closing sheet stays drawn until its exit ends). */
  get isOpen(): boolean {
    return this.mounted && this.route.isActive;
  }

  protected override initState(): void {
    void this._loadActiveServerUrl();
  }

  // --- field edits ---------------------------------------------------------------------------------

  setIdentifier(text: string): void {
    this.setState(() => {
      this.identifier = text;
      this.identifierError = null;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
      this.passwordError = null;
    });
  }

  setCode(text: string): void {
    this.setState(() => (this.code = text.slice(0, 8)));
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  /** The close button: closes without saving anything (also while busy). */
  close(): void {
    this.route.pop();
  }

  /** The main button. */
  submit(): Promise<void> {
    if (this.busy) return Promise.resolve();
    return this.codeStep ? this._verifyOtp() : this._login();
  }

  private get server(): string {
    return stripTrailingSlashes(this.serverText.trim());
  }

  private setBusy(busy: boolean): void {
    if (this.isOpen) this.setState(() => (this.busy = busy));
  }

  private showError(text: string): void {
    if (this.isOpen) this.setState(() => (this.errorText = text));
  }

  // --- operations ----------------------------------------------------------------------------------

  async _loadActiveServerUrl(): Promise<void> {
    const stored = (await SessionStore.getString('server_url')) ?? '';
    if (stored !== '' && this.isOpen) this.setState(() => (this.serverText = stored));
  }

  async _login(): Promise<void> {
    const identifierError = this.identifier.trim() === '' ? ADD_ACCOUNT_TEXTS.identifierRequired : null;
    const passwordError = this.password === '' ? ADD_ACCOUNT_TEXTS.passwordRequired : null;
    this.setState(() => {
      this.identifierError = identifierError;
      this.passwordError = passwordError;
    });
    if (identifierError !== null || passwordError !== null) return;
    this.setState(() => {
      this.busy = true;
      this.errorText = '';
    });
    const server = this.server;
    const identifier = this.identifier.trim();
    const password = this.password;
    try {
      const deviceUuid = (await SessionStore.getString('device_uuid')) ?? '';
      let reply: ApiReply;
      try {
        reply = await sendLogin(this.client, server, addAccountLoginBody(identifier, password, deviceUuid));
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        const text = failureText(error, ADD_ACCOUNT_TEXTS.connectionError, { useMessage: true });
        this.showError(text === '' ? ADD_ACCOUNT_TEXTS.connectionError : text);
        return;
      }
      if (!this.isOpen) return;
      const data = replyObject(reply);
      if (reply.status === 200 && isTrue(data.success)) {
        await this._completeLogin(server, data);
        return;
      }
      if (reply.status === 200 && isTwoFactorRequest(data)) {
        const challenge = readTwoFactorChallenge(data, 'asReceived');
        this.setState(() => {
          this.codeStep = true;
          this.pendingReply = data;
          this.channel = challenge.channel;
          this.maskedDestination = challenge.maskedDestination;
          this.resendsRemaining = challenge.resendsRemaining;
        });
        return;
      }
      this.showError(replyErrorText(data, { useMessage: true }) ?? ADD_ACCOUNT_TEXTS.loginFailed);
    } catch (error) {
      this.showError(failureMessage('Login error: ', error));
    } finally {
      this.setBusy(false);
    }
  }

  async _verifyOtp(): Promise<void> {
    const code = this.code.trim();
    if (code.length < 4) {
      this.showError(ADD_ACCOUNT_TEXTS.codeTooShort);
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.errorText = '';
    });
    const server = this.server;
    try {
      const deviceUuid = (await SessionStore.getString('device_uuid')) ?? '';
      const challengeToken = readText(this.pendingReply.challenge_token, '');
      const body = verify2faBody(challengeToken, code, deviceUuid === '' ? {} : { device_uuid: deviceUuid });
      const reply = await sendVerify2fa(this.client, server, body);
      if (!this.isOpen) return;
      const data = replyObject(reply);
      if (reply.status === 200 && isTrue(data.success)) {
        await this._completeLogin(server, data);
        return;
      }
      this.showError(replyErrorText(data) ?? ADD_ACCOUNT_TEXTS.invalidCode);
    } catch (error) {
      this.showError(failureMessage('Verification error: ', error));
    } finally {
      this.setBusy(false);
    }
  }

  async _resendOtp(): Promise<void> {
    if (this.resendsRemaining <= 0 || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const challengeToken = readText(this.pendingReply.challenge_token, '');
      const reply = await sendResend2fa(
        this.client,
        this.server,
        resend2faBody(challengeToken, this.channel),
      );
      if (!this.isOpen) return;
      const read = readResendReply(reply);
      if (!read.success) return;
      this.setState(() => {
        this.resendsRemaining = read.resendsRemaining;
        if (read.maskedDestination !== null) this.maskedDestination = read.maskedDestination;
      });
      snackBars.show({
        message: readNonEmptyText(field(reply.data, 'message'), 'New OTP sent.'),
        tone: 'success',
      });
    } catch (error) {
      this.showError(failureMessage('Resend error: ', error));
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Saves the signed-in account, makes it the session, closes the sheet and hands back to the shell.
   * A reply without a token fails with the sign-in view's text and changes nothing.
   */
  async _completeLogin(server: string, reply: JsonObject): Promise<void> {
    const account = accountFromReply(reply, server, this.identifier);
    // A success without a token is no sign-in: saving it would make an empty token the session and
    // sign the user out of the account they are in.
    if (account.apiKey.trim() === '') {
      this.showError(MISSING_TOKEN_TEXT);
      return;
    }
    const deviceUuid = readText(field(reply.device, 'device_uuid'), '');
    if (deviceUuid !== '') {
      const stored = (await SessionStore.getString('device_uuid')) ?? '';
      if (!this.isOpen) return;
      if (stored === '') await SessionStore.setString('device_uuid', deviceUuid);
    }
    // The last point at which a closed sheet stops: from here on the account is saved and made the
    // session as one step, and the shell is told, so that it never shows a session it has not read.
    if (!this.isOpen) return;
    await AccountManager.saveAccount(account);
    await AccountManager.switchToAccount(account);
    if (this.isOpen) {
      snackBars.show({
        message: `🎉 Connected and switched to ${account.userName} (${account.agencyName})!`,
        tone: 'success',
      });
      this.route.pop();
    }
    this.onSuccess();
  }
}
