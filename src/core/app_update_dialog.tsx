// The update dialog's view, loaded on demand by `AppUpdateService.showUpdateDialog`: a mandatory
// update in red, which stays until the app is updated, or an optional one in green with "Later".

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DownloadIcon from '@mui/icons-material/Download';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { AppVersionInfo } from './app_version_info';
import type { Navigator, RouteHandle } from '../ui/page_stack';
import { colors } from '../ui/theme';

/**
 * Names the pushed route, so that code looking at the navigator's routes can tell this dialog from
 * other pages.
 */
export const UPDATE_DIALOG_ROUTE = 'update_dialog';

/** Opens a link; true when it was opened (never throws). */
export type LinkLauncher = (url: string) => Promise<boolean>;

/** Shows the dialog on `navigator`; completes when it is closed (a mandatory one is never closed). */
export async function presentUpdateDialog(
  navigator: Navigator,
  info: AppVersionInfo,
  launch: LinkLauncher,
): Promise<void> {
  // The promise of `push` settles when the route closes, which is what lets callers wait for the
  // dialog. The builder receives the route's own handle, and the optional buttons close the dialog
  // through it. With `forceUpdate` set, `dismissible` is false, so `maybePop` is refused, and the
  // mandatory branch of the view has no button that pops the route.
  await navigator.push((route) => <UpdateDialog info={info} launch={launch} route={route} />, {
    kind: 'dialog',
    name: UPDATE_DIALOG_ROUTE,
    dismissible: !info.forceUpdate,
  });
}

interface UpdateDialogProps {
  /**
   * Read as it stands on each render; the view keeps no state of its own.
   */
  info: AppVersionInfo;
  /**
   * Passed in rather than imported, so a test can record the links instead of opening them.
   */
  launch: LinkLauncher;
  /**
   * Used by the optional buttons alone.
   */
  route: RouteHandle;
}

/**
 * `minWidth: 0` lets a flex or grid item become narrower than its content, and `anywhere` then
 * breaks a long unspaced version or title instead of pushing the dialog wider. `as const` keeps
 * 'anywhere' a literal type rather than a plain string.
 */
const wrap = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/**
 * One flag, `forceUpdate`, picks the accent, the texts, the badge icon and the set of buttons, so
 * the two variants cannot be mixed. The release notes depend only on whether there are any.
 */
function UpdateDialog({ info, launch, route }: UpdateDialogProps) {
  // The accent chosen from this flag must be a six-digit hex colour, because the badge appends
  // "26" to it as the alpha: "#EF4444" becomes "#EF444426", about 15 percent opaque.
  const mandatory = info.forceUpdate;
  const accent = mandatory ? colors.red : colors.green;
  // A title of blanks alone counts as missing and gets the fallback for its variant. The trim
  // serves only this test; a real title is shown untrimmed.
  const title =
    info.title.trim() !== '' ? info.title : mandatory ? 'Critical App Upgrade' : 'New Version Available';
  // The mandatory text quotes the minimum version, the optional one the latest. With 2.2.4
  // installed and a minimum of 2.3.0, it reads "(v2.2.4) is older than the required minimum
  // (v2.3.0)".
  const message = mandatory
    ? `Your installed app version (v${info.currentVersion}) is older than the required minimum (v${info.minRequiredVersion}). You must upgrade to continue sending SMS and synchronizing with your server.`
    : `A new version (v${info.latestVersion}) is ready with performance improvements and bug fixes. You can upgrade now or continue with your current version.`;
  // The launcher's answer is dropped, so a link that did not open changes nothing on screen.
  // Dropping the promise relies on `LinkLauncher` never throwing; a rejection would go unhandled.
  // An empty link is handed on too, leaving the refusal to the launcher.
  const openTarget = () => void launch(info.effectiveTargetUrl);

  return (
    <Box sx={{ maxWidth: 420, p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        sx={{
          alignSelf: 'flex-start',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.25,
          py: 0.5,
          borderRadius: 99,
          border: `1px solid ${accent}`,
          bgcolor: `${accent}26`,
          color: accent,
        }}
      >
        {mandatory ? <WarningAmberIcon sx={{ fontSize: 16 }} /> : <RocketLaunchIcon sx={{ fontSize: 16 }} />}
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6 }}>
          {mandatory ? 'MANDATORY UPDATE REQUIRED' : 'UPDATE AVAILABLE'}
        </Typography>
      </Box>

      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, ...wrap }}>
        {title}
      </Typography>

      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr) auto minmax(0, 1fr)',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          borderRadius: 2,
          bgcolor: colors.pageBackground,
          border: `1px solid ${colors.cardBorder}`,
        }}
      >
        <Box sx={wrap}>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>Installed</Typography>
          <Typography
            data-testid="update-installed-version"
            sx={{ fontWeight: 700, color: mandatory ? colors.red : colors.white, ...wrap }}
          >
            {`v${info.currentVersion}`}
          </Typography>
        </Box>
        <ArrowForwardIcon sx={{ color: accent, fontSize: 20 }} />
        <Box sx={{ ...wrap, textAlign: 'right' }}>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>Latest Release</Typography>
          <Typography sx={{ fontWeight: 700, color: accent, ...wrap }}>{`v${info.latestVersion}`}</Typography>
        </Box>
      </Box>

      <Typography sx={{ fontSize: 14, color: 'text.secondary', ...wrap }}>{message}</Typography>

      {info.releaseNotes !== '' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, ...wrap }}>
            {`What's New in v${info.latestVersion}:`}
          </Typography>
          <Box
            data-testid="update-release-notes"
            sx={{
              maxHeight: 120,
              overflowY: 'auto',
              p: 1.25,
              borderRadius: 1.5,
              bgcolor: colors.pageBackground,
              fontSize: 13,
              whiteSpace: 'pre-wrap',
              ...wrap,
            }}
          >
            {info.releaseNotes}
          </Box>
        </Box>
      )}

      {mandatory ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<DownloadIcon />}
            onClick={openTarget}
            sx={{ bgcolor: colors.red, color: colors.white, '&:hover': { bgcolor: colors.red } }}
          >
            Update Now to Continue
          </Button>
          <Typography sx={{ fontSize: 11, color: 'text.secondary', textAlign: 'center', ...wrap }}>
            This update is mandatory to maintain compliance and server API compatibility.
          </Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            onClick={() => route.pop()}
            sx={{ flex: 1, color: colors.white, borderColor: colors.cardBorder }}
          >
            Later
          </Button>
          <Button
            variant="contained"
            startIcon={<RocketLaunchIcon />}
            onClick={() => {
              // Closes first, so the dialog is already on its way out when the link takes the user
              // elsewhere. `openTarget` needs only `launch` and `info`, which outlive the route.
              // It is called in the same handler, so the launch has begun before anyone awaiting
              // the dialog continues, but its result is not waited for.
              route.pop();
              openTarget();
            }}
            // Wider than "Later", so that its label stays on one line at a phone's width.
            sx={{ flex: 2, whiteSpace: 'nowrap' }}
          >
            Update Now
          </Button>
        </Box>
      )}
    </Box>
  );
}
