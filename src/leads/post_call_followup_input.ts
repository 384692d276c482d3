// What an opener hands the post-call follow-up sheet.

import type { LeadRecord } from './lead_record';

/** The sheet's inputs, as `show` hands them over. */
export interface PostCallFollowupInput {
  /** The opener's record, edited in place by a successful save. */
  lead: LeadRecord;
  /** The call's length in seconds; 0 or less: opened without a call. */
  callSeconds: number;
  serverUrl: string;
  authToken: string;
  userId: number;
  agencyId: number;
  stages: readonly unknown[];
  leadTypes: readonly unknown[];
  leadSources: readonly unknown[];
  /** Runs once after a successful save. */
  onSaved: () => void;
}
