// Three cards of the dashboard, drawn from the rows the home page state derives: the team scorecard
// (administrators), the campaigns card (the running campaigns, else the recent ones) and the recent
// leads with their call, SMS and WhatsApp buttons.

import { Fragment, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import AddIcon from '@mui/icons-material/Add';
import { LINE_TEXT_LIMIT, shownText } from '../leads/lead_record';
import { VIOLET, tint } from '../leads/lead_links';
import { PlainIconAction } from '../ui/icon_action';
import { NetworkImage } from '../ui/network_image';
import { plainIcon } from '../ui/plain_icon';
import { colors } from '../ui/theme';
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
import { ICON_PATHS, PressButton, TextButton } from './dashboard_sheet';
import type { HomePageState } from './home_page_state';

/**
 * The sheet's ellipsis only hides what does not fit, and the whole string would still sit in the
 * element, so the names, titles, phones and statuses of a row pass through here under one shared
 * limit. Attributes such as `data-campaign` and the progress bar's `aria-label` take the raw value
 * instead.
 */
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

/** A small tag in `color`, on a tint of it. */
function SmallChip({ children, color }: { children: ReactNode; color: string }): ReactNode {
  // One colour gives three strengths: full for the text, 0.14 for the fill and 0.4 for the border.
  // It is inline because it differs per chip, while `dash-chip` holds the shape. A colour passed
  // in must be a form `tint` can take, such as the '#9CA3AF' of a campaign that is not running.
  return (
    <span
      className="dash-chip"
      style={{ color, backgroundColor: tint(color, 0.14), border: `1px solid ${tint(color, 0.4)}` }}
    >
      {children}
    </span>
  );
}

/** A card draws up to this many rows as they are; a longer list scrolls inside the card, windowed. */
export const INLINE_ROWS = 20;

/**
 * A card's rows, every one in order. A long list (a reply may send thousands) scrolls in a box of its
 * own inside the card, drawing only the rows near its visible part, so the dashboard stays responsive.
 */
function SectionRows<T>(props: {
  /**
   * Names the windowed list for screen readers. A short list is drawn without it and relies on the
   * `aria-label` of the section around it.
   */
  label: string;
  rows: readonly T[];
  /**
   * Keys must differ between sibling rows, yet ids and names can repeat or be empty, so the
   * callers append the index: two leads without an id at positions 0 and 3 get "#0" and "#3". The
   * price is that a row which changes position gets a new key and is mounted again.
   */
  getKey: (row: T, index: number) => string;
  /**
   * Matters to the windowed list alone. The callers pass 100 for a lead, 90 for a campaign and 170
   * for an agent, whose entry also holds the metrics grid and a footer; adjust the number when an
   * entry's layout changes noticeably.
   */
  estimatedRowHeight: number;
  renderRow: (row: T) => ReactNode;
}): ReactNode {
  const { rows, getKey, renderRow } = props;
  // The limit is inclusive: 20 rows are drawn in place and 21 go into the scrolling box. An empty
  // list also takes this branch and draws nothing, so a card that wants an empty message has to
  // show it itself.
  if (rows.length <= INLINE_ROWS) {
    // The fragment carries the key without adding an element, so the entries stay direct children
    // of the card.
    return rows.map((row, index) => <Fragment key={getKey(row, index)}>{renderRow(row)}</Fragment>);
  }
  // Windowing needs a box of bounded height, which `dash-rows-box` sets to min(60vh, 520px): 420px
  // on a screen 700px tall, 520px on one 1000px tall.
  return (
    // A touch in the box scrolls the box: it does not start the dashboard's pull-to-refresh.
    <div className="dash-rows-box" onTouchStart={(event) => event.stopPropagation()}>
      <VirtualList
        aria-label={props.label}
        items={rows}
        getKey={getKey}
        estimatedItemHeight={props.estimatedRowHeight}
        renderItem={renderRow}
      />
    </div>
  );
}

// --- recent leads ------------------------------------------------------------------------------------

function RecentLeadEntry({ state, row }: { state: HomePageState; row: RecentLeadRow }): ReactNode {
  // An empty string means the lead has no number. It removes both the phone chip and the whole
  // column of buttons, so the three handlers below cannot run with an empty phone.
  const phone = row.phone;
  // The assignee has three cases: undefined draws no chip, null draws the red "unassigned" chip,
  // and a text draws the violet one. Testing it for truthiness would merge the first two. A deal
  // value of 0 or less gets no chip. Of the three actions, the call alone also receives the lead's
  // record.
  return (
    <div data-recent-lead={row.idText} className="dash-lead">
      <NetworkImage
        src={row.avatarUrl}
        alt=""
        width={36}
        height={36}
        shape="circle"
        fallback={<div className="dash-lead-avatar">{row.initial}</div>}
      />
      <div className="dash-grow">
        <div className="dash-line">
          {row.idText !== '' && (
            <div className="dash-lead-id">
              <SmallChip color={colors.blue}>#{line(row.idText)}</SmallChip>
            </div>
          )}
          <p className="dash-row-name">{line(row.contactName)}</p>
          {row.profileName !== null && <p className="dash-lead-profile">({line(row.profileName)})</p>}
        </div>
        <p className="dash-lead-title">{line(row.title)}</p>
        <div className="dash-chips">
          {row.dateText !== '' && (
            <SmallChip color={colors.white}>
              {plainIcon(ICON_PATHS.arrowDownward, 'dash-chip-glyph dash-small')}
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
        </div>
      </div>
      {phone !== '' && (
        <div className="dash-lead-actions">
          <PlainIconAction
            label={`Direct Call ${phone}`}
            className="dash-icon-action dash-call"
            onClick={() => void callsOf(state).makeCall(phone, row.record)}
          >
            {plainIcon(ICON_PATHS.phone, 'dash-icon-action-glyph')}
          </PlainIconAction>
          <PlainIconAction
            label={`Send Mobile SMS to ${phone}`}
            className="dash-icon-action dash-sms"
            onClick={() => void callsOf(state).sendNativeSms(phone)}
          >
            {plainIcon(ICON_PATHS.sms, 'dash-icon-action-glyph')}
          </PlainIconAction>
          <PlainIconAction
            label={`Open Installed WhatsApp for ${phone}`}
            className="dash-icon-action dash-whatsapp"
            onClick={() => void callsOf(state).openWhatsApp(phone)}
          >
            {plainIcon(ICON_PATHS.whatsApp, 'dash-icon-action-glyph')}
          </PlainIconAction>
        </div>
      )}
    </div>
  );
}

/**
 * Keeps no state of its own: the rows are derived from `state` while rendering, so a change shows
 * once something above renders this card again. "View All" switches to tab 1 without an
 * `agentFilter`, unlike the button of an agent's entry, which opens the same tab with one.
 */
export function RecentLeadsSection({ state }: { state: HomePageState }): ReactNode {
  const rows = recentLeadRowsOf(state);
  return (
    <section aria-label="Recent CRM Leads" className="dash-card">
      <div className="dash-card-head dash-spaced">
        <h2 className="dash-heading">Recent CRM Leads</h2>
        <TextButton onClick={() => state.runTileTap({ kind: 'tab', index: 1 })}>View All →</TextButton>
      </div>
      {rows.length === 0 ? (
        <p className="dash-empty">No leads saved in pipeline yet</p>
      ) : (
        <SectionRows
          label="Recent leads"
          rows={rows}
          getKey={(row, index) => `${row.idText}#${index}`}
          estimatedRowHeight={100}
          renderRow={(row) => <RecentLeadEntry state={state} row={row} />}
        />
      )}
    </section>
  );
}

// --- campaigns ---------------------------------------------------------------------------------------

function CampaignEntry({ row }: { row: CampaignRow }): ReactNode {
  // Used twice, for the bar itself and at 0.15 for the track behind it, so the two stay in one
  // hue. The status chip shares the green of a running campaign but turns grey, not blue, for the
  // others.
  const barColor = row.running ? colors.green : colors.blue;
  // A single failed send is enough to turn both texts of the footer red.
  const failed = row.failed >= 1;
  // `LinearProgress` expects 0 to 100 while `barValue` is a fraction, so 0.25 becomes 25. Nothing
  // is clamped here, so the row must already hold a value from 0 to 1.
  return (
    <div data-campaign={row.name} className={row.running ? 'dash-campaign dash-running' : 'dash-campaign'}>
      <div className="dash-campaign-head">
        <div className="dash-chip-slot">
          {row.isWhatsApp ? (
            <SmallChip color={WHATSAPP_GREEN}>
              {plainIcon(ICON_PATHS.chat, 'dash-chip-glyph')}
              WhatsApp
            </SmallChip>
          ) : (
            <SmallChip color={colors.blue}>
              {plainIcon(ICON_PATHS.sms, 'dash-chip-glyph')}
              SMS
            </SmallChip>
          )}
        </div>
        <p className="dash-campaign-name">{line(row.name)}</p>
        <div className="dash-chip-slot" style={{ maxWidth: '35%' }}>
          <SmallChip color={row.running ? colors.green : '#9CA3AF'}>
            ● {line(row.status.toUpperCase())}
          </SmallChip>
        </div>
      </div>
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
      <div className={failed ? 'dash-campaign-foot dash-failed' : 'dash-campaign-foot'}>
        <p className="dash-campaign-progress">{row.progressText}</p>
        <p className="dash-campaign-sent">{row.sentText}</p>
      </div>
    </div>
  );
}

export function CampaignsCard({ state }: { state: HomePageState }): ReactNode {
  // The flag and the rows come from one call, so the heading always describes the list under it.
  // The flag speaks for the whole card, whereas `row.running` colours a single entry.
  const { running, rows } = shownCampaignsOf(state);
  // Shared by "Run New" and by the large button shown when there are no rows, so both lead to the
  // same place.
  const openCampaigns = () => void state.openCampaigns();
  // Serves as the visible heading and as the section's accessible name, which therefore change
  // together.
  const title = running ? 'Active Campaigns' : 'Broadcast Campaigns';
  return (
    <section aria-label={title} className="dash-card">
      <div className="dash-card-head">
        <div className="dash-grow">
          <h2 className="dash-card-title">{title}</h2>
          <p className="dash-small-line">
            {running ? `${rows.length} running` : 'SMS & WhatsApp broadcasts'}
          </p>
        </div>
        <Button size="small" variant="outlined" startIcon={<AddIcon />} onClick={openCampaigns}>
          Run New
        </Button>
      </div>
      {rows.length === 0 ? (
        <PressButton className="dash-campaign-empty" onClick={openCampaigns}>
          {plainIcon(ICON_PATHS.playCircle, 'dash-play')}
          <div className="dash-grow">
            <p className="dash-empty-title">No broadcasts currently active</p>
            <p className="dash-empty-hint">Tap to launch SMS/WhatsApp wizard →</p>
          </div>
          {plainIcon(ICON_PATHS.arrowForward, 'dash-arrow')}
        </PressButton>
      ) : (
        <SectionRows
          label="Campaigns"
          rows={rows}
          getKey={(row, index) => `${row.name}#${index}`}
          estimatedRowHeight={90}
          renderRow={(row) => <CampaignEntry row={row} />}
        />
      )}
    </section>
  );
}

// --- team scorecard ----------------------------------------------------------------------------------

function MiniScoreMetric(props: { label: string; value: string; color: string }): ReactNode {
  // The value arrives as finished text, so callers convert their numbers first. The sheet lays
  // these out in five equal columns; a sixth metric would wrap onto a second line.
  return (
    <div className="dash-metric">
      <p className="dash-metric-value" style={{ color: props.color }}>
        {props.value}
      </p>
      <p className="dash-metric-label">{props.label}</p>
    </div>
  );
}

function AgentEntry({ state, row }: { state: HomePageState; row: ScorecardRow }): ReactNode {
  const handleLine = [row.handle === '' ? '' : `@${row.handle}`, row.email]
    .filter((part) => part !== '')
    .join(' • ');
  // The role is compared exactly, before it is upper-cased for display: "SuperAdmin" would read
  // the same on the chip but be blue. The overdue figure turns red from 1 and is faint at 0, and
  // the revenue line needs a value above 0.
  return (
    <div data-agent={row.agentId} className="dash-agent">
      <div className="dash-agent-head">
        <NetworkImage
          src={row.avatarUrl}
          alt=""
          width={34}
          height={34}
          shape="circle"
          fallback={<div className="dash-agent-avatar">{row.initial}</div>}
        />
        <div className="dash-grow">
          <p className="dash-row-name">{line(row.name)}</p>
          {handleLine !== '' && <p className="dash-agent-handle">{line(handleLine)}</p>}
        </div>
        <div className="dash-chip-slot" style={{ maxWidth: '35%' }}>
          <SmallChip color={row.role === 'superadmin' ? VIOLET : colors.blue}>
            {line(row.role.toUpperCase())}
          </SmallChip>
        </div>
      </div>
      <div className="dash-metrics">
        <MiniScoreMetric label="Assigned" value={String(row.assigned)} color={colors.white} />
        <MiniScoreMetric label="Open Deals" value={String(row.open)} color={colors.blue} />
        <MiniScoreMetric label="Won Deals" value={String(row.won)} color={colors.green} />
        <MiniScoreMetric label="Today Due" value={String(row.today)} color={colors.amber} />
        <MiniScoreMetric
          label="Overdue"
          value={String(row.overdue)}
          color={row.overdue >= 1 ? colors.red : 'rgba(255, 255, 255, 0.45)'}
        />
      </div>
      {row.wonValue > 0 && (
        <div className="dash-won">
          {plainIcon(ICON_PATHS.payments, 'dash-won-glyph')}
          <p className="dash-won-text">Won Revenue: {formatCurrency(state.currencySymbol, row.wonValue)}</p>
        </div>
      )}
      <div className="dash-agent-foot">
        <TextButton onClick={() => state.runTileTap({ kind: 'tab', index: 1, agentFilter: row.leadsFilter })}>
          View Agent Leads →
        </TextButton>
      </div>
    </div>
  );
}

export function TeamScorecardSection({ state }: { state: HomePageState }): ReactNode {
  const rows = scorecardRowsOf(state);
  // Depends on the person viewing the dashboard, not on the agents listed. The same flag picks the
  // violet border below, so icon and border agree.
  const accent = state.isSuperAdmin ? VIOLET : colors.green;
  // There is no empty message: without rows the head reads "0 agent(s) monitored" and nothing
  // follows. The chip is just a label; whoever mounts this card decides who gets to see it.
  return (
    <section
      aria-label="Team Performance"
      className={state.isSuperAdmin ? 'dash-card dash-super-card' : 'dash-card'}
    >
      <div className="dash-card-head dash-spaced">
        {plainIcon(ICON_PATHS.groups, 'dash-card-glyph', accent)}
        <div className="dash-grow">
          <h2 className="dash-card-title">Team Performance</h2>
          <p className="dash-small-line">{rows.length} agent(s) monitored</p>
        </div>
        <div className="dash-chip-slot">
          <SmallChip color={VIOLET}>ADMIN ONLY</SmallChip>
        </div>
      </div>
      <SectionRows
        label="Agents"
        rows={rows}
        getKey={(row, index) => `${row.agentId}#${index}`}
        estimatedRowHeight={170}
        renderRow={(row) => <AgentEntry state={state} row={row} />}
      />
    </section>
  );
}
