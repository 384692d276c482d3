// The version endpoint's client: the version check (with the remote revocation, the remote
// configuration and the maintenance notice it carries), the update dialog, and crash reports.

import { APP_BUILD, APP_VERSION } from './app_config';
import { AppVersionInfo } from './app_version_info';
import { debugLog, errorText, scrubSecrets } from '../base/debug_log';
import { asObject, field, isTrue, readText, readWholeNumber, type JsonObject } from '../base/json_reader';
import { ApiClient, ApiError, ENDPOINTS, readStoredServer, type ApiReply } from './request_frame';
import { SessionStore } from './session_store';
import { platform } from '../platform/registry';
import { isLaunchableUrl } from '../platform/url_schemes';
import type { Navigator } from '../ui/page_stack';

export { AppVersionInfo } from './app_version_info';

/** Where the update dialog is shown: the opener's stack, and whether the opener is still shown. */
export interface UpdateDialogContext {
  readonly mounted: boolean;
  readonly navigator: Navigator | null;
}

/** Per-request send and receive limits of a crash report. */
export const CRASH_REPORT_TIMEOUTS = { sendMs: 4000, receiveMs: 4000 } as const;

/** Identical crash reports are sent at most once in this time. */
export const CRASH_REPEAT_WINDOW_MS = 60_000;

/**
 * Lets one crash report through per error text, stack trace and application state in each window: a
 * screen that throws on every redraw, or a timer that fails every second, sends one report a minute,
 * not hundreds. `now` is the clock (tests pass their own).
 */
export class CrashReportLimiter {
  private readonly lastSent = new Map<string, number>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly windowMs: number = CRASH_REPEAT_WINDOW_MS,
  ) {}

  /** True when a report of this error text, stack and state may be sent now (and counts it as sent). */
  admit(errorMessage: string, stackTrace: string, appState: string): boolean {
    const now = this.now();
    for (const [key, sentAt] of this.lastSent) {
      if (now - sentAt >= this.windowMs || now < sentAt) this.lastSent.delete(key);
    }
    const key = JSON.stringify([errorMessage, stackTrace, appState]);
    if (this.lastSent.has(key)) return false;
    this.lastSent.set(key, now);
    return true;
  }
}

const limiter = new CrashReportLimiter();

let client: ApiClient | null = null;

/** The update service's one HTTP client (connect and receive time-outs 10 s). */
function updateClient(): ApiClient {
  client ??= new ApiClient({ connectMs: 10_000, receiveMs: 10_000 });
  return client;
}

function stackText(stack: unknown): string {
  if (stack === null || stack === undefined) return 'null';
  return scrubSecrets(typeof stack === 'string' ? stack : errorText(stack));
}

/** The error's text form ("TypeError: …" for a thrown Error), without secrets. */
function errorMessage(error: unknown): string {
  return scrubSecrets(error instanceof Error ? String(error) : errorText(error));
}

/** A well-formed http or https link: the text parses, and names the scheme and the host itself. */
function isWebLink(url: string): boolean {
  if (!isLaunchableUrl(url)) return false;
  const scheme = new URL(url).protocol;
  // The text itself names the host right after "//" (the parser would also read "https:///host").
  return (scheme === 'http:' || scheme === 'https:') && /^https?:\/\/[^/\\]/i.test(url);
}

async function osVersion(): Promise<string> {
  const stored = await platform().preferences.getString('os_version');
  if (stored !== null) return stored;
  try {
    return (await platform().deviceInfo.getDetails()).osVersion;
  } catch {
    return '';
  }
}

/** The installed version and build; `simulated_version` / `simulated_build` stand in when stored. */
async function installedVersion(): Promise<{ version: string; build: number }> {
  const prefs = platform().preferences;
  const version = (await prefs.getString('simulated_version')) ?? APP_VERSION;
  const build = (await prefs.getInt('simulated_build')) ?? APP_BUILD;
  return { version, build };
}

/** The remote configuration and the maintenance notice of a version reply, as stored preferences. */
async function storeRemoteSettings(reply: JsonObject): Promise<void> {
  const values: Record<string, string | number | boolean> = {};
  const config = asObject(reply.remote_config);
  if (config !== null) {
    values.remote_offline_mode = isTrue(config.enable_offline_mode);
    values.remote_in_app_chat = isTrue(config.enable_in_app_chat);
    values.remote_qr_scanner = isTrue(config.enable_qr_scanner);
    values.remote_dark_theme = isTrue(config.enable_dark_theme);
    values.remote_gps_interval = readWholeNumber(readText(config.gps_ping_interval, ''), 30);
  }
  const maintenance = asObject(reply.maintenance);
  if (maintenance !== null) {
    values.remote_maintenance_mode = isTrue(maintenance.is_active);
    values.remote_maintenance_msg = readText(maintenance.message, '');
  }
  if (Object.keys(values).length > 0) await SessionStore.writeAll(values);
}

/**
 * The update dialog on screen (or being opened), for the life of the app: one at a time. Set before
 * the first await, so a second opener in the same moment sees it.
 */
let openDialog: Promise<void> | null = null;

async function presentDialog(context: UpdateDialogContext, info: AppVersionInfo): Promise<void> {
  try {
    await SessionStore.setBool(info.seenPopupKey, true);
  } catch {
    // The mark is a courtesy; the dialog still shows.
  }
  const { presentUpdateDialog } = await import('./app_update_dialog');
  const navigator = context.navigator;
  if (!context.mounted || navigator === null) return;
  await presentUpdateDialog(navigator, info, (url) => AppUpdateService.launchTargetUrl(url));
}

