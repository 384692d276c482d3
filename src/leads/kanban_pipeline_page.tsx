// The pipeline board: one column of deal cards per stage, paged sideways, with the stage strip above.
// The pager builds only the column on screen and its neighbours, and each column draws only the cards
// in view.

import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AlarmIcon from '@mui/icons-material/Alarm';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BoltIcon from '@mui/icons-material/Bolt';
import ChatIcon from '@mui/icons-material/Chat';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionIcon from '@mui/icons-material/Description';
import InboxIcon from '@mui/icons-material/Inbox';
import ListIcon from '@mui/icons-material/List';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import SmsIcon from '@mui/icons-material/Sms';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningIcon from '@mui/icons-material/Warning';
import { readText, type JsonObject } from '../base/json_reader';
import { AppNotificationService } from '../core/notification_service';
import { ScreenScaffold } from '../ui/app_bar';
import { useNavigator, useRoute } from '../ui/page_stack';
import { useScreenState, useValue } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { tint } from './lead_links';
import { LINE_TEXT_LIMIT, shownText, type LeadRecord } from './lead_record';
import { leadCustomFields, leadSourcePlatform } from './lead_source';
import { KanbanPipelinePageState } from './kanban_pipeline_page_state';
import {
  boardStageCss,
  dealAmount,
  dueStateOf,
  formatBoardMoney,
  previewLines,
  stageIdOf,
  stageNameOf,
  temperatureLook,
  temperatureOf,
  type DueState,
} from './pipeline_board_model';

const DIM = 'rgba(255, 255, 255, 0.6)';
/** Each page takes this share of the pager's width, so the neighbouring columns show at the edges. */
const PAGE_FRACTION = 0.92;
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

export function KanbanPipelinePage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new KanbanPipelinePageState(navigator));
  const close = () => route?.pop();
  const subtitle = `${state.leads.length} Deals • ${state.stages.length} Stages • ${state.userRole.toUpperCase()}`;
  return (
    <ScreenScaffold
      title={
        <Box sx={{ lineHeight: 1.1 }}>
          <Box component="span" sx={{ display: 'block', fontSize: 17, fontWeight: 800 }}>
            Visual CRM Pipeline
          </Box>
          <Box
            component="span"
            data-testid="board-subtitle"
            sx={{ display: 'block', fontSize: 11, color: DIM }}
          >
            {line(subtitle)}
          </Box>
        </Box>
      }
      leading={
        <Tooltip title="Back">
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={close}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
      }
      actions={
        <>
          <NotificationBell onOpen={() => void state._openNotificationCenter()} />
          <Tooltip title="Stage WhatsApp Automations">
            <IconButton
              color="inherit"
              aria-label="Stage WhatsApp Automations"
              onClick={() => void state._openStageAutomationsModal()}
            >
              <BoltIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Refresh Pipeline">
            <IconButton
              color="inherit"
              aria-label="Refresh Pipeline"
              onClick={() => void state._fetchPipeline()}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Back to List View">
            <IconButton color="inherit" aria-label="Back to List View" onClick={close}>
              <ListIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {state.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading pipeline" />
        </Box>
      ) : state.stages.length > 0 ? (
        <Board state={state} />
      ) : (
        <Typography sx={{ textAlign: 'center', color: DIM, p: 4 }}>
          No stages found for this pipeline.
        </Typography>
      )}
    </ScreenScaffold>
  );
}

