// The lead card: one lead of the leads list, with its deal, stage, source, follow-up state and
// assignment, and the buttons of every action on the lead. The card keeps no state: the page builds it
// from the lead record and its own state, and wires the callbacks. What is derived from the record is
// worked out once per record (the list may hold 500 cards).

import { memo, useMemo, type ReactNode } from 'react';
import { format } from 'date-fns';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import BusinessIcon from '@mui/icons-material/Business';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import PanToolIcon from '@mui/icons-material/PanTool';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import PhoneIcon from '@mui/icons-material/Phone';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import WarningIcon from '@mui/icons-material/Warning';
import { readNonEmptyText, readText, readWholeNumber, type JsonObject } from '../base/json_reader';
import { formatAmount, formatShortDateTime, parseLocalDateTime } from '../ui/formats';
import { snackBars } from '../ui/snack_bar';
import { colors } from '../ui/theme';
import { tint, VIOLET } from './lead_links';
import { amountOf, argbToCss, leadId, parseStageColor as parseStageColorArgb } from './lead_record';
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

const WHATSAPP_GREEN = '#25D366';
const DIM = 'rgba(255, 255, 255, 0.6)';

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
  return {
    idText,
    idNumber: leadId(lead),
    name,
    profileName,
    avatarUrl: readText(lead.avatar_url, '').trim(),
    phone: readText(lead.contact_phone, ''),
    title: readText(lead.title, 'Deal'),
    status: readText(lead.status, 'open'),
    stageName: readText(lead.stage_name, 'New Lead'),
    stageColor: parseStageColor(lead.stage_color),
    dealValue: amountOf(lead.deal_value),
    intentLevel: readText(lead.intent_level, 'warm'),
    note: readText(lead.followup_note, ''),
    agentName,
    agentAvatar: readText(lead.assigned_agent_avatar, '').trim(),
    unassigned: isUnassigned(lead),
    followupAt: parseLocalDateTime(readText(lead.next_followup_at, '')),
    agencyName: readText(lead.agency_name, '').trim(),
    leadType: readText(lead.lead_type, '').trim(),
    inbound: inboundText(lead),
    platform,
    formLabel: formName !== '' ? formName : campaignName !== '' ? campaignName : platform.short,
    answerCount: leadCustomFields(lead).size,
    overseas,
    badgeLabel: readNonEmptyText(lead.badge_label, '🌍 Overseas'),
    showProfileChip:
      profileName !== '' && key(profileName) !== key(name) && key(profileName) !== key(agentName),
  };
}

// ---- Pieces -----------------------------------------------------------------------------------------

function Pill({ color, children, bold = true }: { color: string; children: ReactNode; bold?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        bgcolor: tint(color, 0.15),
        color,
        fontSize: 10,
        fontWeight: bold ? 700 : 400,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {children}
    </Box>
  );
}

/** One intent chip: "🔥 Hot", "❄️ Cold", else "☀️ Warm" (exact comparison). */
export function IntentBadge({ intentLevel }: { intentLevel: string }) {
  const look = intentBadgeLook(intentLevel);
  return <Pill color={look.color}>{look.label}</Pill>;
}

interface ActionButtonProps {
  color: string;
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
}

