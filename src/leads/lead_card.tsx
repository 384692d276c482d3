// The lead card: one lead of the leads list, with its deal, stage, source, follow-up state and
// assignment, and the buttons of every action on the lead. The card keeps no state: the page builds it
// from the lead record and its own state, and wires the callbacks. What is derived from the record is
// worked out once per record (the list may hold 500 cards).
//
// The card is drawn with plain elements and one shared style sheet (LEAD_CARD_CSS, added to the page
// once): a list in flight mounts a few cards per frame, and a card of themed components with style
// objects per element costs several times more to mount. Colours that depend on the record reach the
// sheet as the custom property `--c`.

import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { format } from 'date-fns';
import { readNonEmptyText, readText, readWholeNumber, type JsonObject } from '../base/json_reader';
import { formatAmount, formatShortDateTime, parseLocalDateTime } from '../ui/formats';
import { NetworkImage } from '../ui/network_image';
import { snackBars } from '../ui/snack_bar';
import { colors } from '../ui/theme';
import { tint, VIOLET } from './lead_links';
import {
  amountOf,
  argbToCss,
  BLOCK_TEXT_LIMIT,
  leadId,
  LINE_TEXT_LIMIT,
  parseStageColor as parseStageColorArgb,
  shownText,
} from './lead_record';
import { intentBadgeLook, leadCustomFields, leadSourcePlatform, type SourcePlatform } from './lead_source';

/** What the card shows and what its controls call. Callbacks get the lead so the page can keep them stable. */
export interface LeadCardProps {
  /** The lead record, as the `leads` reply holds it (any key may be missing or of another type). */
  lead: JsonObject;
  /** The lead's phone is already a device contact (`_isPhoneSavedInContacts(phone)`). */
  isSavedContact: boolean;
  /** One of the nine administrator role names (`_isAdmin`). */
  isAdmin: boolean;
  /** One of the three super-administrator role names (`_isSuperAdmin`). */
  isSuperAdmin: boolean;
  /** The agency's currency symbol ("Rs." by default). */
  currencySymbol: string;
  /** The moment the follow-up state is measured against; the time of drawing when absent. */
  now?: Date;
  /** Phone chip and "Call": `_callLead(phone, lead)`. */
  onCall: (phone: string, lead: JsonObject) => void;
  /** "WhatsApp": `_openWhatsApp(phone)`. */
  onWhatsApp: (phone: string) => void;
  /** Add-contact mark: `_saveLeadToPhoneContacts(lead)`. */
  onSaveContact: (lead: JsonObject) => void;
  /** Agent chip and the assign / transfer button: `_openSafeTransferDialog(lead)`. */
  onTransfer: (lead: JsonObject) => void;
  /** Follow-up chip and "Status": `_openChangeStatusDialog(lead)` with a call length of 0. */
  onChangeStatus: (lead: JsonObject) => void;
  /** Source strip and the Q&A button: `_showLeadSourceFormModal(lead)`. */
  onOpenFormSubmission: (lead: JsonObject) => void;
  /** "Delete" (administrators): `_deleteLead(id, name)`; id 0 when the lead has none. */
  onDelete: (id: number, name: string) => void;
  /** The claim button (agents, unassigned lead): `_claimLead(id)`. */
  onClaim: (id: number) => void;
  /** A tap on the card's header (name, deal); nothing when absent. */
  onOpenDetails?: (lead: JsonObject) => void;
}

// ---- Derived values ---------------------------------------------------------------------------------

