// Three cards of the dashboard, drawn from the rows the home page state derives: the team scorecard
// (administrators), the campaigns card (the running campaigns, else the recent ones) and the recent
// leads with their call, SMS and WhatsApp buttons.

import { Fragment, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChatIcon from '@mui/icons-material/Chat';
import GroupsIcon from '@mui/icons-material/Groups';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import SmsIcon from '@mui/icons-material/Sms';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { LINE_TEXT_LIMIT, shownText } from '../leads/lead_record';
import { VIOLET, tint } from '../leads/lead_links';
import { NetworkImage } from '../ui/network_image';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';
import { VirtualList } from '../ui/virtual_list';
import { callsOf } from './dashboard_calls';
import {
  WHATSAPP_GREEN,
  formatCurrency,
  recentLeadRowsOf,
  scorecardRowsOf,
  shownCampaignsOf,
  type CampaignRow,
  type RecentLeadRow,
  type ScorecardRow,
} from './dashboard_model';
import type { HomePageState } from './home_page_state';

const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

const CARD_SX = {
  mt: 2,
  p: 1.5,
  borderRadius: '14px',
  bgcolor: colors.card,
  border: `1px solid ${colors.cardBorder}`,
} as const;

function SmallChip({ children, color }: { children: ReactNode; color: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        ...ONE_LINE,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        maxWidth: '100%',
        px: 0.75,
        py: '1px',
        borderRadius: '6px',
        fontSize: 11,
        lineHeight: 1.5,
        color,
        bgcolor: tint(color, 0.14),
        border: `1px solid ${tint(color, 0.4)}`,
      }}
    >
      {children}
    </Box>
  );
}

/** A card draws up to this many rows as they are; a longer list scrolls inside the card, windowed. */
export const INLINE_ROWS = 20;

/**
 * A card's rows, every one in order. A long list (a reply may send thousands) scrolls in a box of its
 * own inside the card, drawing only the rows near its visible part, so the dashboard stays responsive.
 */
function SectionRows<T>(props: {
  label: string;
  rows: readonly T[];
  getKey: (row: T, index: number) => string;
  estimatedRowHeight: number;
  renderRow: (row: T) => ReactNode;
}): ReactNode {
  const { rows, getKey, renderRow } = props;
  if (rows.length <= INLINE_ROWS) {
    return rows.map((row, index) => <Fragment key={getKey(row, index)}>{renderRow(row)}</Fragment>);
  }
  return (
    // A touch in the box scrolls the box: it does not start the dashboard's pull-to-refresh.
    <Box sx={{ height: 'min(60vh, 520px)' }} onTouchStart={(event) => event.stopPropagation()}>
      <VirtualList
        aria-label={props.label}
        items={rows}
        getKey={getKey}
        estimatedItemHeight={props.estimatedRowHeight}
        renderItem={renderRow}
      />
    </Box>
  );
}

// --- recent leads ------------------------------------------------------------------------------------

function RecentLeadEntry({ state, row }: { state: HomePageState; row: RecentLeadRow }): ReactNode {
  const phone = row.phone;
  return (
    <Box
      data-recent-lead={row.idText}
      sx={{ display: 'flex', gap: 1, py: 1.25, borderTop: `1px solid ${colors.cardBorder}` }}
    >
      <NetworkImage
        src={row.avatarUrl}
        alt=""
        width={36}
        height={36}
        shape="circle"
        fallback={
          <Avatar
            sx={{ width: 36, height: 36, fontSize: 16, bgcolor: tint(colors.blue, 0.3), color: colors.white }}
          >
            {row.initial}
          </Avatar>
        }
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          {row.idText !== '' && (
            <Box sx={{ flexShrink: 0, maxWidth: '40%', display: 'flex' }}>
              <SmallChip color={colors.blue}>#{line(row.idText)}</SmallChip>
            </Box>
          )}
          <Typography sx={{ ...ONE_LINE, fontWeight: 700, fontSize: 14 }}>{line(row.contactName)}</Typography>
          {row.profileName !== null && (
            <Typography sx={{ ...ONE_LINE, flexShrink: 1, fontSize: 12, color: 'text.secondary' }}>
              ({line(row.profileName)})
            </Typography>
          )}
        </Box>
        <Typography sx={{ ...ONE_LINE, fontSize: 12.5, color: 'text.secondary' }}>
          {line(row.title)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5, minWidth: 0 }}>
          {row.dateText !== '' && (
            <SmallChip color={colors.white}>
              <ArrowDownwardIcon sx={{ fontSize: 11 }} />
              {line(row.dateText)}
            </SmallChip>
          )}
          {phone !== '' && <SmallChip color={colors.white}>{line(phone)}</SmallChip>}
          {row.assignee !== undefined &&
            (row.assignee === null ? (
              <SmallChip color={colors.red}>👤 unassigned</SmallChip>
            ) : (
              <SmallChip color={VIOLET}>👤 {line(row.assignee)}</SmallChip>
            ))}
          <SmallChip color={colors.amber}>{line(row.stage)}</SmallChip>
          {row.dealValue > 0 && (
            <SmallChip color={colors.green}>{formatCurrency(state.currencySymbol, row.dealValue)}</SmallChip>
          )}
        </Box>
      </Box>
      {phone !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', flexShrink: 0 }}>
          <IconAction
            label={`Direct Call ${phone}`}
            size="small"
            onClick={() => void callsOf(state).makeCall(phone, row.record)}
            sx={{ color: colors.green }}
          >
            <PhoneIcon fontSize="small" />
          </IconAction>
          <IconAction
            label={`Send Mobile SMS to ${phone}`}
            size="small"
            onClick={() => void callsOf(state).sendNativeSms(phone)}
            sx={{ color: colors.blue }}
          >
            <SmsIcon fontSize="small" />
          </IconAction>
          <IconAction
            label={`Open Installed WhatsApp for ${phone}`}
            size="small"
            onClick={() => void callsOf(state).openWhatsApp(phone)}
            sx={{ color: WHATSAPP_GREEN }}
          >
            <WhatsAppIcon fontSize="small" />
          </IconAction>
        </Box>
      )}
    </Box>
  );
}

