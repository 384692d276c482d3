// A whole screen with one column in its middle: a round badge with an icon, a heading, a line of
// explanation, and the screen's own content under them. The lock screen and the permission gate are
// drawn on it.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from './theme';

export interface CenteredCardScreenProps {
  /** `main` when the screen stands in for the app's content. */
  component?: 'main' | 'div';
  /** The column's widest width, in px. */
  maxWidth: number;
  /** The badge's icon, sized by the caller. */
  icon: ReactNode;
  /** The icon's colour; the badge is filled with it at `badgeAlpha` (two hex digits). */
  tone: string;
  badgeAlpha: string;
  /** The badge's diameter, in px. */
  badgeSize: number;
  /** Space under the badge and under the heading, in theme spacing units. */
  badgeGap: number;
  headingGap: number;
  heading: string;
  text: ReactNode;
  children: ReactNode;
}

export function CenteredCardScreen(props: CenteredCardScreenProps): ReactNode {
  return (
    <Box
      component={props.component ?? 'div'}
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: colors.pageBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: props.maxWidth, px: 3, py: 4, textAlign: 'center' }}>
        <Box
          sx={{
            mx: 'auto',
            mb: props.badgeGap,
            display: 'grid',
            placeItems: 'center',
            width: props.badgeSize,
            height: props.badgeSize,
            borderRadius: '50%',
            color: props.tone,
            bgcolor: `${props.tone}${props.badgeAlpha}`,
          }}
        >
          {props.icon}
        </Box>
        <Typography variant="h5" component="h1" sx={{ mb: props.headingGap, fontWeight: 700 }}>
          {props.heading}
        </Typography>
        <Typography sx={{ mb: 3, fontSize: 14, color: 'text.secondary' }}>{props.text}</Typography>
        {props.children}
      </Box>
    </Box>
  );
}
