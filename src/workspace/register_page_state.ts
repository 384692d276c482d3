// The workspace sign-up's state: the business type, the account fields with the username suggestion,
// the optional logo, the plan list (`packages`), the partner code (from the start address, the stored
// pending code or typed in, checked with `verify_referral`) and the registration (`register`) with the
// session it stores. Every request goes to the address the sign-in form gave, without trailing
// slashes, with no token. The view only draws what this holds.

import { debugLog, errorText } from '../base/debug_log';
import {
  asObject,
  field,
  isTrue,
  objectOf,
  readText,
  readTextOrNull,
  readWholeNumber,
  type JsonObject,
} from '../base/json_reader';
import { pickPictureImpl } from '../core/app_file_picker_io';
import { PICTURE_LIMIT_MB } from '../core/app_config';
import {
  ApiClient,
  ApiError,
  actionUrl,
  failureText,
  isSuccess,
  replyErrorText,
  stripTrailingSlashes,
  type ApiReply,
} from '../core/request_frame';
import { SessionStore, type SessionValue } from '../core/session_store';
import { bytesToBase64 } from '../platform/base64';
import { platform } from '../platform/registry';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import {
  DEFAULT_PLAN_ID,
  FALLBACK_PLANS,
  GENERAL_BUSINESS_ID,
  defaultPlanId,
  freshUsername,
  readPlanList,
  referralCodeFromAddress,
  suggestUsername,
  usernameInput,
  validateRegisterForm,
  type RandomSource,
  type RegisterField,
  type RegisterFieldErrors,
} from './register_model';

export const PENDING_REFERRAL_KEY = 'pending_referral_code';

export const BUSINESS_TYPE_REQUIRED_TEXT = 'Business type is required. Please select your industry vertical.';
export const TERMS_REQUIRED_TEXT = 'Please agree to the Terms of Service to create your workspace.';
export const REGISTRATION_REFUSED_TEXT = 'Registration failed. Please try again.';
export const NETWORK_TEXT = 'Network connection error';
export const PARTNER_VERIFIED_TEXT = 'Referral partner verified!';
export const INVALID_CODE_TEXT = 'Invalid code';

export function registeredText(agencyName: string): string {
  return `🎉 Workspace for "${agencyName}" registered & provisioned!`;
}

/** The line under the partner-code card. */
export function referralLineText(partnerName: string | null, message: string): string {
  return partnerName === null ? message : `🎁 Referred by ${partnerName} — Partner perks will be unlocked!`;
}

export interface RegisterPageOptions {
  /** The server base address as typed in the sign-in form, trimmed. */
  serverUrl: string;
  /** Run once after a successful registration. */
  onRegistered: () => void | Promise<void>;
  /** Closes the screen with the registration's outcome (true after a successful one). */
  close: (registered: boolean) => void;
  /** The pseudo-random source of the username digits (`Math.random` unless given). */
  random?: RandomSource;
}

/**
 * A transport failure for an address that names no server: the request would otherwise go to the
 * page's own origin in the browser.
 */
function noServerError(url: string): ApiError {
  return new ApiError(`No host specified in URI ${url}`, 'connect', null, null);
}

/** A reply that cannot be read (not a JSON object) counts as a failed request, not as a refusal. */
function readable(reply: ApiReply): ApiReply {
  if (asObject(reply.data) === null) throw new Error('The reply could not be read');
  return reply;
}

export class RegisterPageState extends ScreenState {
  /**
   * The page's client: its reads (the plans, the partner-code check) are abandoned once the page is
   * closed; the registration, a write, is left to finish (the session it makes is stored all the same).
   */
  private readonly client = new ApiClient({ lifetime: this.lifetime });
  private readonly server: string;
  private readonly random: RandomSource;

  company = '';
  address = '';
  ownerName = '';
  username = '';
  email = '';
  mobile = '';
  password = '';
  confirmation = '';
  referralCode = '';
  /** The user has typed a username of their own: suggestions leave it alone. */
  ownUsername = false;
  /** The partner code came from the start address or the stored pending code. */
  fromLink = false;
  isVerifying = false;
  partnerName: string | null = null;
  verificationMessage: string | null = null;
  /** Valid (true), invalid (false) or none. */
  verificationResult: boolean | null = null;
  logoBytes: Uint8Array | null = null;
  logoName: string | null = null;
  logoBase64: string | null = null;
  isPickingLogo = false;
  passwordHidden = true;
  confirmationHidden = true;
  termsAgreed = true;
  isSending = false;
  isLoadingPlans = true;
  errorText = '';
  businessType: string | null = null;
  businessTypeError = false;
  chosenPlanId = DEFAULT_PLAN_ID;
  plans: readonly JsonObject[] = [];
  fieldErrors: RegisterFieldErrors = {};

