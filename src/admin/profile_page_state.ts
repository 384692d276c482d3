// The profile page's state: the load (`get_profile`), the form and its validators, the avatar pick,
// the save (`update_profile`), the two-factor pills (each saved at once through the role-settings
// save, scope "agent") and the referral shares. The view only draws what this holds.

import { createElement } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { debugLog, errorText } from '../base/debug_log';
import { asObject, field, isTrue, objectOf, readText, readTextOrNull } from '../base/json_reader';
import { pickPictureImpl } from '../core/app_file_picker_io';
import { PICTURE_LIMIT_MB } from '../core/app_config';
import {
  ApiClient,
  actionUrl,
  bearerAndKeyHeaders,
  bearerHeader,
  failureText,
  isSuccess,
  readStoredServer,
  readTokenWithApiKeyFallback,
  replyErrorText,
  type ApiReply,
} from '../core/request_frame';
import { SessionStore } from '../core/session_store';
import { bytesToBase64 } from '../platform/base64';
import { platform } from '../platform/registry';
import { copyWithConfirmation } from '../ui/copy_text';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { encodeUriText } from '../base/uri_text';

/**
 * The ids travel to the server and are matched exactly; the labels are just for display. `general`
 * is the state's initial choice, so it has to stay in this list.
 */
export const INDUSTRIES: readonly { id: string; label: string }[] = [
  { id: 'general', label: '💼 General Business & Omnichannel' },
  { id: 'real_estate', label: '🏢 Real Estate & Builders' },
  { id: 'construction', label: '🏗️ Construction & Contractors' },
  { id: 'travel_tourism', label: '✈️ Travel & Umrah Services' },
  { id: 'solar_energy', label: '☀️ Solar Energy & EPC' },
  { id: 'automotive', label: '🚗 Automotive & Showrooms' },
  { id: 'legal_tax', label: '⚖️ Legal & Tax Consultants' },
  { id: 'restaurant_food', label: '🍽️ Restaurants & Catering' },
  { id: 'gym_fitness', label: '🏋️ Gyms & Wellness Spas' },
  { id: 'insurance_finance', label: '🛡️ Insurance & Advisory' },
  { id: 'logistics_freight', label: '📦 Cargo & Logistics' },
  { id: 'ecommerce', label: '🛒 E-Commerce & Retail' },
  { id: 'healthcare', label: '🩺 Healthcare & Clinics' },
  { id: 'saas', label: '🚀 SaaS & Subscriptions' },
  { id: 'education', label: '🎓 Schools & Academies' },
];

/**
 * Used when a refused load brings no error text of its own; `SAVE_REFUSED_TEXT` does the same for
 * a save.
 */
export const LOAD_REFUSED_TEXT = 'Failed to retrieve profile data.';
export const SAVE_REFUSED_TEXT = 'Profile update could not be completed.';
/**
 * Serves two cases: the fallback for a request that threw, and the fixed text for a reply whose
 * body is not an object.
 */
export const NETWORK_TEXT = 'Network communication error';
export const SAVED_TEXT = '🎉 Profile & workspace details updated successfully!';
export const LINK_COPIED_TEXT = 'Referral link copied to clipboard!';
export const DEFAULT_BRAND = 'Vantrel CRM';

export type ShareNetwork = 'whatsapp' | 'facebook' | 'twitter' | 'linkedin' | 'telegram';
/**
 * These names are also the keys of the request body: `chooseTwoFactor` sends the chosen one
 * unchanged.
 */
export type TwoFactorKey = 'two_factor_app' | 'two_factor_web' | 'two_factor_channel';
export type FormField = 'fullName' | 'email' | 'phone' | 'company' | 'address' | 'website' | 'password';
/**
 * A missing key and a key holding undefined both mean no error; `setField` leaves the second form
 * behind.
 */
export type FieldErrors = Partial<Record<FormField, string>>;

/** A reply whose body is not a JSON object: a failed request (its fixed text), not a refusal. */
function unreadable(reply: ApiReply): boolean {
  return asObject(reply.data) === null;
}

