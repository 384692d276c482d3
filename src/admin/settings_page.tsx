// The settings screen: the role header, the category tabs of the user's role, the cards of the
// selected tab, and on every tab the workspace switcher, the version card and the sign-out. A thin
// view over `SettingsPageState`. Each card and each other part of the page redraws on its own: it
// reads the page state through its own tracked view (`useTrackedReads`), so a change redraws only
// the parts that show it, not the whole page.

import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import BusinessIcon from '@mui/icons-material/Business';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldIcon from '@mui/icons-material/Shield';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import SimCardIcon from '@mui/icons-material/SimCard';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator } from '../ui/page_stack';
import { useAttachedState, useTrackedReads } from '../ui/state';
import { colors } from '../ui/theme';
import { AffiliatePartnerCard } from './settings_affiliate_card';
import { AGENCY_CARDS } from './settings_agency_cards';
import { OUTREACH_CARDS } from './settings_outreach_cards';
import { SettingsPageState, type SettingsTabIcon } from './settings_page_state';
import {
  Badge,
  DIM,
  ONE_LINE,
  SettingsCard,
  WRAP,
  type SettingsCardTable,
  type SettingsCardView,
} from './settings_rows';
import { SECURITY_CARDS } from './settings_security_cards';
import { SUPER_CARDS } from './settings_super_cards';
import { TELECOM_CARDS } from './settings_telecom_cards';

export { SettingsPageState } from './settings_page_state';

/**
 * Typed as a full record, so a new icon name in `SettingsTabIcon` does not compile until it gets
 * an entry here.
 */
const TAB_ICONS: Record<SettingsTabIcon, ReactNode> = {
  shield: <ShieldIcon fontSize="small" />,
  sim: <SimCardIcon fontSize="small" />,
  building: <BusinessIcon fontSize="small" />,
  shieldOutline: <ShieldOutlinedIcon fontSize="small" />,
};

/**
 * The callback goes straight to `SettingsPageState`; the view itself does not call it.
 */
export interface AppSettingsPageProps {
  /** Called after the page's own sign-out and after every change of the app lock. */
  onSettingsChanged: () => void | Promise<void>;
}

/**
 * The avatar icon is chosen by the badge's exact text, so rewording "Field & Sales Agent" in the
 * state alone would silently switch that role to the admin icon.
 */
function RoleHeader({ state }: { state: SettingsPageState }): ReactNode {
  // The circle's background appends "26" to this colour as a hex alpha of about 15 percent (38 of
  // 255). That needs a six-digit hex colour: "#EF4444" becomes "#EF444426", while a named colour
  // would give an invalid value.
  const badge = state.badge;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 2 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: `${badge.color}26`,
          color: badge.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {badge.text === 'Field & Sales Agent' ? <PersonIcon /> : <AdminPanelSettingsIcon />}
      </Box>
      <Box sx={{ flex: 1, ...WRAP }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, ...WRAP }}>{state._agencyName}</Typography>
          <Badge text={badge.text} color={badge.color} />
        </Box>
        <Typography sx={{ fontSize: 12, color: DIM, ...WRAP }}>
          {state._userEmail === '' ? 'Logged in workspace user' : state._userEmail}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The chips are real buttons with the tab role, so they take focus and react to the keyboard's
 * activation keys without extra handlers.
 */
