// The side drawer of the signed-in view.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { MainNavigationShellState } from './navigation_shell_state';
import { colors } from '../ui/theme';

/**
 * Draws agencyName, userName and userEmail straight from the shell it is given and keeps no state
 * or subscription of its own, so a change in the shell shows here only after something renders
 * this component again.
 */
export function AppDrawer({ shell }: { shell: MainNavigationShellState }): ReactNode {
  return (
    <Box sx={{ bgcolor: colors.bar, height: '100%', p: 2 }} role="navigation" aria-label="Navigation Drawer">
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {shell.agencyName}
      </Typography>
      <Typography variant="body2">{shell.userName}</Typography>
      <Typography variant="body2" color="text.secondary">
        {shell.userEmail}
      </Typography>
    </Box>
  );
}