/** `_buildCardActionButton`: icon and label in the colour, on a 12 % tint inside a 40 % border. */
function CardActionButton({ color, icon: Icon, label, onTap }: ActionButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        gap: 0.5,
        py: 0.75,
        borderRadius: 2,
        color,
        bgcolor: tint(color, 0.12),
        border: `1px solid ${tint(color, 0.4)}`,
      }}
    >
      <Icon sx={{ fontSize: 13 }} />
      <Box component="span" sx={{ fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

const FOLLOWUP_LOOK: Record<FollowupState, { icon: SvgIconComponent; color: string }> = {
  overdue: { icon: WarningIcon, color: colors.red },
  today: { icon: EventAvailableIcon, color: colors.amber },
  scheduled: { icon: ScheduleIcon, color: colors.blue },
  none: { icon: ScheduleIcon, color: DIM },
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
  const FollowIcon = followLook.icon;
  const statusColor = m.status === 'won' ? colors.green : m.status === 'lost' ? colors.red : colors.blue;
  const border =
    state === 'overdue'
      ? `1.5px solid ${tint(colors.red, 0.6)}`
      : state === 'today'
        ? `1.5px solid ${tint(colors.amber, 0.6)}`
        : `1px solid ${colors.cardBorder}`;
  const agentColor = m.unassigned ? colors.red : colors.green;
  const PlatformIcon = m.platform.icon;
  const openForm = () => props.onOpenFormSubmission(lead);
  const changeStatus = () => props.onChangeStatus(lead);

  return (
    <Box
      component="article"
      aria-label={`Lead ${m.name}`}
      data-followup={state}
      sx={{ bgcolor: colors.card, borderRadius: '12px', border, p: 1.5, display: 'grid', gap: 1 }}
    >
      {/* Header */}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Avatar
          src={m.avatarUrl === '' ? undefined : m.avatarUrl}
          alt=""
          sx={{ width: 34, height: 34, fontSize: 15, bgcolor: tint(m.stageColor, 0.3), color: colors.white }}
        >
          {(m.name.charAt(0) || 'L').toUpperCase()}
        </Avatar>
        <Box
          sx={{ flex: 1, minWidth: 0, cursor: props.onOpenDetails ? 'pointer' : undefined }}
          onClick={props.onOpenDetails ? () => props.onOpenDetails?.(lead) : undefined}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            {m.idText !== '' && <Pill color={DIM}>#{m.idText}</Pill>}
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, minWidth: 0 }}>
              {m.name}
            </Typography>
            {hasPhone &&
              (saved ? (
                <ButtonBase
                  aria-label="Saved in contacts"
                  onClick={(event) => {
                    event.stopPropagation();
                    snackBars.show({ message: 'Contact already saved on this phone', durationMs: 1000 });
                  }}
                  sx={{ borderRadius: '50%', color: colors.green }}
                >
                  <CheckCircleIcon sx={{ fontSize: 16 }} />
                </ButtonBase>
              ) : (
                <ButtonBase
                  aria-label="Save to contacts"
                  onClick={(event) => {
                    event.stopPropagation();
                    props.onSaveContact(lead);
                  }}
                  sx={{ borderRadius: '50%', color: colors.blue }}
                >
                  <PersonAddIcon sx={{ fontSize: 16 }} />
                </ButtonBase>
              ))}
            {m.showProfileChip && <Pill color={WHATSAPP_GREEN}>WA: {m.profileName}</Pill>}
          </Box>
          {m.title !== '' && (
            <Typography noWrap sx={{ fontSize: 12, color: DIM }}>
              {m.title}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'grid', justifyItems: 'end', gap: 0.5, flexShrink: 0, maxWidth: '40%' }}>
          <Pill color={m.stageColor}>{m.stageName}</Pill>
          {m.inbound !== '' && (
            <Pill color={colors.green} bold={false}>
              <SouthWestIcon sx={{ fontSize: 10 }} />
              {m.inbound}
            </Pill>
          )}
          <Pill color={statusColor}>{m.status.toUpperCase()}</Pill>
        </Box>
      </Box>

      {/* Phone, overseas, type, value, intent */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <ButtonBase
          disabled={!hasPhone}
          onClick={() => props.onCall(m.phone, lead)}
          sx={{
            gap: 0.5,
            px: 0.75,
            py: 0.25,
            borderRadius: 1,
            bgcolor: tint(colors.green, 0.12),
            color: colors.green,
          }}
        >
          <PhoneIcon sx={{ fontSize: 12 }} />
          <Box component="span" sx={{ fontSize: 11, fontWeight: 600 }}>
            {hasPhone ? m.phone : 'No phone'}
          </Box>
        </ButtonBase>
        {m.overseas && <Pill color={colors.blue}>{m.badgeLabel}</Pill>}
        {m.leadType !== '' && <Pill color={colors.amber}>{m.leadType}</Pill>}
        <Box sx={{ flex: 1 }} />
        {m.dealValue > 0 && (
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.green }}>
            {formatAmount(currencySymbol, m.dealValue)}
          </Typography>
        )}
        <IntentBadge intentLevel={m.intentLevel} />
      </Box>

      {/* Agency, agent, follow-up */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        {props.isSuperAdmin && m.agencyName !== '' && (
          <Pill color={VIOLET}>
            <BusinessIcon sx={{ fontSize: 11 }} />
            {m.agencyName}
          </Pill>
        )}
        {isAdmin && (
          <ButtonBase
            aria-label={m.unassigned ? 'Unassigned' : `Agent: ${m.agentName}`}
            onClick={() => props.onTransfer(lead)}
            sx={{
              gap: 0.5,
              px: 0.75,
              py: 0.25,
              borderRadius: 1,
              bgcolor: tint(agentColor, 0.12),
              flexShrink: 0,
            }}
          >
            {m.agentAvatar !== '' ? (
              <Avatar src={m.agentAvatar} alt="" sx={{ width: 13, height: 13, bgcolor: 'transparent' }}>
                <PersonIcon sx={{ fontSize: 13, color: colors.green }} />
              </Avatar>
            ) : m.unassigned ? (
              <PersonOffIcon sx={{ fontSize: 13, color: colors.red }} />
            ) : (
              <PersonIcon sx={{ fontSize: 13, color: colors.green }} />
            )}
            <Box
              component="span"
              sx={{ fontSize: 11, fontWeight: 600, color: agentColor, whiteSpace: 'nowrap' }}
            >
              {m.unassigned ? 'Unassigned' : `Agent: ${m.agentName}`}
            </Box>
          </ButtonBase>
        )}
        <ButtonBase
          onClick={changeStatus}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            gap: 0.5,
            px: 0.75,
            py: 0.25,
            borderRadius: 1,
            bgcolor: tint(followLook.color, 0.1),
            color: followLook.color,
          }}
        >
          <FollowIcon sx={{ fontSize: 13 }} />
          <Box
            component="span"
            sx={{
              fontSize: 11,
              fontWeight: state === 'none' ? 400 : 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {followupLabel(state, m.followupAt)}
          </Box>
        </ButtonBase>
      </Box>

      {m.note !== '' && (
        <Typography
          sx={{
            fontSize: 12,
            fontStyle: 'italic',
            color: DIM,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          📝 {m.note}
        </Typography>
      )}

      {/* Source strip */}
      <ButtonBase
        onClick={openForm}
        aria-label={`Source: ${m.platform.short}`}
        sx={{
          justifyContent: 'flex-start',
          gap: 0.75,
          px: 1,
          py: 0.5,
          borderRadius: 2,
          bgcolor: tint(m.platform.color, 0.08),
          color: m.platform.color,
          minWidth: 0,
        }}
      >
        <PlatformIcon sx={{ fontSize: 14 }} />
        <Box component="span" sx={{ fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {m.platform.short}
        </Box>
        <Box
          component="span"
          sx={{
            fontSize: 11,
            color: DIM,
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          • {m.formLabel}
        </Box>
        {m.answerCount > 0 && <Pill color={m.platform.color}>{m.answerCount} Answers</Pill>}
        <ChevronRightIcon sx={{ fontSize: 16 }} />
      </ButtonBase>

      {/* Actions */}
      <Box sx={{ display: 'flex', gap: 0.75 }}>
        <CardActionButton
          color={colors.green}
          icon={PhoneIcon}
          label="Call"
          onTap={() => props.onCall(m.phone, lead)}
        />
        <CardActionButton
          color={WHATSAPP_GREEN}
          icon={ChatIcon}
          label="WhatsApp"
          onTap={() => props.onWhatsApp(m.phone)}
        />
        <CardActionButton
          color={colors.blue}
          icon={DescriptionIcon}
          label={m.answerCount > 0 ? `Q&A (${m.answerCount})` : 'Form Q&A'}
          onTap={openForm}
        />
        <CardActionButton color={VIOLET} icon={StickyNote2Icon} label="Status" onTap={changeStatus} />
        {isAdmin && (
          <CardActionButton
            color={colors.red}
            icon={DeleteIcon}
            label="Delete"
            onTap={() => props.onDelete(m.idNumber, m.name)}
          />
        )}
      </Box>

      {!isAdmin && m.unassigned && (
        <ButtonBase
          onClick={() => props.onClaim(m.idNumber)}
          sx={{ gap: 1, py: 1, borderRadius: 2, bgcolor: colors.green, color: colors.pageBackground }}
        >
          <PanToolIcon sx={{ fontSize: 14 }} />
          <Box component="span" sx={{ fontSize: 12, fontWeight: 800 }}>
            ✋ CLAIM THIS LEAD (ADD TO MY PIPELINE)
          </Box>
        </ButtonBase>
      )}
      {isAdmin && (
        <ButtonBase
          onClick={() => props.onTransfer(lead)}
          sx={{
            py: 0.75,
            borderRadius: 2,
            border: `1px solid ${m.unassigned ? VIOLET : colors.blue}`,
            color: m.unassigned ? VIOLET : colors.blue,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {m.unassigned ? '👤 Assign Lead to Agent' : '🔄 Transfer / Reassign Lead to Agent'}
        </ButtonBase>
      )}
    </Box>
  );
}

/** `_buildLeadCard(lead)`: redrawn only when one of its props changes (keep the callbacks stable). */
export const LeadCard = memo(LeadCardView);
