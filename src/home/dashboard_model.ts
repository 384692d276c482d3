// What the dashboard draws, derived from the home page state's figures and lists: the money format, the
// figure tiles by role and grid width, and the rows of the recent leads, the campaigns and the team
// scorecard. Pure functions of their inputs; the view only lays them out.

import { objectsOf, readDecimal, readText, type JsonObject } from '../base/json_reader';
import { stripTrailingSlashes } from '../core/request_frame';
import { wholeOf } from '../leads/lead_record';
import { VIOLET } from '../leads/lead_links';
import { formatDayMonthYear, formatNumber, parseLocalDateTime } from '../ui/formats';
import { colors } from '../ui/theme';

/** WhatsApp's own green (its channel chip and tiles). */
export const WHATSAPP_GREEN = '#25D366';
/** The accent of the due-today tiles. */
export const ORANGE = '#F97316';

// --- money -------------------------------------------------------------------------------------------

/**
 * The dashboard's money format, the symbol written straight before the number: millions with two
 * decimals and "M", thousands with one decimal and "K" (so 999,999 gives "1000.0K"), else the whole
 * value with grouping.
 */
export function formatCurrency(symbol: string, value: number): string {
  if (value >= 1_000_000) return `${symbol}${(value / 1_000_000).toFixed(2)}M`;
  if (value >= 1_000) return `${symbol}${(value / 1_000).toFixed(1)}K`;
  return `${symbol}${formatNumber(Math.round(value) + 0)}`;
}

// --- the figure grid ---------------------------------------------------------------------------------

export interface GridLayout {
  columns: number;
  /** Width to height of a tile. */
  ratio: number;
  /** Gap between tiles, in px. */
  spacing: number;
  /** The long titles (wider grids) or the short ones. */
  wideTitles: boolean;
}

/** The grid's layout for the width it has. */
export function gridLayoutFor(width: number): GridLayout {
  if (width > 900) return { columns: 6, ratio: 2.1, spacing: 7, wideTitles: true };
  if (width > 600) return { columns: 4, ratio: 1.95, spacing: 7, wideTitles: true };
  return { columns: 3, ratio: 1.82, spacing: 5, wideTitles: false };
}

/** Where a tile leads. */
export type TileTap =
  { kind: 'tab'; index: number; agentFilter?: string } | { kind: 'campaigns' } | { kind: 'queue' };

export type TileIcon =
  | 'leads'
  | 'today'
  | 'overdue'
  | 'claimable'
  | 'won'
  | 'lost'
  | 'overseas'
  | 'pipeline'
  | 'whatsapp'
  | 'sms'
  | 'email'
  | 'queue';

export interface DashboardTile {
  title: string;
  value: string;
  caption: string;
  accent: string;
  icon: TileIcon;
  /** Null: the tile does nothing when tapped. */
  tap: TileTap | null;
}

/** The figures the grid reads, as the state holds them. */
export interface TileFigures {
  isAgent: boolean;
  counts: JsonObject;
  myStats: JsonObject;
  currencySymbol: string;
}

/** A figure of counts or my stats; missing or not a number: 0. */
function figure(values: JsonObject, key: string): number {
  return readDecimal(values[key], 0);
}

/** "#,##0". */
const grouped = (n: number): string => formatNumber(n);
/** A figure inside a caption: written plainly. */
const plain = (n: number): string => String(n);

const leadsTab = (agentFilter?: string): TileTap =>
  agentFilter === undefined ? { kind: 'tab', index: 1 } : { kind: 'tab', index: 1, agentFilter };
const tab = (index: number): TileTap => ({ kind: 'tab', index });