/** The validators of the form; an empty result means the form may be saved. */
export function validateProfileForm(values: Readonly<Record<FormField, string>>): FieldErrors {
  const errors: FieldErrors = {};
  // Blanks alone do not count as a name. The save trims the name as well, so what is checked here
  // matches what is sent.
  if (values.fullName.trim() === '') errors.fullName = 'Full name is required';
  const email = values.email.trim();
  // Emptiness is tested first, so an empty address reads as missing rather than invalid. Otherwise
  // it just needs an "@" and a dot somewhere: "a@b" fails for want of a dot, "a.b" for want of an
  // "@".
  if (email === '') errors.email = 'Email is required';
  else if (!values.email.includes('@') || !values.email.includes('.')) errors.email = 'Invalid email';
  // An empty password means it stays unchanged and passes. The length is taken untrimmed, so six
  // blanks are accepted, in line with the save sending it as typed.
  if (values.password !== '' && values.password.length < 6) {
    errors.password = 'Password must be at least 6 characters';
  }
  return errors;
}

/** A two-factor mode as received; "1" and "0" (the settings page's form) read as "on" and "off". */
export function readTwoFactorMode(value: unknown, fallback: string): string {
  // Other words pass through unchanged, so an unfamiliar mode is kept and goes back to the server
  // with the next save.
  const text = readText(value, fallback);
  if (text === '1') return 'on';
  if (text === '0') return 'off';
  return text;
}

/** "ON" when the mode forces two-factor, or leaves it to a global rule that requires it. */
export function effectiveTwoFactor(mode: string, globalRule: boolean): 'ON' | 'OFF' {
  // With "global" the rule decides: true gives ON, false gives OFF. With "on" or "off" the rule
  // has no effect.
  return mode === 'on' || (mode === 'global' && globalRule) ? 'ON' : 'OFF';
}

/** The role badge's colour by the role upper-cased. */
export function roleBadgeColor(role: string): string {
  const upper = role.toUpperCase();
  if (upper === 'SUPERADMIN') return colors.amber;
  if (upper === 'AGENCY' || upper === 'ADMIN') return colors.green;
  return colors.blue;
}

/**
 * `Array.from` splits by code point, so an emoji at the start is not cut in half as `text[0]`
 * would do. Empty text gives an empty string.
 */
function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? '';
}

/** The share text of a referral link. */
export function shareText(brand: string, shareUrl: string, code: string): string {
  return (
    `🚀 Join ${brand} using my exclusive partner link!\n\n` +
    'Supercharge your team with WhatsApp marketing, lead routing & CRM tools with instant bonus quotas.\n\n' +
    `👉 Partner Link: ${shareUrl}\n🏷️ Referral Code: ${code}`
  );
}

/** The address a network's share opens; null for a name outside the five. */
export function shareAddress(network: string, text: string, link: string): string | null {
  // Both values are encoded before they are placed in a query; otherwise an "&" or a line break in
  // the share text would end or damage the parameter.
  const t = encodeUriText(text);
  const u = encodeUriText(link);
  switch (network) {
    case 'whatsapp':
      return `https://wa.me/?text=${t}`;
    // This network and LinkedIn get the link alone, so the share text is not passed on to them.
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${u}`;
    case 'twitter':
      return `https://x.com/intent/tweet?text=${t}&url=${u}`;
    case 'linkedin':
      return `https://www.linkedin.com/sharing/share-offsite/?url=${u}`;
    case 'telegram':
      return `https://t.me/share/url?url=${u}&text=${t}`;
    // Null tells `shareOnSocialMedia` to copy the link instead.
    default:
      return null;
  }
}

/**
 * Built with `createElement` because a plain .ts file cannot hold JSX.
 */
function checkIcon() {
  return createElement(CheckCircleIcon, { fontSize: 'small', sx: { color: colors.green } });
}

/**
 * Holds the page's whole state and changes it through `setState`. The load must succeed first: it
 * supplies the server address, token and user id that the saves and shares then use, and it sets
 * `hasLoaded`, without which `updateProfile` refuses.
 */
export class ProfilePageState extends ScreenState {
  /**
   * Field initialisers run after the base constructor has returned, so the inherited `lifetime`
   * can be read here.
   */
  private readonly client = new ApiClient({ lifetime: this.lifetime });

