// The post-call follow-up sheet's one entry: `PostCallFollowupDialog.show`. The home page, the leads
// page and the pipeline board open the sheet only through it, and at most one sheet is open at a time
// across the whole app. This module is light: the sheet itself (with its date and time pickers) is
// loaded on demand when it is first shown.

import { debugLog, errorText } from '../base/debug_log';
import type { Navigator } from '../ui/page_stack';
import type { LeadRecord } from './lead_record';

/** What `show` needs of its opener: the stack to show the sheet on, and whether it is still shown. */
export interface SheetOpener {
  readonly navigator: Navigator;
  readonly mounted: boolean;
}

/** The optional lists an opener may hand over; each is empty when not given. */
export interface PostCallFollowupLists {
  stages?: readonly unknown[];
  leadTypes?: readonly unknown[];
  leadSources?: readonly unknown[];
}

/** The one-sheet flag, shared by every opener for the life of the app. */
let showing = false;

export class PostCallFollowupDialog {
  /** True while a sheet is open (or being opened). */
  static get isShowing(): boolean {
    return showing;
  }

  /**
   * Opens the sheet for `lead` over the opener's stack; completes when the sheet has closed, or at
   * once when a sheet is already open or the opener is no longer shown.
   */
  static async show(
    agencyId: number,
    authToken: string,
    context: SheetOpener,
    callSeconds: number,
    lead: LeadRecord,
    onSaved: () => void,
    serverUrl: string,
    userId: number,
    lists: PostCallFollowupLists = {},
  ): Promise<void> {
    if (showing) {
      debugLog('[PostCallFollowupDialog] Modal already showing, ignoring duplicate call');
      return;
    }
    if (!context.mounted) return;
    showing = true;
    try {
      const { presentPostCallFollowupSheet } = await import('./post_call_followup_dialog_sheet');
      if (!context.mounted) return;
      await presentPostCallFollowupSheet(context.navigator, {
        lead,
        callSeconds,
        serverUrl,
        authToken,
        userId,
        agencyId,
        stages: lists.stages ?? [],
        leadTypes: lists.leadTypes ?? [],
        leadSources: lists.leadSources ?? [],
        onSaved,
      });
    } catch (error) {
      debugLog(`[PostCallFollowupDialog] show error: ${errorText(error)}`);
    } finally {
      showing = false;
    }
  }
}
