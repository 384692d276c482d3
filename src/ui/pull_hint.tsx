// The hint above a list while it is pulled down for a refresh: a refresh icon that grows clearer as
// the pull nears `PULL_TRIGGER_PX`, in half the pulled height. Nothing while not pulled.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import RefreshIcon from '@mui/icons-material/Refresh';
import { PULL_TRIGGER_PX } from './pull_to_refresh';

export function PullHint({ pull }: { pull: number }): ReactNode {
  if (pull <= 0) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', height: pull / 2, alignItems: 'flex-end' }}>
      <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }} />
    </Box>
  );
}
