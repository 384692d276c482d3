// The version endpoint's client: crash reports now; the version check and the update dialog build on
// the same client.

import { APP_BUILD, APP_VERSION } from './app_config';
import { errorText, scrubSecrets } from '../base/debug_log';
import { ApiClient, ENDPOINTS, readStoredServer } from './request_frame';
import { SessionStore } from './session_store';
import { platform } from '../platform/registry';

/** Per-request send and receive limits of a crash report. */
export const CRASH_REPORT_TIMEOUTS = { sendMs: 4000, receiveMs: 4000 } as const;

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
   * throws, logs nothing and retries nothing.
   */
  async reportCrash(error: unknown, stackTrace: unknown, appState: string): Promise<void> {
    try {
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
        error_message: errorMessage(error),
        stack_trace: stackText(stackTrace),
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