function TabSelector({ state }: { state: SettingsPageState }): ReactNode {
  return (
    <Box role="tablist" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
      {state.tabs.map((tab) => {
        // Compares the tab's own index, not its position in the list, and the click passes on the
        // same index. With tabs of index 0 and 2 on show, the second chip is selected when
        // `_selectedTab` is 2.
        const selected = tab.index === state._selectedTab;
        return (
          <Box
            key={tab.index}
            component="button"
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => state.selectTab(tab.index)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              flexShrink: 0,
              px: 1.5,
              py: 1,
              borderRadius: '20px',
              font: 'inherit',
              fontSize: 13,
              fontWeight: selected ? 700 : 500,
              cursor: 'pointer',
              whiteSpace: 'nowrap',
              color: selected ? colors.black : colors.white,
              bgcolor: selected ? colors.green : colors.card,
              border: `1px solid ${selected ? colors.green : colors.cardBorder}`,
            }}
          >
            {TAB_ICONS[tab.icon]}
            {tab.label}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Shows just the current workspace; the saved accounts are counted but not listed.
 */
function MultiAccountCard({ state }: { state: SettingsPageState }): ReactNode {
  // The current workspace counts even when nothing is saved: an empty list gives "1 Active", three
  // accounts give "3 Active".
  const count = Math.max(1, state._savedAccounts.length);
  return (
    <SettingsCard
      title="Multi-Workspace Switcher"
      badge={<Badge text={`${count} Active`} color={colors.blue} />}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, ...WRAP }}>{state._agencyName}</Typography>
          <Typography sx={{ fontSize: 12, color: DIM, ...ONE_LINE }}>{state._serverUrl}</Typography>
        </Box>
        <Badge text="CURRENT" color={colors.green} />
      </Box>
    </SettingsCard>
  );
}

/**
 * The version line is fixed text in this view and does not come from the state, so a check for
 * updates does not change it.
 */
function VersionCard({ state }: { state: SettingsPageState }): ReactNode {
  // Read once, so the disabled button, the spinner and the "Checking..." label change together.
  // Disabling the button keeps a second click from starting another check meanwhile.
  const checking = state._isCheckingUpdates;
  return (
    <SettingsCard title="Vantrel CRM Client" badge={<Badge text="RELEASE" color={colors.green} />}>
      <Typography sx={{ fontSize: 12, color: DIM, mt: 1, ...WRAP }}>
        v2.2.4 (Build 224) • Up to Date
      </Typography>
      <Button
        variant="outlined"
        size="small"
        disabled={checking}
        startIcon={checking ? <CircularProgress size={14} /> : <RefreshIcon />}
        onClick={() => void state._checkUpdatesManually()}
        sx={{ mt: 1.5 }}
      >
        {checking ? 'Checking...' : 'Check Updates'}
      </Button>
    </SettingsCard>
  );
}

/**
 * The red button just opens the question. The sign-out starts from the dialog's second button;
 * Cancel, a click outside and Escape close the dialog and leave the session as it is.
 */
function DangerZoneButton({ state }: { state: SettingsPageState }): ReactNode {
  // Whether the dialog is open matters to this part alone, so it is kept here and not in the page
  // state. It starts closed each time the page is opened.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        fullWidth
        variant="contained"
        startIcon={<LogoutIcon />}
        onClick={() => setOpen(true)}
        sx={{
          bgcolor: colors.red,
          color: colors.white,
          py: 1.5,
          fontWeight: 700,
          '&:hover': { bgcolor: colors.red },
        }}
      >
        Disconnect Gateway & Sign Out
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmberIcon sx={{ color: colors.red }} />
          Disconnect Workspace?
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14 }}>
            This will sign you out and unlink your device from the agency server until you log in again.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Cancel</Button>
          <Button
            sx={{ color: colors.red }}
            onClick={() => {
              // Closes the dialog before the sign-out starts, so it is not left open, ready for a
              // second click, while that runs.
              setOpen(false);
              // `void` marks the promise as not awaited: the click handler returns at once.
              void state._logout();
            }}
          >
            Disconnect & Sign Out
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** Every tab's cards by title; the state's `cardTitles` gives the selected tab's order. */
const CARD_VIEWS: SettingsCardTable = {
  ...SECURITY_CARDS,
  ...TELECOM_CARDS,
  ...AGENCY_CARDS,
  ...OUTREACH_CARDS,
  ...SUPER_CARDS,
};

/**
 * One part of the page (a card, the header, the tab chips...), drawn from its own tracked view of the
 * page state: it redraws when something it read changed, never because another part did.
 */
const PagePart = memo(function PagePart({
  view: View,
  state,
}: {
  /**
   * Renamed to `View` on the way in, because JSX takes a lower-case tag for an HTML element. Pass
   * a component defined at module level: one created during a render would be a new type each time
   * and lose its own state, such as the open dialog.
   */
  view: SettingsCardView;
  /**
   * The page hands over the same state object on each render, so `memo` sees equal props and skips
   * the part; its redraws have to come from the tracked reads.
   */
  state: SettingsPageState;
}): ReactNode {
  // The view gets the tracked object, not the plain state. A value read from the plain state would
  // not be noticed, and the part would keep showing the old one.
  return <View state={useTrackedReads(state)} />;
});

/** The selected tab's cards, in the tab's order; it redraws only when the tab changes. */
function TabPanel({ state }: { state: SettingsPageState }): ReactNode {
  // Reads just the titles through the tracked view and passes the plain state on, as each
  // `PagePart` makes a tracked view of its own. Reading another value here would redraw the panel
  // for that value too.
  const titles = useTrackedReads(state).cardTitles;
  return (
    <Box role="tabpanel">
      {titles.map((title) => {
        // The lookup goes by the exact title, so a title in the state's list must match a key of
        // the card tables letter for letter. In the merged table, a title used twice would keep
        // the view of the table spread last.
        const Card = CARD_VIEWS[title];
        // A title without a view still gets its place in the tab, as a card with a heading and no
        // content. The title is also the React key, so it must not occur twice within one tab.
        return Card === undefined ? (
          <SettingsCard key={title} title={title} />
        ) : (
          <PagePart key={title} view={Card} state={state} />
        );
      })}
    </Box>
  );
}

export function AppSettingsPage({ onSettingsChanged }: AppSettingsPageProps): ReactNode {
  // Taken from the surrounding page stack and handed to the state, so that code outside the
  // components can navigate too.
  const navigator = useNavigator();
  // The state is handed over as a factory and not as an object, so a render does not have to build
  // a new `SettingsPageState`.
  const state = useAttachedState(() => new SettingsPageState(onSettingsChanged, navigator));
  // Nothing is read from the state here, just passed on; a read at this level would not be
  // tracked. The parts around `TabPanel` do not depend on the selected tab and stay in place when
  // it changes.
  return (
    <ScreenScaffold title="Settings & Security" leading={<BackButton />}>
      <Box sx={{ p: { xs: 1.5, sm: 2 }, pb: 4 }}>
        <PagePart view={RoleHeader} state={state} />
        <PagePart view={AffiliatePartnerCard} state={state} />
        <PagePart view={TabSelector} state={state} />
        <TabPanel state={state} />
        <PagePart view={MultiAccountCard} state={state} />
        <PagePart view={VersionCard} state={state} />
        <PagePart view={DangerZoneButton} state={state} />
      </Box>
    </ScreenScaffold>
  );
}
