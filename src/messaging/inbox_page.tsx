// The live inbox: the shell's fifth tab.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';

export interface LiveInboxPageProps {
  onOpenDrawer: () => void;
}

export function LiveInboxPage(props: LiveInboxPageProps): ReactNode {
  return (
    <ScreenScaffold
      title="Omnichannel Live Inbox"
      onOpenDrawer={props.onOpenDrawer}
      menuTooltip="Open Navigation Drawer"
    />
  );
}
