import type { ReactNode } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from './page_stack';
import { IconAction } from './icon_action';

/** The back arrow of a pushed page: pops the route the page is shown in. */
export function BackButton(): ReactNode {
  const route = useRoute();
  if (route === null) return null;
  return (
    <IconAction label="Back" edge="start" color="inherit" onClick={() => route.pop()}>
      <ArrowBackIcon />
    </IconAction>
  );
}