  /**
   * True from the start, so the page counts as loading even before `loadProfileData` has run its
   * first step.
   */
  isLoading = true;
  isSaving = false;
  /** A load has succeeded: only then may the form be saved. */
  hasLoaded = false;
  error = '';
  /** `error` is a save's (shown by the save button, where the user is), not a load's (shown at the top). */
  errorOfSave = false;
  serverUrl = '';
  token = '';
  /**
   * A placeholder until the load reads the session, and also the value used when the session holds
   * no user id.
   */
  userId = 1;
  userRole = 'agency';
  username = '';
  fullName = '';
  email = '';
  phone = '';
  company = '';
  address = '';
  website = '';
  /**
   * Not filled by a load. It holds what was typed and is emptied after a successful save.
   */
  password = '';
  industry = 'general';
  obscurePassword = true;
  fieldErrors: FieldErrors = {};
  avatarUrl: string | null = null;
  /**
   * The bytes, name and base64 text describe one picked picture and change together: a pick sets
   * all three, and a save whose reply gives an address clears all three.
   */
  avatarBytes: Uint8Array | null = null;
  avatarName: string | null = null;
  avatarBase64: string | null = null;
  isPickingAvatar = false;
  referralCode = '';
  shareUrl = '';
  /**
   * Expected values are "on", "off" and "global"; the last leaves the decision to the matching
   * global rule below.
   */
  twoFactorWebMode = 'global';
  twoFactorAppMode = 'global';
  twoFactorChannel = 'email';
  globalWebTwoFactor = false;
  globalAppTwoFactor = false;

  /**
   * The callback may be asynchronous. A save waits for it, and an error from it is logged rather
   * than shown.
   */
  constructor(private readonly onProfileUpdated: () => void | Promise<void>) {
    super();
  }

  protected override initState(): void {
    // The promise can be left unawaited because the load handles its own failures and puts them
    // into `error`.
    void this.loadProfileData();
  }

  /** The verticals offered: the fifteen, and a received id outside them, kept as it came. */
  get industries(): readonly { id: string; label: string }[] {
    // A known industry returns the shared list itself. With `fintech` the result is a new list
    // whose last entry uses that id as its label too.
    if (INDUSTRIES.some((entry) => entry.id === this.industry)) return INDUSTRIES;
    return [...INDUSTRIES, { id: this.industry, label: this.industry }];
  }

  get canSave(): boolean {
    // Saving before a load would send the initial blanks and defaults over the stored profile. The
    // second condition keeps a second save from starting while one is running.
    return this.hasLoaded && !this.isSaving;
  }

  get initial(): string {
    // Tries the trimmed full name, then the username, then falls back to "U". A full name of
    // blanks therefore shows the username's first letter.
    const name = firstCharacter(this.fullName.trim()).toUpperCase();
    if (name !== '') return name;
    const user = firstCharacter(this.username).toUpperCase();
    return user === '' ? 'U' : user;
  }

  get displayName(): string {
    if (this.fullName !== '') return this.fullName;
    return this.username === '' ? 'User Profile' : this.username;
  }

  get displayCompany(): string {
    return this.company === '' ? 'Vantrel CRM Workspace' : this.company;
  }

  get avatarPreview(): string | null {
    // The picked picture as a data address, so it can be shown before it has been uploaded; null
    // when nothing is picked.
    return this.avatarBase64 === null ? null : `data:image/*;base64,${this.avatarBase64}`;
  }

  setField(name: FormField, value: string): void {
    this.setState(() => {
      if (name === 'fullName') this.fullName = value;
      else if (name === 'email') this.email = value;
      else if (name === 'phone') this.phone = value;
      else if (name === 'company') this.company = value;
      else if (name === 'address') this.address = value;
      else if (name === 'website') this.website = value;
      else this.password = value;
      // Editing a field removes its message at once, without validating again. The errors are
      // copied into a new object and the key stays with undefined, so test a field's value here
      // rather than counting keys.
      if (this.fieldErrors[name] !== undefined) {
        this.fieldErrors = { ...this.fieldErrors, [name]: undefined };
      }
    });
  }

  setIndustry(id: string): void {
    this.setState(() => (this.industry = id));
  }

  toggleObscurePassword(): void {
    this.setState(() => (this.obscurePassword = !this.obscurePassword));
  }

  /**
   * Built for each request from the current token, because the token is not known until the load
   * has read it.
   */
  private headers(): Record<string, string> {
    return bearerAndKeyHeaders(this.token);
  }