/** The eleven tiles for the caller's role, titled for the grid's width. */
export function dashboardTiles(input: TileFigures, wideTitles: boolean): DashboardTile[] {
  const title = (narrow: string, wide: string) => (wideTitles ? wide : narrow);
  const money = (n: number) => formatCurrency(input.currencySymbol, n);
  const c = (key: string) => figure(input.counts, key);
  if (input.isAgent) {
    const m = (key: string) => figure(input.myStats, key);
    const today = m('my_today_followups');
    const overdue = m('my_overdue_followups');
    const claimable = m('unassigned_leads');
    return [
      {
        title: title('My Leads', 'My Assigned Leads'),
        value: grouped(m('my_total_leads')),
        caption: `${plain(m('my_open_leads'))} open`,
        accent: colors.blue,
        icon: 'leads',
        tap: leadsTab('my_leads'),
      },
      {
        title: title('Due Today', 'My Due Today'),
        value: grouped(today),
        caption: today < 1 ? 'All done' : `${plain(today)} calls`,
        accent: ORANGE,
        icon: 'today',
        tap: tab(2),
      },
      {
        title: title('Overdue', 'My Overdue Leads'),
        value: grouped(overdue),
        caption: overdue < 1 ? 'On track' : `${plain(overdue)} urgent`,
        accent: colors.red,
        icon: 'overdue',
        tap: tab(3),
      },
      {
        title: title('Claimable', 'Claimable Leads'),
        value: grouped(claimable),
        caption: claimable < 1 ? 'Empty pool' : `${plain(claimable)} avail`,
        accent: VIOLET,
        icon: 'claimable',
        tap: leadsTab('unassigned'),
      },
      {
        title: title('Deals Won', 'My Closed Won'),
        value: grouped(m('my_won_leads')),
        caption: 'Won deals',
        accent: colors.green,
        icon: 'won',
        tap: leadsTab('won'),
      },
      {
        title: title('Lost Leads', 'My Lost Leads'),
        value: grouped(m('my_lost_leads')),
        caption: 'In Lost Contacts',
        accent: colors.red,
        icon: 'lost',
        tap: leadsTab('lost'),
      },
      {
        title: title('Overseas', 'My Overseas'),
        value: grouped(m('my_overseas_leads')),
        caption: 'Outside Base',
        accent: colors.blue,
        icon: 'overseas',
        tap: leadsTab('overseas'),
      },
      {
        title: title('Pipeline', 'My Pipeline Value'),
        value: money(m('my_pipeline_value')),
        caption: 'Active deals',
        accent: colors.amber,
        icon: 'pipeline',
        tap: leadsTab('my_leads'),
      },
      {
        title: title('WhatsApp', 'WhatsApp Dispatched'),
        value: grouped(c('whatsapp_sent')),
        caption: 'Customer chats',
        accent: WHATSAPP_GREEN,
        icon: 'whatsapp',
        tap: tab(4),
      },
      {
        title: 'SMS Sent',
        value: grouped(c('sms_sent')),
        caption: 'SIM mobile SMS',
        accent: colors.blue,
        icon: 'sms',
        tap: { kind: 'campaigns' },
      },
      {
        title: title('Email Sent', 'Emails Sent'),
        value: grouped(c('email_sent')),
        caption: 'Auto triggers',
        accent: VIOLET,
        icon: 'email',
        tap: null,
      },
    ];
  }
  const today = c('today_followups');
  const overdue = c('overdue_followups');
  const pending = c('pending');
  return [
    {
      title: title('WhatsApp', 'WhatsApp Sent'),
      value: grouped(c('whatsapp_sent')),
      caption: 'Omnichannel',
      accent: WHATSAPP_GREEN,
      icon: 'whatsapp',
      tap: tab(4),
    },
    {
      title: 'SMS Sent',
      value: grouped(c('sms_sent')),
      caption: 'Native SIM',
      accent: colors.blue,
      icon: 'sms',
      tap: { kind: 'campaigns' },
    },
    {
      title: title('Email Sent', 'Emails Sent'),
      value: grouped(c('email_sent')),
      caption: 'Auto triggers',
      accent: VIOLET,
      icon: 'email',
      tap: { kind: 'queue' },
    },
    {
      title: 'Saved Leads',
      value: grouped(c('total_leads')),
      caption: `${plain(c('open_leads'))} active`,
      accent: colors.blue,
      icon: 'leads',
      tap: leadsTab('all'),
    },
    {
      title: 'Deals Won',
      value: grouped(c('won_leads')),
      caption: 'Closed sales',
      accent: colors.green,
      icon: 'won',
      tap: leadsTab('won'),
    },
    {
      title: 'Lost Leads',
      value: grouped(c('lost_leads')),
      caption: 'In Lost Contacts',
      accent: colors.red,
      icon: 'lost',
      tap: leadsTab('lost'),
    },
    {
      title: title('Overseas', 'Overseas Leads'),
      value: grouped(c('overseas_leads')),
      caption: 'Outside Base',
      accent: colors.blue,
      icon: 'overseas',
      tap: leadsTab('overseas'),
    },
    {
      title: title('Due Today', "Today's Follow-up"),
      value: grouped(today),
      caption: today < 1 ? 'All done' : `${plain(today)} due`,
      accent: ORANGE,
      icon: 'today',
      tap: tab(2),
    },
    {
      title: title('Overdue', 'Overdue Follow-up'),
      value: grouped(overdue),
      caption: overdue < 1 ? 'On track' : `${plain(overdue)} urgent`,
      accent: colors.red,
      icon: 'overdue',
      tap: tab(3),
    },
    {
      title: title('Pipeline', 'Pipeline Value'),
      value: money(c('pipeline_value')),
      caption: 'Deal potential',
      accent: colors.amber,
      icon: 'pipeline',
      tap: leadsTab(),
    },
    {
      title: title('Queue', 'Outbound Queue'),
      value: pending < 1 ? 'Synced' : `${plain(pending)} queued`,
      caption: pending < 1 ? 'Zero backlog' : 'Dispatching...',
      accent: pending < 1 ? colors.blue : colors.amber,
      icon: 'queue',
      tap: { kind: 'queue' },
    },
  ];
}

