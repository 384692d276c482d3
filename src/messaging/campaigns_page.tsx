// The campaigns screen: the agency's broadcast campaigns with their dispatch progress, pause and resume,
// and the composer for a new one. A thin view over `CampaignsPageState`; the composer is its own chunk,
// loaded when it is first opened.

import { memo, useCallback, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CampaignIcon from '@mui/icons-material/Campaign';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MailIcon from '@mui/icons-material/Mail';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import SmsIcon from '@mui/icons-material/Sms';
import { LINE_TEXT_LIMIT, shownText } from '../leads/lead_record';
import { tint } from '../leads/lead_links';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator } from '../ui/page_stack';
import { PullHint } from '../ui/pull_hint';
import { usePullToRefresh } from '../ui/pull_to_refresh';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
import {
  CampaignsPageState,
  type Campaign,
  type CampaignLook,
  type CampaignView,
} from './campaigns_page_state';

export { CampaignsPageState } from './campaigns_page_state';

export interface CampaignsPageProps {
  /** A smart-group id or a custom-group name to preselect in the composer. */
  preselectedGroup?: string;
}

const DIM = 'rgba(255, 255, 255, 0.6)';
/** Height assumed for a card not measured yet (card plus its spacing). */
const ESTIMATED_CARD_HEIGHT = 200;
const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

/** On a phone the title takes two lines beside a compact "New Campaign" button. */
const TITLE_SX = { fontSize: { xs: 18, sm: 20 } } as const;
const NEW_CAMPAIGN_SX = {
  flexShrink: 0,
  whiteSpace: 'nowrap',
  px: { xs: 1, sm: 1.5 },
  fontSize: { xs: 12, sm: 13 },
  '& .MuiButton-startIcon': { mr: 0.5 },
} as const;

const CHANNEL_ICONS: Record<CampaignLook, ReactNode> = {
  whatsapp: <ChatIcon fontSize="small" />,
  email: <MailIcon fontSize="small" />,
  sms: <SmsIcon fontSize="small" />,
};

function SmallChip({ text }: { text: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 10,
        fontWeight: 600,
        bgcolor: 'rgba(255, 255, 255, 0.08)',
        color: 'rgba(255, 255, 255, 0.85)',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

function ToggleButton({ state, view }: { state: CampaignsPageState; view: CampaignView }): ReactNode {
  if (view.action === null) return null;
  const run = () => void state._toggleCampaign(view.id, view.channel, view.action ?? 'pause');
  return view.action === 'pause' ? (
    <Button
      size="small"
      variant="outlined"
      startIcon={<PauseIcon />}
      onClick={run}
      sx={{ flexShrink: 0, color: colors.amber, borderColor: colors.amber }}
    >
      Pause
    </Button>
  ) : (
    <Button
      size="small"
      variant="contained"
      startIcon={<PlayArrowIcon />}
      onClick={run}
      sx={{ flexShrink: 0 }}
    >
      Resume
    </Button>
  );
}

/** A row's spacing around its card (part of the measured row). */
const ROW_STYLE: CSSProperties = { padding: '0 12px 12px', display: 'flow-root' };

const CampaignCard = memo(function CampaignCard(props: {
  state: CampaignsPageState;
  view: CampaignView;
}): ReactNode {
  const { state, view } = props;
  return (
    <div style={ROW_STYLE} data-campaign-id={view.id}>
      <Box
        sx={{ p: 1.5, borderRadius: '14px', bgcolor: colors.card, border: `1px solid ${colors.cardBorder}` }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
          <Box
            sx={{
              flexShrink: 0,
              width: 40,
              height: 40,
              borderRadius: '10px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: view.channelColor,
              bgcolor: tint(view.channelColor, 0.15),
            }}
          >
            {CHANNEL_ICONS[view.look]}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, ...ONE_LINE }}>{line(view.name)}</Typography>
            <Typography sx={{ fontSize: 11, color: DIM, overflowWrap: 'anywhere' }}>
              {view.subtitle}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
              {view.isAbTest && <SmallChip text="🅰️/🅱️ A/B Test (50/50)" />}
              {view.hasButtons && <SmallChip text="🔘 CTA Buttons" />}
              <SmallChip text="🛡️ Anti-Ban Spintax" />
            </Box>
          </Box>
          <Box
            component="span"
            data-status
            sx={{
              flexShrink: 0,
              maxWidth: '35%',
              px: 0.75,
              py: 0.25,
              borderRadius: '6px',
              fontSize: 10,
              fontWeight: 700,
              color: view.statusColor,
              bgcolor: tint(view.statusColor, 0.15),
              ...ONE_LINE,
            }}
          >
            {line(view.status.toUpperCase())}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 1.5 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, color: DIM, ...ONE_LINE }}>
            {`${view.sent} / ${view.total} Dispatched`}
          </Typography>
          <Typography sx={{ flexShrink: 0, fontSize: 12, fontWeight: 700, color: view.statusColor }}>
            {view.percentText}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={view.progress * 100}
          aria-label="Dispatch progress"
          sx={{
            mt: 0.75,
            height: 5,
            borderRadius: 3,
            bgcolor: 'rgba(255, 255, 255, 0.08)',
            '& .MuiLinearProgress-bar': { bgcolor: view.statusColor },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.25, minHeight: 30 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <CheckCircleIcon sx={{ fontSize: 14, color: colors.green }} />
            <Typography sx={{ fontSize: 12, ...ONE_LINE }}>{`${view.sent} sent`}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <CancelIcon sx={{ fontSize: 14, color: colors.red }} />
            <Typography sx={{ fontSize: 12, ...ONE_LINE }}>{`${view.failed} failed`}</Typography>
          </Box>
          <Box sx={{ flex: 1 }} />
          <ToggleButton state={state} view={view} />
        </Box>
      </Box>
    </div>
  );
});

function EmptyState(): ReactNode {
  return (
    <Box sx={{ textAlign: 'center', px: 4, py: 8 }}>
      <CampaignIcon sx={{ fontSize: 56, color: DIM }} />
      <Typography sx={{ mt: 1.5, fontWeight: 700 }}>No Active Broadcast Campaigns</Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: DIM }}>
        Campaigns created in the Agency Portal or Mobile App will appear here with real-time dispatch progress
        and emergency controls.
      </Typography>
    </Box>
  );
}

