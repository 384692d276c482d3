import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from './page_stack';

/** The back arrow of a pushed page: pops the route the page is shown in. */
export function BackButton(): ReactNode {
  const route = useRoute();
  if (route === null) return null;
  return (
    <Tooltip title="Back">
      <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.pop()}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