  /** The newest verification; a reply to an older one, or to a code since changed, is dropped. */
  private verificationSeq = 0;

  constructor(private readonly options: RegisterPageOptions) {
    super();
    this.server = stripTrailingSlashes(options.serverUrl);
    this.random = options.random ?? Math.random;
  }

  protected override initState(): void {
    void this.detectReferralCode();
    void this.fetchPackages();
  }

  private url(action: string): string {
    return actionUrl(this.server, action);
  }

  private get hasServer(): boolean {
    return /^https?:\/\/[^/]/i.test(this.server);
  }

  private get(action: string, params: Record<string, string> = {}): Promise<ApiReply> {
    const url = this.url(action);
    if (!this.hasServer) return Promise.reject(noServerError(url));
    return this.client.get(url, { params }).then(readable);
  }

  // ------------------------------------------------------------------------------ fields

  setField(name: Exclude<RegisterField, 'username'>, value: string): void {
    this.setState(() => {
      if (name === 'company') this.company = value;
      else if (name === 'address') this.address = value;
      else if (name === 'ownerName') this.ownerName = value;
      else if (name === 'email') this.email = value;
      else if (name === 'mobile') this.mobile = value;
      else if (name === 'password') this.password = value;
      else this.confirmation = value;
      this.clearFieldError(name);
    });
    if (name === 'ownerName' || name === 'email') this.handleNameOrEmailChanged();
  }

  /** Typing in the username field: letters and digits only, at most eight. */
  setUsername(text: string): void {
    this.setState(() => {
      this.username = usernameInput(text);
      this.ownUsername = this.username.trim() !== '';
      this.clearFieldError('username');
    });
  }

  private clearFieldError(name: RegisterField): void {
    if (this.fieldErrors[name] !== undefined) this.fieldErrors = { ...this.fieldErrors, [name]: undefined };
  }

  private handleNameOrEmailChanged(): void {
    if (!this.ownUsername) this.suggestUsername();
  }

  private suggestUsername(): void {
    const suggestion = suggestUsername(this.ownerName, this.email, this.random);
    if (suggestion !== null) this.setState(() => (this.username = suggestion));
  }