// --- header ------------------------------------------------------------------------------------------

/** The header's name: the user name, else the agency name, else "Super Administrator". */
export function headerDisplayName(userName: string, agencyName: string): string {
  if (userName !== '') return userName;
  if (agencyName !== '') return agencyName;
  return 'Super Administrator';
}

/** The header avatar's image address; null without one. A path is put under the server address. */
export function headerAvatarUrl(avatarUrl: string, serverUrl: string): string | null {
  const path = avatarUrl.trim();
  if (path === '') return null;
  if (path.startsWith('http')) return path;
  const server = stripTrailingSlashes(serverUrl.trim());
  return path.startsWith('/') ? `${server}${path}` : `${server}/${path}`;
}

/** The first character of a text in capitals; `fallback` for an empty text. */
export function initialOf(text: string, fallback: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? fallback : first.toUpperCase();
}

// --- rows --------------------------------------------------------------------------------------------

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The first of the keys that is present in the row; undefined when none is. */
function firstPresent(row: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (present(row[key])) return row[key];
  return undefined;
}

const numberOf = (value: unknown): number => readDecimal(readText(value, ''), 0);

export interface RecentLeadRow {
  /** The reply's row itself (the post-call sheet edits it in place). */
  record: JsonObject;
  idText: string;
  dateText: string;
  title: string;
  contactName: string;
  /** The profile name, only when it is non-empty and differs from the contact name. */
  profileName: string | null;
  avatarUrl: string;
  initial: string;
  phone: string;
  /** For an administrator: the assignee's name, or null for an unassigned lead; undefined for an agent. */
  assignee: string | null | undefined;
  stage: string;
  dealValue: number;
}

/** A recent lead as its entry shows it. */
export function recentLeadRow(record: JsonObject, isAdmin: boolean): RecentLeadRow {
  let dateText = readText(
    firstPresent(record, ['inbound_date', 'inbound_date_formatted', 'created_at_short']),
    '',
  ).trim();
  if (dateText === '' && present(record.created_at)) {
    const created = parseLocalDateTime(readText(record.created_at, ''));
    if (created !== null) dateText = formatDayMonthYear(created);
  }
  const contactName = readText(record.contact_name, 'Contact');
  const profile = readText(firstPresent(record, ['contact_profile_name', 'profile_name']), '');
  const agent = readText(record.assigned_agent_name, '');
  return {
    record,
    idText: readText(record.id, ''),
    dateText,
    title: readText(record.title, 'Lead'),
    contactName,
    profileName: profile !== '' && profile !== contactName ? profile : null,
    avatarUrl: readText(record.avatar_url, '').trim(),
    initial: initialOf(contactName, 'L'),
    phone: readText(record.contact_phone, ''),
    assignee: isAdmin ? (agent.trim() === '' ? null : agent) : undefined,
    stage: readText(record.stage_name, 'New Lead'),
    dealValue: numberOf(record.deal_value),
  };
}

