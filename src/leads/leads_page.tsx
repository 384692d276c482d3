// The leads page: one instance per leads tab (all, today's and overdue follow-ups).

import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import type { LeadsPageHandle, LeadsPageKey } from '../core/navigation_shell_state';
import { ScreenScaffold } from '../ui/app_bar';
import { ScreenState, useScreenState } from '../ui/state';

export type LeadsFilter = 'all' | 'today' | 'overdue';

export interface SavedLeadsPageProps {
  /** The shell's key of this page, through which it applies tab filters. */
  pageKey?: LeadsPageKey;
  onOpenDrawer: () => void;
  initialFilter: LeadsFilter;
  /** App-bar title; none shows "Saved Leads". */
  pageTitle: string | null;
  onCountsChanged: (today: number, overdue: number) => void;
}

export class SavedLeadsPageState extends ScreenState implements LeadsPageHandle {
  agentFilter = 'all';
  followupFilter: string;

  constructor(readonly props: SavedLeadsPageProps) {
    super();
    this.followupFilter = props.initialFilter;
  }

  protected override initState(): void {
    const key = this.props.pageKey;
    if (key === undefined) return;
    key.current = this;
    this.addCleanup(() => {
      if (key.current === this) key.current = null;
    });
  }

  applyAgentFilter(filter: string): void {
    this.setState(() => (this.agentFilter = filter));
  }

  applyFollowupFilter(filter: string): void {
    this.setState(() => (this.followupFilter = filter));
  }
}

export function SavedLeadsPage(props: SavedLeadsPageProps): ReactNode {
  const state = useScreenState(() => new SavedLeadsPageState(props));
  return (
    <ScreenScaffold title={props.pageTitle ?? 'Saved Leads'} onOpenDrawer={props.onOpenDrawer}>
      <Typography sx={{ p: 2 }} color="text.secondary">
        Filter: {state.followupFilter} · Agent: {state.agentFilter}
      </Typography>
    </ScreenScaffold>
  );
}