function NotificationBell({ onOpen }: { onOpen: () => void }): ReactNode {
  const unread = useValue(AppNotificationService.instance.unreadCount);
  return (
    <Tooltip title="Notification Center">
      <IconButton color="inherit" aria-label="Notification Center" onClick={onOpen}>
        <Badge
          badgeContent={unread > 99 ? '99+' : unread}
          invisible={unread <= 0}
          sx={{ '& .MuiBadge-badge': { bgcolor: colors.red, color: colors.white, fontWeight: 700 } }}
        >
          <NotificationsIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

function Board({ state }: { state: KanbanPipelinePageState }): ReactNode {
  const pager = useRef<HTMLDivElement | null>(null);
  const stages = state.stages;
  const current = Math.min(state.currentPage, stages.length - 1);
  const pageWidth = () => (pager.current?.clientWidth ?? 0) * PAGE_FRACTION;
  const onScroll = () => {
    const width = pageWidth();
    if (width > 0) state.setCurrentPage(Math.round((pager.current?.scrollLeft ?? 0) / width));
  };
  const goTo = (index: number) => {
    const element = pager.current;
    if (element === null) return;
    if (typeof element.scrollTo === 'function')
      element.scrollTo({ left: index * pageWidth(), behavior: 'smooth' });
    state.setCurrentPage(index);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <StageStrip state={state} current={current} onPick={goTo} />
      <Box
        ref={pager}
        onScroll={onScroll}
        aria-label="Pipeline stages"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          px: `${((1 - PAGE_FRACTION) / 2) * 100}%`,
          scrollPaddingInline: `${((1 - PAGE_FRACTION) / 2) * 100}%`,
        }}
      >
        {stages.map((stage, index) => (
          <Box
            key={`${stageIdOf(stage)}-${index}`}
            sx={{ flex: `0 0 ${PAGE_FRACTION * 100}%`, scrollSnapAlign: 'center', height: '100%', px: 0.5 }}
          >
            {Math.abs(index - current) <= 1 && (
              <KanbanColumn
                state={state}
                stage={stage}
                index={index}
                deals={state.groupedLeads.get(stageIdOf(stage))}
              />
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function StageStrip({
  state,
  current,
  onPick,
}: {
  state: KanbanPipelinePageState;
  current: number;
  onPick: (index: number) => void;
}): ReactNode {
  return (
    <Box
      role="tablist"
      aria-label="Stage strip"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1 }}
    >
      {state.stages.map((stage, index) => {
        const color = boardStageCss(stage.stage_color);
        const selected = index === current;
        const name = stageNameOf(stage);
        const count = state.groupedLeads.get(stageIdOf(stage))?.length ?? 0;
        return (
          <ButtonBase
            key={`${stageIdOf(stage)}-${index}`}
            role="tab"
            aria-selected={selected}
            aria-label={`${name} (${count})`}
            onClick={() => onPick(index)}
            sx={{
              flexShrink: 0,
              gap: 0.75,
              px: 1.25,
              py: 0.5,
              borderRadius: 4,
              border: `1px solid ${selected ? color : colors.cardBorder}`,
              bgcolor: selected ? tint(color, 0.2) : colors.card,
            }}
          >
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
            <Typography
              noWrap
              sx={{
                fontSize: 12,
                maxWidth: 160,
                fontWeight: selected ? 700 : 400,
                color: selected ? colors.white : DIM,
              }}
            >
              {line(name)}
            </Typography>
            <Box component="span" sx={{ fontSize: 10, px: 0.6, borderRadius: 2, bgcolor: tint(color, 0.3) }}>
              {count}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function KanbanColumn({
  state,
  stage,
  index,
  deals = [],
}: {
  state: KanbanPipelinePageState;
  stage: JsonObject;
  index: number;
  deals?: readonly LeadRecord[];
}): ReactNode {
  const stages = state.stages;
  const name = stageNameOf(stage);
  const color = boardStageCss(stage.stage_color);
  const total = state._calculateStageTotal(stageIdOf(stage));
  const previous = index > 0 ? stages[index - 1] : undefined;
  const next = index < stages.length - 1 ? stages[index + 1] : undefined;
  const getKey = useCallback((lead: LeadRecord, i: number) => `${readText(lead.id, '')}-${i}`, []);
  return (
    <Box
      role="region"
      aria-label={`Stage ${name}`}
      data-stage-column={index}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 2,
        bgcolor: tint(colors.card, 0.6),
        borderTop: `3px solid ${color}`,
        minHeight: 0,
      }}
    >
      <Box sx={{ p: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15 }}>
            {line(name)}
          </Typography>
          <Box
            component="span"
            aria-label="Deals in column"
            sx={{ fontSize: 11, px: 0.75, borderRadius: 2, bgcolor: tint(color, 0.3) }}
          >
            {deals.length}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 11, color: DIM }}>
          {`Stage ${index + 1} of ${stages.length}`}
          {total > 0 && (
            <Box component="span" sx={{ color: colors.amber }}>
              {` • ${formatBoardMoney(state.currencySymbol, total)}`}
            </Box>
          )}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {deals.length === 0 ? (
          <Box sx={{ textAlign: 'center', color: DIM, p: 3 }}>
            <InboxIcon sx={{ fontSize: 36 }} />
            <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
              {line(`No deals in "${name}"`)}
            </Typography>
            <Typography sx={{ fontSize: 11 }}>Swipe left or right to explore other stages</Typography>
          </Box>
        ) : (
          <VirtualList
            items={deals}
            getKey={getKey}
            estimatedItemHeight={230}
            aria-label={`Deals in ${name}`}
            renderItem={(lead) => (
              <DealCard
                lead={lead}
                previous={previous}
                next={next}
                isAdmin={state._isAdmin}
                symbol={state.currencySymbol}
                actions={state.cardActions}
              />
            )}
          />
        )}
      </Box>
    </Box>
  );
}

// --- the deal card -----------------------------------------------------------------------------------

interface DealCardProps {
  lead: LeadRecord;
  previous: JsonObject | undefined;
  next: JsonObject | undefined;
  isAdmin: boolean;
  symbol: string;
  actions: KanbanPipelinePageState['cardActions'];
}

const dueLooks: Record<DueState, { color: string; icon: ReactNode }> = {
  overdue: { color: colors.red, icon: <WarningIcon sx={{ fontSize: 13 }} /> },
  today: { color: colors.amber, icon: <AlarmIcon sx={{ fontSize: 13 }} /> },
  future: { color: colors.blue, icon: <AccessTimeIcon sx={{ fontSize: 13 }} /> },
};

function DealCardView({ lead, previous, next, isAdmin, symbol, actions }: DealCardProps): ReactNode {
  const [avatarFailed, setAvatarFailed] = useState(false);
  const text = (key: string, fallback = '') => readText(lead[key], fallback);
  const name = text('contact_name', 'Contact');
  const profile = text('contact_profile_name');
  const avatarUrl = text('avatar_url').trim();
  const phone = text('contact_phone');
  const agent = text('assigned_agent_name');
  const amount = dealAmount(lead);
  const due = dueStateOf(text('next_followup_at'), new Date());
  const temperature = temperatureLook(temperatureOf(lead, amount, due?.state ?? null));
  const source = leadSourcePlatform(lead);
  const SourceIcon = source.icon;
  const fields = leadCustomFields(lead);
  const preview = previewLines(fields);
  const formName = text('form_name');
  const campaign = text('campaign_name');
  const sourceTitle = formName !== '' ? formName : campaign !== '' ? campaign : source.short;
  const border =
    due?.state === 'overdue'
      ? `1.5px solid ${colors.red}`
      : due?.state === 'today'
        ? `1.5px solid ${colors.amber}`
        : `1px solid ${colors.cardBorder}`;
  const formTip = `View Form Q&A (${fields.size > 0 ? `${fields.size} questions` : 'Ingested details'})`;
  const step = (stage: JsonObject | undefined, label: string, icon: ReactNode) =>
    stage === undefined ? (
      <Box sx={{ width: 34 }} />
    ) : (
      <Tooltip title={label}>
        <IconButton
          size="small"
          aria-label={label}
          onClick={() => actions.onMove(lead, stageIdOf(stage), stageNameOf(stage))}
        >
          {icon}
        </IconButton>
      </Tooltip>
    );
  return (
    <Box
      data-deal-card={readText(lead.id, '')}
      sx={{
        mx: 1,
        mb: 1,
        p: 1.25,
        borderRadius: 2,
        bgcolor: colors.card,
        border,
        display: 'grid',
        gap: 1,
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
        <Avatar
          src={avatarUrl !== '' && !avatarFailed ? avatarUrl : undefined}
          slotProps={{ img: { onError: () => setAvatarFailed(true) } }}
          sx={{ width: 30, height: 30, fontSize: 14 }}
        >
          {(name.charAt(0) || 'L').toUpperCase()}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {line(name)}
            {profile !== '' && profile !== name && (
              <Box component="span" sx={{ color: colors.blue, fontWeight: 400 }}>{` (${line(profile)})`}</Box>
            )}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: DIM }}>
            {line(text('title', 'Deal'))}
          </Typography>
          {(phone !== '' || isAdmin) && (
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 11, color: DIM, minWidth: 0 }}
            >
              {phone !== '' && (
                <>
                  <PhoneIcon sx={{ fontSize: 12 }} />
                  <Typography noWrap component="span" sx={{ fontSize: 11 }}>
                    {line(phone)}
                  </Typography>
                </>
              )}
              {isAdmin && (
                <Typography
                  noWrap
                  component="span"
                  sx={{ fontSize: 11, color: agent !== '' ? colors.blue : colors.red }}
                >
                  {agent !== '' ? line(`👤 ${agent}`) : '👤 unassigned'}
                </Typography>
              )}
            </Box>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          {amount > 0 && (
            <Typography sx={{ fontSize: 13, fontWeight: 800, color: colors.amber }}>
              {formatBoardMoney(symbol, amount)}
            </Typography>
          )}
          <Typography sx={{ fontSize: 10, fontWeight: 700, color: temperature.color }}>
            {temperature.label}
          </Typography>
        </Box>
      </Box>

      <ButtonBase
        aria-label="Lead source details"
        onClick={() => actions.onDetails(lead)}
        sx={{
          display: 'block',
          textAlign: 'left',
          p: 1,
          borderRadius: 1.5,
          bgcolor: tint(source.color, 0.08),
          minWidth: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              color: source.color,
              flexShrink: 0,
            }}
          >
            <SourceIcon sx={{ fontSize: 13 }} />
            <Typography component="span" sx={{ fontSize: 11, fontWeight: 700 }}>
              {source.short}
            </Typography>
          </Box>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 11 }}>
            {line(sourceTitle)}
          </Typography>
          <Typography component="span" sx={{ fontSize: 10, color: DIM, flexShrink: 0 }}>
            {fields.size > 0 ? `${fields.size} Answers` : 'Details'}
          </Typography>
          <ChevronRightIcon sx={{ fontSize: 14, flexShrink: 0 }} />
        </Box>
        {preview.map((entry, i) => (
          <Typography key={i} noWrap sx={{ fontSize: 11, mt: 0.25 }}>
            <Box component="span" sx={{ color: source.color }}>{`${entry.key}: `}</Box>
            <Box component="span" sx={{ color: entry.isLink ? colors.blue : undefined }}>
              {entry.value}
            </Box>
          </Typography>
        ))}
        {preview.length > 0 && fields.size > preview.length && (
          <Typography sx={{ fontSize: 10, color: DIM, mt: 0.25 }}>
            {`+ ${fields.size - preview.length} more • Tap for full preview`}
          </Typography>
        )}
      </ButtonBase>

      {(due !== null || agent !== '') && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          {due !== null && (
            <Box
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                px: 0.75,
                borderRadius: 1,
                fontSize: 11,
                color: dueLooks[due.state].color,
                bgcolor: tint(dueLooks[due.state].color, 0.15),
              }}
            >
              {dueLooks[due.state].icon}
              {due.state === 'overdue'
                ? 'Overdue'
                : due.state === 'today'
                  ? 'Due Today'
                  : format(due.at, 'd MMM')}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {agent !== '' && (
            <Typography noWrap sx={{ fontSize: 11, color: DIM, minWidth: 0 }}>
              {line(`👤 ${agent}`)}
            </Typography>
          )}
        </Box>
      )}

      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {step(previous, 'Move to Previous Stage', <ArrowBackIcon fontSize="small" />)}
        <Box sx={{ flex: 1 }} />
        <Tooltip title={formTip}>
          <IconButton size="small" aria-label={formTip} onClick={() => actions.onDetails(lead)}>
            <DescriptionIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        {phone !== '' && (
          <>
            <Tooltip title={line(`Call ${phone}`)}>
              <IconButton
                size="small"
                aria-label={`Call ${line(phone)}`}
                onClick={() => actions.onCall(phone, lead)}
              >
                <PhoneIcon fontSize="small" sx={{ color: colors.green }} />
              </IconButton>
            </Tooltip>
            <Tooltip title={line(`WhatsApp ${phone}`)}>
              <IconButton
                size="small"
                aria-label={`WhatsApp ${line(phone)}`}
                onClick={() => actions.onWhatsApp(phone)}
              >
                <ChatIcon fontSize="small" sx={{ color: '#25D366' }} />
              </IconButton>
            </Tooltip>
            <Tooltip title={line(`SMS ${phone}`)}>
              <IconButton size="small" aria-label={`SMS ${line(phone)}`} onClick={() => actions.onSms(phone)}>
                <SmsIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </>
        )}
        <Tooltip title="Jump to Any Stage">
          <IconButton size="small" aria-label="Jump to Any Stage" onClick={() => actions.onJump(lead)}>
            <SwapHorizIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        {step(next, 'Move to Next Stage', <ArrowForwardIcon fontSize="small" />)}
      </Box>
    </Box>
  );
}

const DealCard = memo(DealCardView);