export const AppUpdateService = {
  /**
   * Asks the version endpoint whether a newer build exists. Applies a remote revocation and stores
   * the remote configuration and the maintenance notice on the way. Nothing when no usable reply
   * came (no server address, a failure, a status other than 200, an empty or unreadable body); never
   * throws.
   */
  async checkVersion(): Promise<AppVersionInfo | null> {
    try {
      const server = await readStoredServer('emptyOrLocalhost');
      const { version, build } = await installedVersion();
      const deviceUuid = (await platform().preferences.getString('device_uuid')) ?? '';
      if (server === '') return null;
      let reply: ApiReply;
      try {
        reply = await updateClient().get(`${server}${ENDPOINTS.appVersion}`, {
          params: { platform: 'android', version, build, device_uuid: deviceUuid },
          // Two start-up cycles close together take one answer (no write changes it).
          join: true,
        });
      } catch (error) {
        if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
          const blacklisted = error.status === 403 || isTrue(field(error.data, 'device_blocked'));
          await AppUpdateService._handleRemoteRevocation(blacklisted);
        }
        debugLog(`[AppUpdateService] Check version network error: ${errorText(error)}`);
        return null;
      }
      if (reply.status !== 200 || reply.data === '') return null;
      const body = asObject(reply.data);
      if (body === null) throw new Error('The version reply is not a JSON object');
      if (isTrue(body.device_blocked) || isTrue(body.session_revoked) || isTrue(body.force_logout)) {
        await AppUpdateService._handleRemoteRevocation(isTrue(body.device_blocked));
      }
      await storeRemoteSettings(body);
      return AppVersionInfo.fromJson(body, version, build);
    } catch (error) {
      debugLog(`[AppUpdateService] Check version general error: ${errorText(error)}`);
      return null;
    }
  },

  /**
   * Signs this device out at the administrator's request: removes the token keys and marks the
   * session signed out (and the device blocked, when it is). The session is not re-read here; the
   * shell sees it at its next re-read, and the services stop once they find no token. Never throws.
   */
  async _handleRemoteRevocation(blacklisted: boolean): Promise<void> {
    try {
      await SessionStore.remove('device_token');
      await SessionStore.remove('api_key');
      await SessionStore.setBool('is_logged_in', false);
      if (blacklisted) await SessionStore.setBool('device_is_blacklisted', true);
      debugLog(
        `[AppUpdateService] Session cleared due to administrator revocation (Blacklisted: ${blacklisted})`,
      );
    } catch {
      // A store that cannot be written leaves the session as it was.
    }
  },

  /**
   * Shows the update dialog over the context's stack and completes when it is closed (a mandatory
   * update's dialog is never closed: neither back, Escape nor a tap outside closes it). Marks the
   * version's dialog as seen. One dialog at a time: while one is open, a further call shows none and
   * completes when that one closes. Never throws.
   */
  async showUpdateDialog(context: UpdateDialogContext, info: AppVersionInfo): Promise<void> {
    const open = openDialog;
    if (open !== null) return open;
    if (!context.mounted) return;
    const shown: Promise<void> = presentDialog(context, info)
      .catch((error: unknown) => {
        debugLog(`[AppUpdateService] Update dialog error: ${errorText(error)}`);
      })
      .then(() => {
        if (openDialog === shown) openDialog = null;
      });
    openDialog = shown;
    return shown;
  },

  /** Completes when no update dialog is open (at once when none is). */
  updateDialogClosed(): Promise<void> {
    return openDialog ?? Promise.resolve();
  },

  /**
   * Opens a web link (http or https only) in an outside application: through the URL launcher, else
   * through the host channel. True when one of them opened it; any other link opens nothing and gives
   * false. Never throws.
   */
  async launchTargetUrl(url: string): Promise<boolean> {
    if (!isWebLink(url)) return false;
    try {
      if (await platform().urlLauncher.openExternal(url)) return true;
    } catch (error) {
      debugLog(`[AppUpdateService] launchUrl failed: ${errorText(error)}. Trying platform channel...`);
    }
    try {
      return (await platform().telephony.openUrl(url)) === true;
    } catch (error) {
      debugLog(`[AppUpdateService] Platform channel openUrl error: ${errorText(error)}`);
      return false;
    }
  },

  /**
   * Sends one crash report to the version endpoint. Completes when it was sent or given up; never
   * throws, logs nothing and retries nothing. A report identical to one sent in the last minute is
   * dropped.
   */
  async reportCrash(error: unknown, stackTrace: unknown, appState: string): Promise<void> {
    try {
      const message = errorMessage(error);
      const stack = stackText(stackTrace);
      if (!limiter.admit(message, stack, appState)) return;
      const server = await readStoredServer('emptyOrLocalhost');
      const deviceUuid = (await platform().preferences.getString('device_uuid')) ?? '';
      const userId = await SessionStore.getInt('user_id');
      if (server === '') return;
      const body = {
        action: 'log_crash',
        device_uuid: deviceUuid,
        platform: 'android',
        version: APP_VERSION,
        build: APP_BUILD,
        error_message: message,
        stack_trace: stack,
        device_model: (await platform().preferences.getString('device_model')) ?? 'android',
        os_version: await osVersion(),
        user_id: userId,
        app_state: appState,
      };
      await updateClient().post(`${server}${ENDPOINTS.appVersion}`, body, {
        timeouts: CRASH_REPORT_TIMEOUTS,
      });
    } catch {
      // A report that cannot be sent is lost; reporting never causes a second error.
    }
  },
};
