// Small pieces the contacts page's two tabs share: the dim text colour, the one-line cut and the
// loading spinner.

import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { LINE_TEXT_LIMIT, shownText } from '../leads/lead_record';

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