  /**
   * Reads the session, asks for the profile, fills the state and then updates the session. Every
   * early return still passes through the outer `finally`, so `isLoading` is reset on refusals as
   * well.
   */
  async loadProfileData(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.error = '';
      this.errorOfSave = false;
    });
    try {
      // These four reads come first because the request needs the address, token and user id, and
      // the role is the fallback when the reply has none.
      this.serverUrl = await readStoredServer('emptyOrLocalhost');
      this.token = await readTokenWithApiKeyFallback();
      this.userId = (await SessionStore.getInt('user_id')) ?? 1;
      this.userRole = (await SessionStore.getString('user_role')) ?? 'agency';
      let reply: ApiReply;
      // The inner block separates a failed request, which gets a network text, from a failure of
      // the session or of the filling, which the outer block reports as an error loading the
      // profile.
      try {
        reply = await this.client.get(`${this.serverUrl}/api/sms-gateway-api.php`, {
          params: { action: 'get_profile', user_id: this.userId },
          headers: this.headers(),
        });
      } catch (error) {
        this.setState(() => (this.error = failureText(error, NETWORK_TEXT)));
        return;
      }
      // The page may have gone while the request was running; stopping here keeps the session from
      // being written on its behalf.
      if (!this.mounted) return;
      // Checked before `isSuccess`, so an HTML page in place of JSON reads as a network error
      // rather than a refusal by the server.
      if (unreadable(reply)) {
        this.setState(() => (this.error = NETWORK_TEXT));
        return;
      }
      if (!isSuccess(reply)) {
        this.setState(() => (this.error = replyErrorText(reply.data) ?? LOAD_REFUSED_TEXT));
        return;
      }
      // The form is filled before the session is written. If a write throws, the error is shown
      // but the form stays filled and may be saved.
      const writes = this.applyProfile(reply.data);
      for (const [key, value] of writes) await SessionStore.setString(key, value);
    } catch (error) {
      this.setState(() => (this.error = `Error loading profile: ${errorText(error)}`));
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  /** Fills the state from a good reply; gives the session keys to write, in order. */
  private applyProfile(data: unknown): [string, string][] {
    const user = objectOf(field(data, 'user'));
    const agency = objectOf(field(data, 'agency'));
    const referral = objectOf(field(data, 'referral'));
    // Null is kept apart from empty text: a missing value shows as blank in the form, yet leaves
    // the stored session key untouched.
    const fullName = readTextOrNull(user.full_name);
    const email = readTextOrNull(user.email);
    const company = readTextOrNull(agency.company_name);
    this.setState(() => {
      this.username = readText(user.username, '');
      this.fullName = fullName ?? '';
      this.email = email ?? '';
      this.phone = readText(user.phone, '');
      // Falls back to the role just read from the session, so a reply without a role does not lose
      // it.
      this.userRole = readText(user.role, this.userRole);
      this.avatarUrl = readTextOrNull(user.full_avatar) ?? readTextOrNull(user.avatar_url);
      const userCode = readText(user.referral_code, '');
      this.company = company ?? '';
      this.address = readText(agency.address, '');
      this.website = readText(agency.website, '');
      // An industry outside the fifteen is kept, so a save sends it back unchanged.
      const industry = readText(agency.industry, '');
      if (industry !== '') this.industry = industry;
      // The code under `referral` wins and the user's own code is used when that one is null.
      // `REF42` and `USERCODE` together give `REF42`.
      this.referralCode = readTextOrNull(referral.code) ?? userCode;
      // Needs `referralCode` from the line above and the server address read by the load. With
      // code `REF42` the built link ends in `/app/?ref=REF42`.
      this.shareUrl = readTextOrNull(referral.share_url) ?? `${this.serverUrl}/app/?ref=${this.referralCode}`;
      const twoFactor = asObject(field(data, 'two_factor'));
      // A reply without this block keeps the current modes; a block lacking single values sets
      // those to their defaults.
      if (twoFactor !== null) {
        this.twoFactorWebMode = readTwoFactorMode(field(twoFactor, 'web_mode'), 'global');
        this.twoFactorAppMode = readTwoFactorMode(field(twoFactor, 'app_mode'), 'global');
        this.twoFactorChannel = readText(field(twoFactor, 'channel'), 'email');
        // Needs a real true: a 1 from the server counts as false.
        this.globalWebTwoFactor = isTrue(field(twoFactor, 'global_web'));
        this.globalAppTwoFactor = isTrue(field(twoFactor, 'global_app'));
      }
      this.hasLoaded = true;
      this.fieldErrors = {};
    });
    // Reads `avatarUrl` and `referralCode` back from the state, so this has to stay after the
    // `setState` call above.
    const writes: [string, string][] = [];
    if (fullName !== null) writes.push(['user_name', fullName]);
    if (email !== null) writes.push(['user_email', email]);
    if (this.avatarUrl !== null) writes.push(['avatar_url', this.avatarUrl]);
    if (company !== null) writes.push(['agency_name', company]);
    if (this.referralCode !== '') writes.push(['referral_code', this.referralCode]);
    return writes;
  }

  async pickAvatar(): Promise<void> {
    this.setState(() => (this.isPickingAvatar = true));
    try {
      // There are three outcomes: null changes nothing, a refusal shows its reason and keeps an
      // earlier pick, and a picture replaces the earlier one. It is uploaded with the next save,
      // not here.
      const picked = await pickPictureImpl(PICTURE_LIMIT_MB);
      if (picked !== null && 'refused' in picked) {
        snackBars.show({ message: picked.refused, tone: 'error' });
      } else if (picked !== null) {
        this.setState(() => {
          this.avatarBytes = picked.bytes;
          this.avatarName = picked.name;
          this.avatarBase64 = bytesToBase64(picked.bytes);
        });
      }
    } catch (error) {
      snackBars.show({ message: `Error selecting photo: ${errorText(error)}`, tone: 'error' });
    } finally {
      this.setState(() => (this.isPickingAvatar = false));
    }
  }

  private formValues(): Record<FormField, string> {
    // Values are passed untrimmed; the validators trim the name and email themselves and need the
    // password exactly as typed.
    return {
      fullName: this.fullName,
      email: this.email,
      phone: this.phone,
      company: this.company,
      address: this.address,
      website: this.website,
      password: this.password,
    };
  }

  /** Validates and saves; false when the form was refused by its validators or saving is not allowed. */
  async updateProfile(): Promise<boolean> {
    // The result says whether the form got past this check and the validators, not whether the
    // server accepted it. Failed requests and refusals also return true, so a caller must look at
    // `error` for the outcome.
    if (!this.canSave) return false;
    const errors = validateProfileForm(this.formValues());
    // Counts the keys of the fresh result, in which a key is present just for a field that failed.
    if (Object.keys(errors).length > 0) {
      this.setState(() => (this.fieldErrors = errors));
      return false;
    }
    this.setState(() => {
      this.fieldErrors = {};
      this.isSaving = true;
      this.error = '';
      // Set before the request, so whatever error this save produces is shown beside the save
      // button. The next load sets it back.
      this.errorOfSave = true;
    });
    // Taken before the request and used again for the session writes, so typing while the save
    // runs does not change the name, email or company stored there.
    const fullName = this.fullName.trim();
    const email = this.email.trim();
    const company = this.company.trim();
    // Both two-factor modes and the channel go along with each profile save, which is how a choice
    // whose own save failed still reaches the server.
    const body: Record<string, unknown> = {
      action: 'update_profile',
      user_id: this.userId,
      full_name: fullName,
      email,
      phone: this.phone.trim(),
      company_name: company,
      industry: this.industry,
      address: this.address.trim(),
      website: this.website.trim(),
      two_factor_web: this.twoFactorWebMode,
      two_factor_app: this.twoFactorAppMode,
      two_factor_channel: this.twoFactorChannel,
    };
    // The password goes as typed: blanks may be part of it.
    if (this.password !== '') body.new_password = this.password;
    if (this.avatarBase64 !== null && this.avatarName !== null) {
      body.avatar_base64 = this.avatarBase64;
      body.avatar_name = this.avatarName;
    }
    try {
      let reply: ApiReply;
      // As in the load, a request that throws gets its own text, while later failures fall to the
      // outer block and read as an update error.
      try {
        reply = await this.client.post(actionUrl(this.serverUrl, 'update_profile'), body, {
          headers: this.headers(),
        });
      } catch (error) {
        this.setState(() => (this.error = failureText(error, NETWORK_TEXT)));
        return true;
      }
      if (!this.mounted) return true;
      if (unreadable(reply)) {
        this.setState(() => (this.error = NETWORK_TEXT));
        return true;
      }
      if (!isSuccess(reply)) {
        this.setState(() => (this.error = replyErrorText(reply.data) ?? SAVE_REFUSED_TEXT));
        return true;
      }
      // The same preference as in the load: `full_avatar` first, then `avatar_url`.
      const avatar =
        readTextOrNull(field(reply.data, 'full_avatar')) ?? readTextOrNull(field(reply.data, 'avatar_url'));
      // The session takes the trimmed values that were sent, because the reply is read for nothing
      // but the avatar address.
      await SessionStore.setString('user_name', fullName);
      await SessionStore.setString('user_email', email);
      await SessionStore.setString('agency_name', company);
      await SessionStore.setString('industry', this.industry);
      // Just an address in the reply ends the pick. Without one the picture is kept, and the next
      // save sends it again.
      if (avatar !== null && avatar !== '') {
        await SessionStore.setString('avatar_url', avatar);
        this.setState(() => {
          this.avatarUrl = avatar;
          this.avatarBytes = null;
          this.avatarName = null;
          this.avatarBase64 = null;
        });
      }
      // Done after success alone: a refused save keeps the password for another try, and a
      // finished one must not send it again next time.
      this.setState(() => (this.password = ''));
      snackBars.show({ message: SAVED_TEXT, tone: 'success', durationMs: 3000, icon: checkIcon() });
      // The profile is already saved at this point, so an error in the callback must not reach the
      // outer block and appear as a failed update.
      try {
        await this.onProfileUpdated();
      } catch (error) {
        debugLog(`[Profile] onProfileUpdated error: ${errorText(error)}`);
      }
    } catch (error) {
      this.setState(() => (this.error = `Update error: ${errorText(error)}`));
    } finally {
      this.setState(() => (this.isSaving = false));
    }
    return true;
  }

  /** Sets one two-factor choice and saves it at once; the reply is not read and failures are silent. */
  chooseTwoFactor(key: TwoFactorKey, value: string): Promise<void> {
    // The choice shows at once, before the request is sent. Choosing "off" for the app then sends
    // `two_factor_app: 'off'` and neither of the other two keys.
    this.setState(() => {
      if (key === 'two_factor_app') this.twoFactorAppMode = value;
      else if (key === 'two_factor_web') this.twoFactorWebMode = value;
      else this.twoFactorChannel = value;
    });
    return this.saveTwoFactorPreference({ [key]: value });
  }

  private async saveTwoFactorPreference(values: Record<string, string>): Promise<void> {
    try {
      // Uses the bearer header alone, unlike the profile requests, which also send the token as a
      // key.
      await this.client.post(
        actionUrl(this.serverUrl, 'save_role_settings'),
        { action: 'save_role_settings', scope: 'agent', user_id: this.userId, ...values },
        { headers: bearerHeader(this.token) },
      );
    } catch {
      // A failed choice stays chosen; the next profile save sends it again.
    }
  }

  get brand(): string {
    // Trimmed, so a company name of blanks is shared under the default brand.
    const company = this.company.trim();
    return company === '' ? DEFAULT_BRAND : company;
  }

  /**
   * Copying the link is the common fallback: it happens for an unknown network, an address that
   * cannot be opened, an opening that reports false, and an error from the launcher.
   */
  async shareOnSocialMedia(network: string): Promise<void> {
    const address = shareAddress(
      network,
      shareText(this.brand, this.shareUrl, this.referralCode),
      this.shareUrl,
    );
    if (address !== null) {
      try {
        const launcher = platform().urlLauncher;
        // Returns just when both calls say yes; `openExternal` is not tried when `canOpen` says
        // no.
        if ((await launcher.canOpen(address)) && (await launcher.openExternal(address))) return;
      } catch (error) {
        debugLog(`[Profile] share error: ${errorText(error)}`);
      }
    }
    await this.copy(this.shareUrl, LINK_COPIED_TEXT);
  }

  copyReferralCode(): Promise<void> {
    return this.copy(this.referralCode, `Referral code copied: ${this.referralCode}`);
  }

  /**
   * The common path for the link and the code, so both get a confirmation and the same log label.
   */
  private copy(text: string, message: string): Promise<void> {
    return copyWithConfirmation(text, message, '[Profile]');
  }
}