export function RecentLeadsSection({ state }: { state: HomePageState }): ReactNode {
  const rows = recentLeadRowsOf(state);
  return (
    <Box component="section" aria-label="Recent CRM Leads" sx={CARD_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15 }}>
          Recent CRM Leads
        </Typography>
        <Button size="small" onClick={() => state.runTileTap({ kind: 'tab', index: 1 })}>
          View All →
        </Button>
      </Box>
      {rows.length === 0 ? (
        <Typography sx={{ py: 2, textAlign: 'center', fontSize: 13, color: 'text.secondary' }}>
          No leads saved in pipeline yet
        </Typography>
      ) : (
        <SectionRows
          label="Recent leads"
          rows={rows}
          getKey={(row, index) => `${row.idText}#${index}`}
          estimatedRowHeight={100}
          renderRow={(row) => <RecentLeadEntry state={state} row={row} />}
        />
      )}
    </Box>
  );
}

// --- campaigns ---------------------------------------------------------------------------------------

function CampaignEntry({ row }: { row: CampaignRow }): ReactNode {
  const barColor = row.running ? colors.green : colors.blue;
  const failed = row.failed >= 1;
  return (
    <Box
      data-campaign={row.name}
      sx={{
        mt: 1,
        p: 1,
        borderRadius: '10px',
        border: `1px solid ${row.running ? colors.green : colors.cardBorder}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Box sx={{ flexShrink: 0, display: 'flex' }}>
          {row.isWhatsApp ? (
            <SmallChip color={WHATSAPP_GREEN}>
              <ChatIcon sx={{ fontSize: 12 }} />
              WhatsApp
            </SmallChip>
          ) : (
            <SmallChip color={colors.blue}>
              <SmsIcon sx={{ fontSize: 12 }} />
              SMS
            </SmallChip>
          )}
        </Box>
        <Typography sx={{ ...ONE_LINE, flex: 1, fontWeight: 700, fontSize: 13.5 }}>
          {line(row.name)}
        </Typography>
        <Box sx={{ flexShrink: 0, maxWidth: '35%', display: 'flex' }}>
          <SmallChip color={row.running ? colors.green : '#9CA3AF'}>
            ● {line(row.status.toUpperCase())}
          </SmallChip>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={row.barValue * 100}
        aria-label={`${row.name} progress`}
        sx={{
          my: 0.75,
          height: 6,
          borderRadius: 3,
          bgcolor: tint(barColor, 0.15),
          '& .MuiLinearProgress-bar': { bgcolor: barColor },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, minWidth: 0, fontSize: 11.5 }}>
        <Typography sx={{ ...ONE_LINE, fontSize: 11.5, color: failed ? colors.red : 'text.secondary' }}>
          {row.progressText}
        </Typography>
        <Typography
          sx={{
            ...ONE_LINE,
            flex: 1,
            textAlign: 'right',
            whiteSpace: 'pre',
            fontSize: 11.5,
            color: failed ? colors.red : 'text.secondary',
          }}
        >
          {row.sentText}
        </Typography>
      </Box>
    </Box>
  );
}

export function CampaignsCard({ state }: { state: HomePageState }): ReactNode {
  const { running, rows } = shownCampaignsOf(state);
  const openCampaigns = () => void state.openCampaigns();
  const title = running ? 'Active Campaigns' : 'Broadcast Campaigns';
  return (
    <Box component="section" aria-label={title} sx={CARD_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ ...ONE_LINE, fontWeight: 800, fontSize: 15 }}>
            {title}
          </Typography>
          <Typography sx={{ ...ONE_LINE, fontSize: 12, color: 'text.secondary' }}>
            {running ? `${rows.length} running` : 'SMS & WhatsApp broadcasts'}
          </Typography>
        </Box>
        <Button size="small" variant="outlined" startIcon={<AddIcon />} onClick={openCampaigns}>
          Run New
        </Button>
      </Box>
      {rows.length === 0 ? (
        <ButtonBase
          onClick={openCampaigns}
          sx={{
            mt: 1,
            width: '100%',
            display: 'flex',
            gap: 1,
            p: 1,
            borderRadius: '10px',
            border: `1px dashed ${colors.cardBorder}`,
            textAlign: 'left',
          }}
        >
          <PlayCircleIcon sx={{ color: colors.green }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>No broadcasts currently active</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              Tap to launch SMS/WhatsApp wizard →
            </Typography>
          </Box>
          <ArrowForwardIcon fontSize="small" />
        </ButtonBase>
      ) : (
        <SectionRows
          label="Campaigns"
          rows={rows}
          getKey={(row, index) => `${row.name}#${index}`}
          estimatedRowHeight={90}
          renderRow={(row) => <CampaignEntry row={row} />}
        />
      )}
    </Box>
  );
}

