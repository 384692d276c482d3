// The gate shown until the mandatory permissions (location and storage) are both granted.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { colors } from '../ui/theme';

export interface MandatoryPermissionsGuardScreenProps {
  permissionStatuses: Record<string, boolean>;
  onRecheck: () => Promise<void>;
}

export function MandatoryPermissionsGuardScreen(props: MandatoryPermissionsGuardScreenProps): ReactNode {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: colors.pageBackground, p: 4, textAlign: 'center' }}>
      <Typography variant="h5" component="h1" sx={{ mb: 3, fontWeight: 700 }}>
        Permissions Required
      </Typography>
      <Button variant="contained" onClick={() => void props.onRecheck()}>
        Check again
      </Button>
    </Box>
  );
}
