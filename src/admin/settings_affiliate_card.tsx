// The settings page's entry card to the affiliate hub, shown to every role between the role header
// and the tab chips. The hub gets the settings page's own change callback as its save callback.

import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import HandshakeIcon from '@mui/icons-material/Handshake';
import { openDrawerScreen, type DrawerScreenRequest } from '../core/screen_registry';
import { colors } from '../ui/theme';
import type { SettingsPageState } from './settings_page_state';
import { Badge, DIM, SettingsCard, WRAP } from './settings_rows';

/** The hub pushed by the entry card: saving its payout settings runs the settings page's callback. */
export function affiliateHubRequest(state: SettingsPageState): DrawerScreenRequest {
  return {
    page: 'AffiliateHubPage',
    props: {
      onSettingsSaved: async () => {
        await state.onSettingsChanged();
      },
    },
  };
}

/** Pushes the hub on top of the settings page; completes when it is closed. */
export async function openAffiliateHub(state: SettingsPageState): Promise<void> {
  if (state.navigator === null) return;
  await openDrawerScreen(state.navigator, affiliateHubRequest(state));
}

export function AffiliatePartnerCard({ state }: { state: SettingsPageState }): ReactNode {
  return (
    <SettingsCard
      title="Affiliate & Partner Hub"
      icon={<HandshakeIcon />}
      badge={<Badge text="15% CASH" color={colors.amber} />}
    >
      <Typography sx={{ fontSize: 12, color: DIM, mt: 1, ...WRAP }}>
        Share your referral link to earn recurring cash & free communication quota bonuses.
      </Typography>
      <Button variant="contained" size="small" sx={{ mt: 1.5 }} onClick={() => void openAffiliateHub(state)}>
        Open Hub →
      </Button>
    </SettingsCard>
  );
}
