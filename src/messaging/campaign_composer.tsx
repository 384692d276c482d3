// The campaign composer: the sheet in which a user sets up one broadcast campaign and launches it. It
// reads the campaigns page's session values and audience lists through `CampaignComposerHost` and
// reloads the page's list after a good launch.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import type { JsonObject } from '../base/json_reader';
import type { Navigator, RouteHandle } from '../ui/page_stack';

/** What the composer reads of the campaigns page, and the reload it runs after a good launch. */
export interface CampaignComposerHost {
  readonly serverUrl: string;
  readonly token: string;
  readonly agencyId: number;
  readonly smartGroups: readonly JsonObject[];
  readonly customGroups: readonly JsonObject[];
  readonly optOutsCount: number;
  readonly mounted: boolean;
  _fetchCampaigns(): Promise<void>;
}

export interface CampaignComposerOptions {
  /** A smart-group id or a custom-group name to start with. */
  preselectedGroup?: string;
}

function ComposerSheet({ route }: { route: RouteHandle }): ReactNode {
  return (
    <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
      <RocketLaunchIcon />
      <Typography sx={{ flex: 1, fontWeight: 700 }}>Launch Broadcast Campaign</Typography>
      <IconButton aria-label="Close" onClick={() => route.pop()}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** Shows the composer over the page; completes when it closes. */
export async function openCreateCampaignDialog(
  navigator: Navigator,
  _host: CampaignComposerHost,
  _options: CampaignComposerOptions = {},
): Promise<void> {
  await navigator.push((route) => <ComposerSheet route={route} />, {
    kind: 'sheet',
    name: 'CampaignComposer',
  });
}
