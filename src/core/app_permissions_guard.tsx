// The two permissions the app cannot work without (location and storage or media), read and asked for
// through the platform's runtime permissions, and the gate screen the shell shows instead of everything
// else until both are granted.
//
// Storage is asked for as "storage" alone: up to Android 12 that is the shared-storage permission; from
// Android 13 the app's file uses (the system pickers, file transfer) need none, and the host answers
// "storage" granted without asking. The images permission ("photos") still counts when granted, but is
// never asked for: it would demand access to all photos, and could close again after "Select photos".

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import GppBadIcon from '@mui/icons-material/GppBad';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import { debugLog, errorText } from '../base/debug_log';
import { platform } from '../platform/registry';
import type { PermissionName } from '../platform/types';
import { CenteredCardScreen } from '../ui/centered_card_screen';
import { colors } from '../ui/theme';

/** The statuses of the two groups, as `checkDetailedStatuses` answers them. */
export interface MandatoryPermissionStatuses {
  location: boolean;
  storage: boolean;
}

/** Each group counts as granted when any one of its permissions is. */
const LOCATION_GROUP: readonly PermissionName[] = ['location', 'locationWhenInUse', 'locationAlways'];
const STORAGE_GROUP: readonly PermissionName[] = ['storage', 'photos', 'mediaLibrary'];

/**
 * Whether any permission of the group is granted. Each is queried in turn; only "granted" counts, and a
 * query that fails counts as not granted.
 */
async function isGroupGranted(group: readonly PermissionName[]): Promise<boolean> {
  let granted = false;
  for (const name of group) {
    try {
      if ((await platform().permissions.status(name)) === 'granted') granted = true;
    } catch (error) {
      debugLog(`[AppPermissionsGuard] Status of ${name} error: ${errorText(error)}`);
    }
  }
  return granted;
}

export class AppPermissionsGuard {
  /** A request is on screen: a second one (a double tap, the gate and the home card) only reports. */
  private static requestRunning = false;

  static isLocationGranted(): Promise<boolean> {
    return isGroupGranted(LOCATION_GROUP);
  }

  static isStorageGranted(): Promise<boolean> {
    return isGroupGranted(STORAGE_GROUP);
  }

  static async checkDetailedStatuses(): Promise<MandatoryPermissionStatuses> {
    const location = await AppPermissionsGuard.isLocationGranted();
    const storage = await AppPermissionsGuard.isStorageGranted();
    return { location, storage };
  }

  static async areAllMandatoryGranted(): Promise<boolean> {
    const location = await AppPermissionsGuard.isLocationGranted();
    const storage = await AppPermissionsGuard.isStorageGranted();
    return location && storage;
  }

  /** Asks for the missing permissions; true when both groups are granted afterwards. */
  static async requestAllMandatory(): Promise<boolean> {
    if (!AppPermissionsGuard.requestRunning) {
      AppPermissionsGuard.requestRunning = true;
      try {
        const permissions = platform().permissions;
        try {
          await permissions.requestMany(['location', 'locationWhenInUse']);
        } catch (error) {
          debugLog(`[AppPermissionsGuard] Location request error: ${errorText(error)}`);
        }
        try {
          await permissions.request('storage');
        } catch (error) {
          debugLog(`[AppPermissionsGuard] Storage request error: ${errorText(error)}`);
        }
      } catch (error) {
        debugLog(`[AppPermissionsGuard] Request error: ${errorText(error)}`);
      } finally {
        AppPermissionsGuard.requestRunning = false;
      }
    }
    return AppPermissionsGuard.areAllMandatoryGranted();
  }

  /** Opens the app's page in the phone's system settings; false when it could not be opened. */
  static async openAppSettings(): Promise<boolean> {
    try {
      return await platform().permissions.openAppSettings();
    } catch (error) {
      debugLog(`[AppPermissionsGuard] Open settings error: ${errorText(error)}`);
      return false;
    }
  }
}

export interface MandatoryPermissionsGuardScreenProps {
  /** "location" and "storage" as last read; a missing entry counts as not granted. */
  statuses: Readonly<Record<string, boolean>>;
  /** Re-checks the permissions (the shell's check, which redraws it). */
  onVerify: () => Promise<void>;
}

function PermissionCard(props: {
  icon: ReactNode;
  title: string;
  text: string;
  granted: boolean;
}): ReactNode {
  const tone = props.granted ? colors.green : colors.red;
  return (
    <Box
      component="section"
      aria-label={props.title}
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 2,
        mb: 1.5,
        textAlign: 'left',
        bgcolor: colors.card,
        border: `1px solid ${tone}`,
        borderRadius: 3,
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          width: 40,
          height: 40,
          borderRadius: '50%',
          color: tone,
          bgcolor: `${tone}26`,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 0.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, minWidth: 0 }}>
            {props.title}
          </Typography>
          <Typography
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: 11,
              fontWeight: 800,
              letterSpacing: 0.5,
              color: tone,
              bgcolor: `${tone}26`,
            }}
          >
            {props.granted ? 'ALLOWED' : 'DENIED'}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.text}</Typography>
      </Box>
    </Box>
  );
}

/** The gate: why the two permissions are needed, their statuses and the ways to grant them. */
export function MandatoryPermissionsGuardScreen(props: MandatoryPermissionsGuardScreenProps): ReactNode {
  const { statuses, onVerify } = props;
  const allow = async (): Promise<void> => {
    await AppPermissionsGuard.requestAllMandatory();
    await onVerify();
  };
  return (
    <CenteredCardScreen
      maxWidth={460}
      icon={<GppBadIcon sx={{ fontSize: 48 }} />}
      tone={colors.red}
      badgeAlpha="26"
      badgeSize={88}
      badgeGap={2}
      headingGap={1.5}
      heading="Permissions Required"
      text="This application cannot operate without Location and Storage permissions. Both permissions are mandatory to ensure real-time fleet dispatch, agency isolation, and media caching."
    >
      <PermissionCard
        icon={<LocationOnIcon />}
        title="GPS Location Permission"
        text="Required for real-time field tracking, agency dispatch telemetry, and offline fleet synchronization."
        granted={statuses.location === true}
      />
      <PermissionCard
        icon={<FolderSharedIcon />}
        title="Storage & Media Permission"
        text="Required for offline queue storage, message media caching, and photo/receipt synchronization."
        granted={statuses.storage === true}
      />
      <Button
        variant="contained"
        fullWidth
        startIcon={<CheckCircleIcon />}
        onClick={() => void allow()}
        sx={{ mt: 1.5, py: 1.5, fontWeight: 700 }}
      >
        Allow These Permissions
      </Button>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<SettingsIcon />}
        onClick={() => void AppPermissionsGuard.openAppSettings()}
        sx={{ mt: 1.5, py: 1.25 }}
      >
        Open System App Settings
      </Button>
      <Button startIcon={<RefreshIcon />} onClick={() => void onVerify()} sx={{ mt: 1.5 }}>
        Already allowed? Tap to Verify Now
      </Button>
    </CenteredCardScreen>
  );
}