export function CampaignsPage({ preselectedGroup }: CampaignsPageProps): ReactNode {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new CampaignsPageState(async (host, options) => {
        const { _openCreateCampaignDialog } = await import('./campaign_composer');
        await _openCreateCampaignDialog(navigator, host, options);
      }, preselectedGroup),
  );
  const refresh = useCallback(() => void state._fetchCampaigns(), [state]);
  const openComposer = useCallback(() => void state._openCreateCampaignDialog(), [state]);
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  const listed = !state.isLoading && state.campaigns.length > 0;
  const campaigns: Campaign[] = listed ? state.campaigns : [];
  const views = listed ? state.campaignViews : [];

  const header = (
    <>
      <PullHint pull={pull} />
      <Box sx={{ height: 12 }} />
      {state.isLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading campaigns" />
        </Box>
      )}
      {!state.isLoading && state.campaigns.length === 0 && <EmptyState />}
    </>
  );

  return (
    <ScreenScaffold
      leading={<BackButton />}
      title={
        <Box component="span" sx={TITLE_SX}>
          Campaigns &amp; Broadcasts
        </Box>
      }
      actions={
        <>
          <Button
            variant="contained"
            size="small"
            startIcon={<SendIcon sx={{ fontSize: '16px !important' }} />}
            onClick={openComposer}
            sx={NEW_CAMPAIGN_SX}
          >
            New Campaign
          </Button>
          <IconAction label="Refresh Campaigns" color="inherit" onClick={refresh}>
            <RefreshIcon />
          </IconAction>
        </>
      }
    >
      {/* Pulling down refreshes only while the list is shown. */}
      <Box sx={{ position: 'relative', height: '100%' }} {...(listed ? handlers : {})}>
        <VirtualList
          aria-label="Campaigns"
          items={campaigns}
          getKey={(_campaign, index) => `${views[index]?.id ?? 0}#${index}`}
          estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
          containerRef={containerRef}
          header={header}
          footer={<Box sx={{ height: 88 }} />}
          renderItem={(_campaign, index) => {
            const view = views[index];
            return view === undefined ? null : <CampaignCard state={state} view={view} />;
          }}
        />
        <Tooltip title="Run New Campaign">
          <Fab
            color="primary"
            aria-label="Run New Campaign"
            onClick={openComposer}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <SendIcon />
          </Fab>
        </Tooltip>
      </Box>
    </ScreenScaffold>
  );
}
