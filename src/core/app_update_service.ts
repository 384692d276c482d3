// The version endpoint's client: crash reports now; the version check and the update dialog build on
// the same client.

import { APP_BUILD, APP_VERSION } from './app_config';
import { errorText, scrubSecrets } from '../base/debug_log';
import { ApiClient, ENDPOINTS, readStoredServer } from './request_frame';
import { SessionStore } from './session_store';
import { platform } from '../platform/registry';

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

async function osVersion(): Promise<string> {
  const stored = await platform().preferences.getString('os_version');
  if (stored !== null) return stored;
  try {
    return (await platform().deviceInfo.getDetails()).osVersion;
  } catch {
    return '';
  }
}

export const AppUpdateService = {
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