// --- team scorecard ----------------------------------------------------------------------------------

function MiniScoreMetric(props: { label: string; value: string; color: string }): ReactNode {
  return (
    <Box sx={{ minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ ...ONE_LINE, fontWeight: 800, fontSize: 15, color: props.color }}>
        {props.value}
      </Typography>
      <Typography sx={{ ...ONE_LINE, fontSize: 10, color: 'text.secondary' }}>{props.label}</Typography>
    </Box>
  );
}

function AgentEntry({ state, row }: { state: HomePageState; row: ScorecardRow }): ReactNode {
  const handleLine = [row.handle === '' ? '' : `@${row.handle}`, row.email]
    .filter((part) => part !== '')
    .join(' • ');
  return (
    <Box data-agent={row.agentId} sx={{ py: 1.25, borderTop: `1px solid ${colors.cardBorder}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <NetworkImage
          src={row.avatarUrl}
          alt=""
          width={34}
          height={34}
          shape="circle"
          fallback={
            <Avatar
              sx={{
                width: 34,
                height: 34,
                fontSize: 15,
                bgcolor: tint(colors.green, 0.3),
                color: colors.white,
              }}
            >
              {row.initial}
            </Avatar>
          }
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...ONE_LINE, fontWeight: 700, fontSize: 14 }}>{line(row.name)}</Typography>
          {handleLine !== '' && (
            <Typography sx={{ ...ONE_LINE, fontSize: 11.5, color: 'text.secondary' }}>
              {line(handleLine)}
            </Typography>
          )}
        </Box>
        <Box sx={{ flexShrink: 0, maxWidth: '35%', display: 'flex' }}>
          <SmallChip color={row.role === 'superadmin' ? VIOLET : colors.blue}>
            {line(row.role.toUpperCase())}
          </SmallChip>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: 0.5, mt: 1 }}>
        <MiniScoreMetric label="Assigned" value={String(row.assigned)} color={colors.white} />
        <MiniScoreMetric label="Open Deals" value={String(row.open)} color={colors.blue} />
        <MiniScoreMetric label="Won Deals" value={String(row.won)} color={colors.green} />
        <MiniScoreMetric label="Today Due" value={String(row.today)} color={colors.amber} />
        <MiniScoreMetric
          label="Overdue"
          value={String(row.overdue)}
          color={row.overdue >= 1 ? colors.red : 'rgba(255, 255, 255, 0.45)'}
        />
      </Box>
      {row.wonValue > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, minWidth: 0 }}>
          <PaymentsIcon sx={{ fontSize: 16, color: colors.green }} />
          <Typography sx={{ ...ONE_LINE, fontSize: 12, color: colors.green }}>
            Won Revenue: {formatCurrency(state.currencySymbol, row.wonValue)}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          size="small"
          onClick={() => state.runTileTap({ kind: 'tab', index: 1, agentFilter: row.leadsFilter })}
        >
          View Agent Leads →
        </Button>
      </Box>
    </Box>
  );
}

export function TeamScorecardSection({ state }: { state: HomePageState }): ReactNode {
  const rows = scorecardRowsOf(state);
  const accent = state.isSuperAdmin ? VIOLET : colors.green;
  return (
    <Box
      component="section"
      aria-label="Team Performance"
      sx={{
        ...CARD_SX,
        border: state.isSuperAdmin ? `2px solid ${VIOLET}` : `1px solid ${colors.cardBorder}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <GroupsIcon sx={{ color: accent }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ ...ONE_LINE, fontWeight: 800, fontSize: 15 }}>
            Team Performance
          </Typography>
          <Typography sx={{ ...ONE_LINE, fontSize: 12, color: 'text.secondary' }}>
            {rows.length} agent(s) monitored
          </Typography>
        </Box>
        <Box sx={{ flexShrink: 0, display: 'flex' }}>
          <SmallChip color={VIOLET}>ADMIN ONLY</SmallChip>
        </Box>
      </Box>
      <SectionRows
        label="Agents"
        rows={rows}
        getKey={(row, index) => `${row.agentId}#${index}`}
        estimatedRowHeight={170}
        renderRow={(row) => <AgentEntry state={state} row={row} />}
      />
    </Box>
  );
}
