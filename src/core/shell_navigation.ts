// What the screens and the navigation shell share about moving between the tabs: a leads page's key and
// handle, and the options of a move to a tab.

/** What a leads tab page offers the shell through its key. */
export interface LeadsPageHandle {
  applyAgentFilter(filter: string): void;
  applyFollowupFilter(filter: string): void;
}

/** A key of a leads page: its identity (renewed on account change) and the page state once built. */
export class LeadsPageKey {
  private static next = 0;
  readonly id: string;
  current: LeadsPageHandle | null = null;

  constructor(readonly name: string) {
    LeadsPageKey.next += 1;
    this.id = `${name}_${LeadsPageKey.next}`;
  }
}

export interface NavigateOptions {
  agentFilter?: string;
  followupFilter?: string;
}
