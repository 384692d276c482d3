// The app lock screen, shown once per run while a PIN or fingerprint lock is enabled.

import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import type { MainNavigationShellState } from './navigation_shell_state';

export function AppLockScreen(_props: { shell: MainNavigationShellState }): ReactNode {
  return (
    <Typography variant="h5" component="h1" sx={{ p: 4, textAlign: 'center', fontWeight: 700 }}>
      App Security Lock
    </Typography>
  );
}
