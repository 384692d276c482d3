// The board's opener of the post-call follow-up sheet, loaded on demand (the sheet and its date and
// time pickers stay out of the initial bundle). Tests replace the opener on the board's state.

import { debugLog } from '../base/debug_log';
import type { JsonObject } from '../base/json_reader';
import type { Navigator } from '../ui/page_stack';

/** What the board hands the sheet after a call (no lists: the sheet finds stages, types and sources itself). */
export interface PostCallShowArgs {
  agencyId: number;
  authToken: string;
  /** Where the sheet is pushed, and whether the opener is still shown. */
  navigator: Navigator;
  isShown: () => boolean;
  callSeconds: number;
  /** The called lead record; a successful save edits it in place. */
  lead: JsonObject;
  onSaved: () => void | Promise<void>;
  serverUrl: string;
  userId: number;
}

/** Opens the sheet; completes when it has closed (at once when it is not shown). */
export type PostCallOpener = (args: PostCallShowArgs) => Promise<void>;

interface PostCallModule {
  PostCallFollowupDialog: { show(args: PostCallShowArgs): Promise<void> };
}

// The sheet's module, loaded on first use; absent from a build that does not have the sheet yet.
const sheetModules = import.meta.glob<PostCallModule>('./post_call_followup_dialog.tsx');

export const openPostCallFollowup: PostCallOpener = async (args) => {
  const load = sheetModules['./post_call_followup_dialog.tsx'];
  if (load === undefined) {
    debugLog('[Kanban] Post-call sheet is not available in this build');
    return;
  }
  const { PostCallFollowupDialog } = await load();
  if (!args.isShown()) return;
  await PostCallFollowupDialog.show(args);
};
