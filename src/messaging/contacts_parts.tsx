// Small pieces the contacts page's two tabs share: the dim text colour, the one-line cut, the loading
// spinner and the pull-to-refresh hint.

import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import RefreshIcon from '@mui/icons-material/Refresh';
import { LINE_TEXT_LIMIT, shownText } from '../leads/lead_record';
import { PULL_TRIGGER_PX } from '../ui/pull_to_refresh';

export const DIM = 'rgba(255, 255, 255, 0.6)';
export const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
export const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

export function Spinner({ label }: { label: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

export function PullHint({ pull }: { pull: number }): ReactNode {
  if (pull <= 0) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', height: pull / 2, alignItems: 'flex-end' }}>
      <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }} />
    </Box>
  );
}
