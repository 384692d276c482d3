// What the phone's call follow-up needs before it can raise its notification after a call with a lead:
// the phone state and the call log (the host's "phone" request asks for both) and, from Android 13, the
// notification permission (older versions grant it without asking). Each request answers at once when
// there is nothing left to ask. A browser has no call follow-up and asks nothing.

import { debugLog, errorText } from '../base/debug_log';
import { platform } from '../platform/registry';
import type { PermissionName } from '../platform/types';

const CALL_FOLLOW_UP_PERMISSIONS: readonly PermissionName[] = ['phone', 'notifications'];

/** Asks for what the call follow-up needs; never rejects. */
export async function askCallFollowUpPermissions(): Promise<void> {
  if (platform().kind === 'browser') return;
  try {
    const answers = await platform().permissions.requestMany(CALL_FOLLOW_UP_PERMISSIONS);
    const refused = CALL_FOLLOW_UP_PERMISSIONS.filter((name) => answers[name] !== 'granted');
    if (refused.length > 0) {
      const outcome = refused.map((name) => `${name} ${answers[name] ?? 'denied'}`).join(', ');
      debugLog(`[CallTracker] Call follow-up permissions not granted: ${outcome}`);
    }
  } catch (error) {
    debugLog(`[CallTracker] Follow-up permission request error: ${errorText(error)}`);
  }
}