  /** The refresh button beside the username. */
  generateFreshUsername(): void {
    this.setState(() => {
      this.ownUsername = false;
      this.username = freshUsername(this.ownerName, this.email, this.random);
      this.clearFieldError('username');
    });
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  toggleConfirmationHidden(): void {
    this.setState(() => (this.confirmationHidden = !this.confirmationHidden));
  }

  setTermsAgreed(agreed: boolean): void {
    this.setState(() => (this.termsAgreed = agreed));
  }

  chooseBusinessType(id: string): void {
    this.setState(() => {
      this.businessType = id;
      this.businessTypeError = false;
      this.errorText = '';
    });
  }

  choosePlan(id: number): void {
    this.setState(() => (this.chosenPlanId = id));
  }

  // ------------------------------------------------------------------------------ logo

  async pickLogoImage(): Promise<void> {
    this.setState(() => (this.isPickingLogo = true));
    try {
      const picked = await pickPictureImpl(PICTURE_LIMIT_MB);
      if (picked !== null && 'refused' in picked) {
        snackBars.show({ message: picked.refused, tone: 'error' });
      } else if (picked !== null) {
        const base64 = bytesToBase64(picked.bytes);
        this.setState(() => {
          this.logoBytes = picked.bytes;
          this.logoName = picked.name;
          this.logoBase64 = base64;
        });
      }
    } catch (error) {
      snackBars.show({ message: `Error picking logo: ${errorText(error)}`, tone: 'error' });
    } finally {
      this.setState(() => (this.isPickingLogo = false));
    }
  }

  removeLogo(): void {
    this.setState(() => {
      this.logoBytes = null;
      this.logoName = null;
      this.logoBase64 = null;
    });
  }

  // ------------------------------------------------------------------------------ plans

  async fetchPackages(): Promise<void> {
    this.setState(() => (this.isLoadingPlans = true));
    try {
      const reply = await this.get('packages');
      if (!this.mounted) return;
      if (!isSuccess(reply)) return;
      const plans = readPlanList(field(reply.data, 'packages'));
      if (plans === null) throw new Error('packages is not a list');
      this.setState(() => {
        this.plans = plans;
        this.chosenPlanId = defaultPlanId(plans) ?? this.chosenPlanId;
      });
    } catch (error) {
      debugLog(`[Register] Packages error: ${errorText(error)}`);
      this.setState(() => {
        this.plans = FALLBACK_PLANS;
        this.chosenPlanId = DEFAULT_PLAN_ID;
      });
    } finally {
      this.setState(() => (this.isLoadingPlans = false));
    }
  }

  // ------------------------------------------------------------------------------ partner code

  /** Takes the partner code of the start address, else the stored pending one, and checks it. */
  async detectReferralCode(): Promise<void> {
    try {
      const address = platform().launchAddress;
      const fromAddress = address === null ? '' : referralCodeFromAddress(address.query, address.fragment);
      let code: string;
      if (fromAddress !== '') {
        await SessionStore.setString(PENDING_REFERRAL_KEY, fromAddress);
        code = fromAddress;
      } else {
        code = (await SessionStore.getString(PENDING_REFERRAL_KEY)) ?? '';
      }
      code = code.trim().toUpperCase();
      if (code === '' || !this.mounted) return;
      this.setState(() => {
        this.referralCode = code;
        this.fromLink = true;
      });
      void this.verifyReferralCode(code);
    } catch (error) {
      debugLog(`[Register] Referral detection error: ${errorText(error)}`);
    }
  }

  /** Typing in the partner-code field. */
  setReferralCode(text: string): void {
    this.setState(() => {
      this.referralCode = text;
      if (this.verificationResult !== null) this.clearVerification();
    });
  }

  /** The field's clear button. */
  clearReferralCode(): void {
    this.setState(() => {
      this.referralCode = '';
      this.fromLink = false;
      this.clearVerification();
    });
  }

  private clearVerification(): void {
    this.verificationSeq++;
    this.isVerifying = false;
    this.verificationResult = null;
    this.partnerName = null;
    this.verificationMessage = null;
  }

  async verifyReferralCode(text: string): Promise<void> {
    const code = text.trim().toUpperCase();
    if (code === '') {
      this.setState(() => this.clearVerification());
      return;
    }
    const seq = ++this.verificationSeq;
    this.setState(() => (this.isVerifying = true));
    // A verdict counts only for the newest check of the code the field still holds.
    const current = () =>
      this.mounted && seq === this.verificationSeq && this.referralCode.trim().toUpperCase() === code;
    try {
      const reply = await this.get('verify_referral', { code });
      if (!current() || !isSuccess(reply)) return;
      const valid = isTrue(field(reply.data, 'valid'));
      const name = valid ? readTextOrNull(field(reply.data, 'partner_name')) : null;
      const message =
        readTextOrNull(field(reply.data, 'message')) ?? (valid ? PARTNER_VERIFIED_TEXT : INVALID_CODE_TEXT);
      this.setState(() => {
        this.verificationResult = valid;
        this.partnerName = name;
        this.verificationMessage = message;
      });
    } catch (error) {
      debugLog(`[Register] Referral check error: ${errorText(error)}`);
      if (current()) {
        this.setState(() => {
          this.verificationResult = null;
          this.verificationMessage = null;
        });
      }
    } finally {
      if (seq === this.verificationSeq) this.setState(() => (this.isVerifying = false));
    }
  }

  /** The "Shared Link" badge: a code from the link that was found valid. */
  get showsSharedLink(): boolean {
    return this.fromLink && this.verificationResult === true;
  }

  // ------------------------------------------------------------------------------ registration

  private formValues(): Record<RegisterField, string> {
    return {
      company: this.company,
      address: this.address,
      ownerName: this.ownerName,
      username: this.username,
      email: this.email,
      mobile: this.mobile,
      password: this.password,
      confirmation: this.confirmation,
    };
  }

  /** The `register` body, its keys in the order the backend documents. */
  private registerBody(): JsonObject {
    const body: JsonObject = {
      action: 'register',
      company_name: this.company.trim(),
      industry: this.businessType,
      address: this.address.trim(),
    };
    if (this.logoBase64 !== null && this.logoName !== null) {
      body.logo_base64 = this.logoBase64;
      body.logo_name = this.logoName;
    }
    body.full_name = this.ownerName.trim();
    const username = this.username.trim().toUpperCase();
    if (username !== '') body.username = username;
    body.email = this.email.trim();
    body.phone = this.mobile.trim();
    body.password = this.password;
    body.package_id = this.chosenPlanId;
    const referral = this.referralCode.trim().toUpperCase();
    if (referral !== '') body.referral_code = referral;
    return body;
  }

  /** The main button. */
  async handleRegister(): Promise<void> {
    if (this.isSending) return;
    const errors = validateRegisterForm(this.formValues());
    if (Object.keys(errors).length > 0) {
      this.setState(() => (this.fieldErrors = errors));
      return;
    }
    if (this.businessType === null) {
      this.setState(() => {
        this.fieldErrors = {};
        this.businessTypeError = true;
        this.errorText = BUSINESS_TYPE_REQUIRED_TEXT;
      });
      return;
    }
    if (!this.termsAgreed) {
      this.setState(() => {
        this.fieldErrors = {};
        this.errorText = TERMS_REQUIRED_TEXT;
      });
      return;
    }
    this.setState(() => {
      this.fieldErrors = {};
      this.isSending = true;
      this.errorText = '';
    });
    const body = this.registerBody();
    try {
      const url = this.url('register');
      if (!this.hasServer) throw noServerError(url);
      const reply = readable(await this.client.post(url, body));
      if (!isSuccess(reply)) {
        this.setState(() => (this.errorText = replyErrorText(reply.data) ?? REGISTRATION_REFUSED_TEXT));
        return;
      }
      const agencyName = await this.storeSession(reply.data);
      if (this.mounted) {
        snackBars.show({ message: registeredText(agencyName), tone: 'success', durationMs: 3000 });
      }
      this.runOnRegistered();
      if (this.mounted) this.options.close(true);
    } catch (error) {
      const text =
        error instanceof ApiError ? failureText(error, NETWORK_TEXT) : `Error: ${errorText(error)}`;
      this.setState(() => (this.errorText = text));
    } finally {
      this.setState(() => (this.isSending = false));
    }
  }

  /**
   * Writes the new session, one key after another. The new owner's agency comes from the reply, and
   * the previous account's avatar and currency symbol are removed, so nothing of an earlier session
   * is shown as the new owner's. Gives the agency name.
   */
  private async storeSession(data: unknown): Promise<string> {
    const user = objectOf(field(data, 'user'));
    const token = readText(field(data, 'api_key'), '');
    const agencyName = readText(field(data, 'agency_name'), this.company.trim());
    const agencyId = readWholeNumber(field(data, 'agency_id'), readWholeNumber(user.agency_id, 0));
    const ownCode = readText(user.referral_code, '');
    const writes: [string, SessionValue][] = [
      ['is_logged_out', false],
      ['server_url', this.server],
      ['device_token', token],
      ['api_key', token],
      ['agency_name', agencyName],
      ['user_name', readText(user.name, this.ownerName.trim())],
      ['user_email', readText(user.email, this.email.trim())],
      ['user_role', 'agency'],
      ['user_id', readWholeNumber(user.id, 1)],
      ['agency_id', agencyId > 0 ? agencyId : null],
      ['avatar_url', null],
      ['currency_symbol', null],
      ['industry', this.businessType ?? GENERAL_BUSINESS_ID],
    ];
    if (ownCode !== '') writes.push(['referral_code', ownCode]);
    writes.push([PENDING_REFERRAL_KEY, null]);
    for (const [key, value] of writes) await SessionStore.writeAll({ [key]: value });
    return agencyName;
  }

  /** Runs the opener's routine once, also when the screen was closed while the request ran. */
  private runOnRegistered(): void {
    try {
      void Promise.resolve(this.options.onRegistered()).catch((error: unknown) =>
        debugLog(`[Register] onRegistered error: ${errorText(error)}`),
      );
    } catch (error) {
      debugLog(`[Register] onRegistered error: ${errorText(error)}`);
    }
  }
}