/** The stage colour of `_parseColor` (every "#" removed, six digits opaque, else the default blue) as CSS. */
export function parseStageColor(value: unknown): string {
  const argb = parseStageColorArgb(value);
  if (argb >>> 24 === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  return argbToCss(argb);
}

/** The inbound chip's text: `created_at` as "dd-MMM-yy  hh:mma" lower-cased, else the server's texts. */
export function inboundText(lead: JsonObject): string {
  const created = readText(lead.created_at, '').trim();
  if (created !== '') {
    const at = parseLocalDateTime(created.replace(/\//g, '-'));
    if (at !== null) return format(at, 'dd-MMM-yy  hh:mma').toLowerCase();
  }
  for (const key of ['inbound_date_formatted', 'inbound_date', 'created_at_formatted']) {
    const value = lead[key];
    if (value !== undefined && value !== null) return readText(value, '').trim();
  }
  return '';
}

export type FollowupState = 'overdue' | 'today' | 'scheduled' | 'none';

/** The follow-up state of a time against `now`: overdue only for an "open" lead. */
export function followupState(at: Date | null, status: string, now: Date): FollowupState {
  if (at === null) return 'none';
  if (at.getTime() < now.getTime() && status === 'open') return 'overdue';
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? 'today' : 'scheduled';
}

/** True when the lead counts as unassigned: no agent name, no assignee id, or an assignee id of 0. */
export function isUnassigned(lead: JsonObject): boolean {
  const agent = readText(lead.assigned_agent_name, '');
  const id = lead.assigned_to_user_id;
  if (agent === '' || id === undefined || id === null) return true;
  return readWholeNumber(readText(id, ''), Number.NaN) === 0;
}

export interface LeadCardModel {
  idText: string;
  idNumber: number;
  name: string;
  profileName: string;
  avatarUrl: string;
  phone: string;
  title: string;
  status: string;
  stageName: string;
  stageColor: string;
  dealValue: number;
  intentLevel: string;
  note: string;
  agentName: string;
  agentAvatar: string;
  unassigned: boolean;
  followupAt: Date | null;
  agencyName: string;
  leadType: string;
  inbound: string;
  platform: SourcePlatform;
  formLabel: string;
  answerCount: number;
  overseas: boolean;
  badgeLabel: string;
  showProfileChip: boolean;
}

/** Everything the card shows that depends on the record alone. */
export function buildLeadCardModel(lead: JsonObject): LeadCardModel {
  const idText = readText(lead.id, '');
  const name = readText(lead.contact_name, 'Lead Contact');
  const agentName = readText(lead.assigned_agent_name, '');
  const profileName = readText(lead.contact_profile_name, '');
  const platform = leadSourcePlatform(lead);
  const formName = readText(lead.form_name, '');
  const campaignName = readText(lead.campaign_name, '');
  const key = (text: string) => text.trim().toLowerCase();
  const overseas =
    lead.is_overseas === true || lead.is_overseas === 1 || readText(lead.is_overseas, '') === 'true';
  // What the card draws of a text from outside: a megabyte-long name is never laid out whole.
  const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);
  return {
    idText,
    idNumber: leadId(lead),
    name: line(name),
    profileName: line(profileName),
    avatarUrl: readText(lead.avatar_url, '').trim(),
    phone: readText(lead.contact_phone, ''),
    title: line(readText(lead.title, 'Deal')),
    status: readText(lead.status, 'open'),
    stageName: line(readText(lead.stage_name, 'New Lead')),
    stageColor: parseStageColor(lead.stage_color),
    dealValue: amountOf(lead.deal_value),
    intentLevel: readText(lead.intent_level, 'warm'),
    note: shownText(readText(lead.followup_note, ''), BLOCK_TEXT_LIMIT),
    agentName: line(agentName),
    agentAvatar: readText(lead.assigned_agent_avatar, '').trim(),
    unassigned: isUnassigned(lead),
    followupAt: parseLocalDateTime(readText(lead.next_followup_at, '')),
    agencyName: line(readText(lead.agency_name, '').trim()),
    leadType: line(readText(lead.lead_type, '').trim()),
    inbound: inboundText(lead),
    platform,
    formLabel: line(formName !== '' ? formName : campaignName !== '' ? campaignName : platform.short),
    answerCount: leadCustomFields(lead).size,
    overseas,
    badgeLabel: line(readNonEmptyText(lead.badge_label, '🌍 Overseas')),
    showProfileChip:
      profileName !== '' && key(profileName) !== key(name) && key(profileName) !== key(agentName),
  };
}

// ---- Look -------------------------------------------------------------------------------------------

const WHATSAPP_GREEN = '#25D366';
const DIM = 'rgba(255, 255, 255, 0.6)';

/** `tint` of the record's colour, given to the element as `--c`. */
const tintOfC = (percent: number) => `color-mix(in srgb, var(--c) ${percent}%, transparent)`;
const ellipsis = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';

/**
 * The card's style sheet. Every grid column is bounded (`minmax(0, …)`) and every text either wraps or
 * ends in an ellipsis, so no text, however long, widens the card or pushes a control off the screen.
 */
export const LEAD_CARD_CSS = `
.lc-card{display:grid;grid-template-columns:minmax(0,1fr);gap:8px;padding:12px;border-radius:12px;
  background:${colors.card};border:1px solid ${colors.cardBorder};color:${colors.white};line-height:1.5}
.lc-card[data-followup=overdue]{border:1.5px solid ${tint(colors.red, 0.6)}}
.lc-card[data-followup=today]{border:1.5px solid ${tint(colors.amber, 0.6)}}
.lc-btn{appearance:none;display:inline-flex;align-items:center;justify-content:center;gap:4px;box-sizing:border-box;
  min-width:0;margin:0;padding:0;border:0;background:none;color:var(--c);font:inherit;text-align:inherit;
  cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent}
.lc-btn:disabled{cursor:default}
.lc-btn:active:not(:disabled){filter:brightness(1.3)}
.lc-btn:focus-visible{outline:2px solid ${colors.blue};outline-offset:1px}
.lc-icon{flex:none;fill:currentColor}
.lc-text{min-width:0;${ellipsis}}
.lc-head{display:grid;grid-template-columns:34px minmax(0,1fr) fit-content(36%);gap:8px;align-items:start}
.lc-avatar{display:flex;align-items:center;justify-content:center;overflow:hidden;border-radius:50%;
  width:34px;height:34px;font-size:15px;color:${colors.white};background:${tintOfC(30)}}
.lc-avatar img{width:100%;height:100%;object-fit:cover}
.lc-who{min-width:0}
.lc-who[data-tappable]{cursor:pointer}
.lc-name-line{display:flex;align-items:center;gap:4px;min-width:0}
.lc-name{flex:0 1 auto;min-width:0;margin:0;font-size:14px;font-weight:700;${ellipsis}}
.lc-name-line>.lc-pill{flex:0 0 auto;max-width:40%}
.lc-name-line>.lc-pill[data-wa]{flex:0 3 auto;min-width:3.5em}
.lc-mark{flex:none;border-radius:50%}
.lc-title{margin:0;font-size:12px;color:${DIM};${ellipsis}}
.lc-badges{display:grid;justify-items:end;gap:4px;min-width:0}
.lc-pill{display:inline-block;box-sizing:border-box;max-width:100%;padding:2px 6px;border-radius:10px;
  font-size:10px;font-weight:700;line-height:1.4;vertical-align:middle;color:var(--c);background:${tintOfC(15)};${ellipsis}}
.lc-pill[data-light]{font-weight:400}
.lc-pill>.lc-icon{margin-right:4px;vertical-align:-1px}
.lc-row{display:flex;flex-wrap:wrap;align-items:center;gap:6px;min-width:0}
.lc-chip{max-width:100%;padding:2px 6px;border-radius:10px;font-size:11px;font-weight:600;background:${tintOfC(12)}}
.lc-spacer{flex:1}
.lc-value{min-width:0;font-size:12px;font-weight:700;color:${colors.green};overflow-wrap:anywhere}
.lc-agent{flex:0 1 auto}
.lc-follow{flex:1 1 150px;justify-content:flex-start;font-weight:700;background:${tintOfC(10)}}
.lc-follow[data-state=none]{font-weight:400}
.lc-note{margin:0;font-size:12px;font-style:italic;color:${DIM};overflow:hidden;overflow-wrap:anywhere;
  display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}
.lc-source{justify-content:flex-start;gap:6px;width:100%;padding:4px 8px;border-radius:20px;font-size:11px;
  background:${tintOfC(8)}}
.lc-source-short{flex:0 1 auto;font-weight:700}
.lc-source-form{flex:1 1 0;color:${DIM};text-align:left}
.lc-source>.lc-pill{flex:none}
.lc-actions{display:grid;grid-auto-flow:column;grid-auto-columns:minmax(0,1fr);gap:6px}
.lc-action{container-type:inline-size;padding:6px 2px;border-radius:20px;background:${tintOfC(12)};
  border:1px solid ${tintOfC(40)}}
.lc-action-in{display:flex;align-items:center;justify-content:center;gap:4px;width:100%;min-width:0;
  font-size:10px;font-weight:700;line-height:1.4}
@container (max-width: 74px){.lc-action-in{flex-direction:column;gap:2px}}
.lc-wide{width:100%;padding:6px 8px;border-radius:20px;font-size:12px;font-weight:700;text-align:center;
  overflow-wrap:anywhere}
.lc-claim{gap:8px;padding:8px;background:${colors.green};color:${colors.pageBackground};font-weight:800}
.lc-assign{border:1px solid var(--c)}
`;

/** Icon shapes on a 24 × 24 grid (the Material icons the card shows). */
const ICONS = {
  business: [
    'M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z',
  ],
  chat: [
    'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z',
  ],
  checkCircle: [
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  ],
  chevronRight: ['M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'],
  delete: ['M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z'],
  description: [
    'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z',
  ],
  eventAvailable: [
    'M16.53 11.06 15.47 10l-4.88 4.88-2.12-2.12-1.06 1.06L10.59 17zM19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V8h14z',
  ],
  panTool: [
    'M23 5.5V20c0 2.2-1.8 4-4 4h-7.3c-1.08 0-2.1-.43-2.85-1.19L1 14.83s1.26-1.23 1.3-1.25c.22-.19.49-.29.79-.29.22 0 .42.06.6.16.04.01 4.31 2.46 4.31 2.46V4c0-.83.67-1.5 1.5-1.5S11 3.17 11 4v7h1V1.5c0-.83.67-1.5 1.5-1.5S15 .67 15 1.5V11h1V2.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5V11h1V5.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5',
  ],
  person: [
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  ],
  personAdd: [
    'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  ],
  personOff: [
    'M8.65 5.82C9.36 4.72 10.6 4 12 4c2.21 0 4 1.79 4 4 0 1.4-.72 2.64-1.82 3.35zM20 17.17c-.02-1.1-.63-2.11-1.61-2.62-.54-.28-1.13-.54-1.77-.76zm1.19 4.02L2.81 2.81 1.39 4.22l8.89 8.89c-1.81.23-3.39.79-4.67 1.45-1 .51-1.61 1.54-1.61 2.66V20h13.17l2.61 2.61z',
  ],
  phone: [
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z',
  ],
  schedule: [
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
    'M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  ],
  southWest: ['M15 19v-2H8.41L20 5.41 18.59 4 7 15.59V9H5v10z'],
  stickyNote: [
    'M19 3H4.99C3.89 3 3 3.9 3 5l.01 14c0 1.1.89 2 1.99 2h10l6-6V5c0-1.1-.9-2-2-2M7 8h10v2H7zm5 6H7v-2h5zm2 5.5V14h5.5z',
  ],
  warning: ['M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z'],
} as const satisfies Record<string, readonly string[]>;

type IconName = keyof typeof ICONS;

/** An icon of `size` px in the current text colour (an element, not a component: nothing to mount). */
function icon(name: IconName, size: number): ReactNode {
  return (
    <svg
      className="lc-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      {ICONS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** The style that hands a colour to the sheet as `--c`. */
function colorVar(color: string): CSSProperties {
  const style: CSSProperties & { '--c': string } = { '--c': color };
  return style;
}

function Pill(props: { color: string; children: ReactNode; light?: boolean; wa?: boolean }): ReactNode {
  return (
    <span
      className="lc-pill"
      style={colorVar(props.color)}
      data-light={props.light === true ? '' : undefined}
      data-wa={props.wa === true ? '' : undefined}
    >
      {props.children}
    </span>
  );
}

/** One intent chip: "🔥 Hot", "❄️ Cold", else "☀️ Warm" (exact comparison). */
export function IntentBadge({ intentLevel }: { intentLevel: string }) {
  const look = intentBadgeLook(intentLevel);
  return <Pill color={look.color}>{look.label}</Pill>;
}

/**
 * A round picture that shows `fallback` without an http(s) address (a reply's `file:` or `content:`
 * address is never loaded) or when the picture fails to load.
 */
function RoundPicture(props: { src: string; className: string; style?: CSSProperties; fallback: ReactNode }) {
  return (
    <span className={props.className} style={props.style}>
      <NetworkImage
        src={props.src}
        alt=""
        width="100%"
        height="100%"
        shape="circle"
        fallback={props.fallback}
      />
    </span>
  );
}

const GREEN_TEXT: CSSProperties = { display: 'inline-flex', color: colors.green };

const AGENT_PICTURE_STYLE: CSSProperties = {
  width: 13,
  height: 13,
  borderRadius: '50%',
  overflow: 'hidden',
  display: 'inline-flex',
};

interface ActionButtonProps {
  color: string;
  icon: IconName;
  label: string;
  onTap: () => void;
}

/**
 * `_buildCardActionButton`: icon and label in the colour, side by side, on a 12 % tint inside a 40 %
 * border. Where the button is too narrow for both on one line (five buttons on a narrow phone) the
 * label goes under the icon.
 */
function CardActionButton({ color, icon: name, label, onTap }: ActionButtonProps) {
  return (
    <button type="button" className="lc-btn lc-action" style={colorVar(color)} onClick={onTap}>
      <span className="lc-action-in">
        {icon(name, 13)}
        <span className="lc-text">{label}</span>
      </span>
    </button>
  );
}

const FOLLOWUP_LOOK: Record<FollowupState, { icon: IconName; color: string }> = {
  overdue: { icon: 'warning', color: colors.red },
  today: { icon: 'eventAvailable', color: colors.amber },
  scheduled: { icon: 'schedule', color: colors.blue },
  none: { icon: 'schedule', color: DIM },
};

function followupLabel(state: FollowupState, at: Date | null): string {
  if (at === null || state === 'none') return 'Schedule Follow-up +';
  if (state === 'overdue') return `Overdue • ${formatShortDateTime(at)}`;
  if (state === 'today') return `Due Today • ${format(at, 'h:mm a')}`;
  return `Follow-up • ${formatShortDateTime(at)}`;
}

// ---- The card ---------------------------------------------------------------------------------------

function LeadCardView(props: LeadCardProps): ReactNode {
  const { lead, isSavedContact, currencySymbol } = props;
  const m = useMemo(() => buildLeadCardModel(lead), [lead]);
  const isAdmin = props.isAdmin || props.isSuperAdmin;
  const hasPhone = m.phone !== '';
  const saved = hasPhone && isSavedContact;
  const state = followupState(m.followupAt, m.status, props.now ?? new Date());
  const followLook = FOLLOWUP_LOOK[state];
  const statusColor = m.status === 'won' ? colors.green : m.status === 'lost' ? colors.red : colors.blue;
  const agentColor = m.unassigned ? colors.red : colors.green;
  const agentText = m.unassigned ? 'Unassigned' : `Agent: ${m.agentName}`;
  const PlatformIcon = m.platform.icon;
  const openForm = () => props.onOpenFormSubmission(lead);
  const changeStatus = () => props.onChangeStatus(lead);
  const onOpenDetails = props.onOpenDetails;

  return (
    <article className="lc-card" aria-label={`Lead ${m.name}`} data-followup={state}>
      <style href="lead-card" precedence="default">
        {LEAD_CARD_CSS}
      </style>

      {/* Header */}
      <div className="lc-head">
        <RoundPicture
          src={m.avatarUrl}
          className="lc-avatar"
          style={colorVar(m.stageColor)}
          fallback={(m.name.charAt(0) || 'L').toUpperCase()}
        />
        <div
          className="lc-who"
          data-tappable={onOpenDetails ? '' : undefined}
          onClick={onOpenDetails ? () => onOpenDetails(lead) : undefined}
        >
          <div className="lc-name-line">
            {m.idText !== '' && <Pill color={DIM}>#{m.idText}</Pill>}
            <p className="lc-name">{m.name}</p>
            {hasPhone &&
              (saved ? (
                <button
                  type="button"
                  className="lc-btn lc-mark"
                  style={colorVar(colors.green)}
                  aria-label="Saved in contacts"
                  onClick={(event) => {
                    event.stopPropagation();
                    snackBars.show({ message: 'Contact already saved on this phone', durationMs: 1000 });
                  }}
                >
                  {icon('checkCircle', 16)}
                </button>
              ) : (
                <button
                  type="button"
                  className="lc-btn lc-mark"
                  style={colorVar(colors.blue)}
                  aria-label="Save to contacts"
                  onClick={(event) => {
                    event.stopPropagation();
                    props.onSaveContact(lead);
                  }}
                >
                  {icon('personAdd', 16)}
                </button>
              ))}
            {m.showProfileChip && (
              <Pill color={WHATSAPP_GREEN} wa>
                WA: {m.profileName}
              </Pill>
            )}
          </div>
          {m.title !== '' && <p className="lc-title">{m.title}</p>}
        </div>
        <div className="lc-badges">
          <Pill color={m.stageColor}>{m.stageName}</Pill>
          {m.inbound !== '' && (
            <Pill color={colors.green} light>
              {icon('southWest', 10)}
              {m.inbound}
            </Pill>
          )}
          <Pill color={statusColor}>{m.status.toUpperCase()}</Pill>
        </div>
      </div>

      {/* Phone, overseas, type, value, intent */}
      <div className="lc-row">
        <button
          type="button"
          className="lc-btn lc-chip"
          style={colorVar(colors.green)}
          disabled={!hasPhone}
          onClick={() => props.onCall(m.phone, lead)}
        >
          {icon('phone', 12)}
          <span className="lc-text">{hasPhone ? m.phone : 'No phone'}</span>
        </button>
        {m.overseas && <Pill color={colors.blue}>{m.badgeLabel}</Pill>}
        {m.leadType !== '' && <Pill color={colors.amber}>{m.leadType}</Pill>}
        <span className="lc-spacer" />
        {m.dealValue > 0 && <span className="lc-value">{formatAmount(currencySymbol, m.dealValue)}</span>}
        <IntentBadge intentLevel={m.intentLevel} />
      </div>

      {/* Agency, agent, follow-up */}
      <div className="lc-row">
        {props.isSuperAdmin && m.agencyName !== '' && (
          <Pill color={VIOLET}>
            {icon('business', 11)}
            {m.agencyName}
          </Pill>
        )}
        {isAdmin && (
          <button
            type="button"
            className="lc-btn lc-chip lc-agent"
            style={colorVar(agentColor)}
            aria-label={agentText}
            onClick={() => props.onTransfer(lead)}
          >
            {m.agentAvatar !== '' ? (
              <RoundPicture
                src={m.agentAvatar}
                className="lc-icon"
                style={AGENT_PICTURE_STYLE}
                fallback={<span style={GREEN_TEXT}>{icon('person', 13)}</span>}
              />
            ) : (
              icon(m.unassigned ? 'personOff' : 'person', 13)
            )}
            <span className="lc-text">{agentText}</span>
          </button>
        )}
        <button
          type="button"
          className="lc-btn lc-chip lc-follow"
          style={colorVar(followLook.color)}
          data-state={state}
          onClick={changeStatus}
        >
          {icon(followLook.icon, 13)}
          <span className="lc-text">{followupLabel(state, m.followupAt)}</span>
        </button>
      </div>

      {m.note !== '' && <p className="lc-note">📝 {m.note}</p>}

      {/* Source strip */}
      <button
        type="button"
        className="lc-btn lc-source"
        style={colorVar(m.platform.color)}
        aria-label={`Source: ${m.platform.short}`}
        onClick={openForm}
      >
        <PlatformIcon className="lc-icon" style={{ fontSize: 14 }} />
        <span className="lc-text lc-source-short">{m.platform.short}</span>
        <span className="lc-text lc-source-form">• {m.formLabel}</span>
        {m.answerCount > 0 && <Pill color={m.platform.color}>{m.answerCount} Answers</Pill>}
        {icon('chevronRight', 16)}
      </button>

      {/* Actions */}
      <div className="lc-actions">
        <CardActionButton
          color={colors.green}
          icon="phone"
          label="Call"
          onTap={() => props.onCall(m.phone, lead)}
        />
        <CardActionButton
          color={WHATSAPP_GREEN}
          icon="chat"
          label="WhatsApp"
          onTap={() => props.onWhatsApp(m.phone)}
        />
        <CardActionButton
          color={colors.blue}
          icon="description"
          label={m.answerCount > 0 ? `Q&A (${m.answerCount})` : 'Form Q&A'}
          onTap={openForm}
        />
        <CardActionButton color={VIOLET} icon="stickyNote" label="Status" onTap={changeStatus} />
        {isAdmin && (
          <CardActionButton
            color={colors.red}
            icon="delete"
            label="Delete"
            onTap={() => props.onDelete(m.idNumber, m.name)}
          />
        )}
      </div>

      {!isAdmin && m.unassigned && (
        <button type="button" className="lc-btn lc-wide lc-claim" onClick={() => props.onClaim(m.idNumber)}>
          {icon('panTool', 14)}
          <span>✋ CLAIM THIS LEAD (ADD TO MY PIPELINE)</span>
        </button>
      )}
      {isAdmin && (
        <button
          type="button"
          className="lc-btn lc-wide lc-assign"
          style={colorVar(m.unassigned ? VIOLET : colors.blue)}
          onClick={() => props.onTransfer(lead)}
        >
          {m.unassigned ? '👤 Assign Lead to Agent' : '🔄 Transfer / Reassign Lead to Agent'}
        </button>
      )}
    </article>
  );
}

/** `_buildLeadCard(lead)`: redrawn only when one of its props changes (keep the callbacks stable). */
export const LeadCard = memo(LeadCardView);
