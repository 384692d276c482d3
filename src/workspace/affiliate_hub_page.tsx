// The affiliate hub screen: the app bar with its refresh button and the four tabs, over a spinner, the
// error view or the selected tab. Its logic is `AffiliateHubState`.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import HandshakeIcon from '@mui/icons-material/Handshake';
import RefreshIcon from '@mui/icons-material/Refresh';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';
import { AffiliateHubState } from './affiliate_hub_state';
import { NetworkTab, OverviewTab, PayoutsTab, SettingsTab, WithdrawalSheet } from './affiliate_hub_tabs';

/**
 * Shows one of three bodies under a fixed app bar, with `AffiliateHubState` holding the partner
 * data and this component holding just the selected tab. The callback here is handed to that
 * state, which runs it once both settings requests have succeeded. Withdrawing crosses both sides:
 * the state prepares the amount, the sheet returns the chosen one through the navigator, and the
 * state then sends it.
 */
export interface AffiliateHubPageProps {
  /** Called after the payout and reward settings were saved. */
  onSettingsSaved: () => void | Promise<void>;
}

/**
 * The position of a name is the tab's index, which the body's branches below compare with 0, 1 and
 * 2. Reordering or inserting a name means changing those branches too. The names also serve as
 * React keys, so they must stay distinct.
 */
const TAB_NAMES = ['Overview', 'Network', 'Payouts', 'Settings'] as const;

export function AffiliateHubPage({ onSettingsSaved }: AffiliateHubPageProps): ReactNode {
  const state = useScreenState(() => new AffiliateHubState(onSettingsSaved));
  const navigator = useNavigator();
  // The selected tab lives here and not in the tab views, which are unmounted while a load shows
  // the spinner. After a refresh the user is therefore back on the same tab.
  const [tab, setTab] = useState(0);
  // Both the app bar's button and "Try Again" use this. The promise is dropped because a failed
  // load is reported through `state.error`, which the body shows.
  const refresh = () => void state.loadAffiliateData();

  const openWithdrawal = async () => {
    // This prefills the amount from the current balance, so it has to run before the sheet is
    // pushed and reads it.
    state.openWithdrawal();
    const amount = await navigator.push<number>((route) => <WithdrawalSheet state={state} route={route} />, {
      kind: 'sheet',
      name: 'affiliate_withdrawal',
    });
    // A sheet closed without a submitted amount yields undefined, and then no request is sent.
    if (amount !== undefined) await state.submitPayoutRequest(amount);
  };
  const onWithdraw = () => void openWithdrawal();

  let body: ReactNode;
  // The order of the branches sets the precedence: loading hides an error as well as the tabs, and
  // an error hides the tabs. Tab views are thus built only after a load that ended without an
  // error.
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading partner stats" />
      </Box>
    );
  } else if (state.error !== '') {
    body = (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <ErrorIcon sx={{ fontSize: 56, color: colors.red }} />
        <Typography role="alert" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {state.error}
        </Typography>
        <Button variant="contained" onClick={refresh}>
          Try Again
        </Button>
      </Box>
    );
  } else if (tab === 0) {
    body = <OverviewTab state={state} onWithdraw={onWithdraw} />;
  } else if (tab === 1) {
    body = <NetworkTab state={state} />;
  } else if (tab === 2) {
    body = <PayoutsTab state={state} onWithdraw={onWithdraw} />;
  } else {
    // The last branch takes the remaining index, 3, so a fifth tab would show the settings until
    // it gets a branch of its own.
    body = <SettingsTab state={state} />;
  }

  // The tab bar and refresh button belong to the scaffold, outside `body`, so they stay usable
  // during a load and after a failure. A tab chosen then is shown once the data arrives.
  return (
    <ScreenScaffold
      leading={<BackButton />}
      title={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          <HandshakeIcon fontSize="small" />
          Affiliate & Partner Hub
        </Box>
      }
      actions={
        <IconAction label="Refresh Partner Stats" color="inherit" onClick={refresh}>
          <RefreshIcon />
        </IconAction>
      }
      bottom={
        <Tabs
          value={tab}
          onChange={(_event, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: colors.green } } }}
        >
          {TAB_NAMES.map((name) => (
            <Tab key={name} label={name} sx={{ minWidth: 0, px: 0.5 }} />
          ))}
        </Tabs>
      }
    >
      {body}
    </ScreenScaffold>
  );
}