export interface CampaignRow {
  name: string;
  isWhatsApp: boolean;
  status: string;
  running: boolean;
  total: number;
  sent: number;
  failed: number;
  progress: number;
  /** The bar's fill, 0..1. */
  barValue: number;
  progressText: string;
  sentText: string;
}

/** A running or recent campaign as its entry shows it. */
export function campaignRow(record: JsonObject): CampaignRow {
  const status = readText(record.status, 'pending');
  const total = wholeOf(record.total_recipients);
  const sent = wholeOf(record.sent_count);
  const failed = wholeOf(record.failed_count);
  const progress = present(record.progress_percentage)
    ? numberOf(record.progress_percentage)
    : total < 1
      ? 0
      : (sent / total) * 100;
  return {
    name: readText(record.name, 'Unnamed Campaign'),
    isWhatsApp: readText(record.channel, 'whatsapp').toLowerCase() === 'whatsapp',
    status,
    running: status === 'running',
    total,
    sent,
    failed,
    progress,
    barValue: Math.min(1, Math.max(0, progress / 100)),
    progressText: `Progress: ${progress.toFixed(1)}%`,
    sentText: `Sent: ${sent} / ${total}  ${failed >= 1 ? `• Failed: ${failed}` : ''}`,
  };
}

export interface ScorecardRow {
  agentId: number;
  name: string;
  handle: string;
  email: string;
  role: string;
  avatarUrl: string;
  initial: string;
  assigned: number;
  open: number;
  won: number;
  today: number;
  overdue: number;
  wonValue: number;
  /** The leads list's agent filter of "View Agent Leads →". */
  leadsFilter: string;
}

/** An agent of the team scorecard as its entry shows it. */
export function scorecardRow(record: JsonObject): ScorecardRow {
  const agentId = wholeOf(firstPresent(record, ['id', 'agent_id']));
  const named = firstPresent(record, ['name', 'full_name', 'agent_name', 'username']);
  const name = (present(named) ? readText(named, '') : `Agent #${agentId}`).trim();
  return {
    agentId,
    name,
    handle: readText(firstPresent(record, ['username', 'profile_name']), '').trim(),
    email: readText(firstPresent(record, ['email', 'agent_email']), '').trim(),
    role: readText(firstPresent(record, ['role', 'agent_role']), 'user').trim(),
    avatarUrl: readText(record.avatar_url, '').trim(),
    initial: initialOf(name, 'A'),
    assigned: wholeOf(record.assigned_total),
    open: wholeOf(record.open_deals),
    won: wholeOf(record.won_deals),
    today: wholeOf(record.today_followups),
    overdue: wholeOf(record.overdue_followups),
    wonValue: numberOf(record.won_value),
    leadsFilter: String(agentId),
  };
}

/** The home page state's figures that the dashboard's tiles and rows are made from. */
export interface DashboardFigures {
  readonly isAgent: boolean;
  readonly isAdmin: boolean;
  readonly counts: JsonObject;
  readonly myStats: JsonObject;
  readonly currencySymbol: string;
  readonly recentLeads: unknown[];
  readonly runningCampaigns: unknown[];
  readonly recentCampaigns: unknown[];
  readonly teamScorecard: unknown[];
}

/** The eleven figure tiles for the caller's role. */
export function tilesOf(home: DashboardFigures, wideTitles: boolean): DashboardTile[] {
  const { isAgent, counts, myStats, currencySymbol } = home;
  return dashboardTiles({ isAgent, counts, myStats, currencySymbol }, wideTitles);
}

export function recentLeadRowsOf(home: DashboardFigures): RecentLeadRow[] {
  return objectsOf(home.recentLeads).map((row) => recentLeadRow(row, home.isAdmin));
}

/** The running campaigns when there are any, else the recent ones. */
export function shownCampaignsOf(home: DashboardFigures): { running: boolean; rows: CampaignRow[] } {
  const running = home.runningCampaigns.length > 0;
  const list = running ? home.runningCampaigns : home.recentCampaigns;
  return { running, rows: objectsOf(list).map(campaignRow) };
}

/** The scorecard's rows; empty for an agent, whatever the reply held. */
export function scorecardRowsOf(home: DashboardFigures): ScorecardRow[] {
  return home.isAdmin ? objectsOf(home.teamScorecard).map(scorecardRow) : [];
}
