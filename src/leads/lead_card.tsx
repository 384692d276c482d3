// The lead card: one lead of the leads list, with its deal, stage, source, follow-up state and
// assignment, and the buttons of every action on the lead. The card keeps no state: the page builds it
// from the lead record and its own state, and wires the callbacks. What is derived from the record is
// worked out once per record (lead_card_model.ts); the look is in lead_card_parts.tsx.

import { memo, useMemo, type ReactNode } from 'react';
import { type JsonObject } from '../base/json_reader';
import { formatAmount } from '../ui/formats';
import { snackBars } from '../ui/snack_bar';
import { colors } from '../ui/theme';
import { VIOLET } from './lead_links';
import { buildLeadCardModel, followupState } from './lead_card_model';
import {
  AGENT_PICTURE_STYLE,
  CardActionButton,
  colorVar,
  DIM,
  FOLLOWUP_LOOK,
  followupLabel,
  GREEN_TEXT,
  icon,
  IntentBadge,
  LEAD_CARD_CSS,
  pathIcon,
  Pill,
  RoundPicture,
  WHATSAPP_GREEN,
} from './lead_card_parts';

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
        {pathIcon([m.platform.iconPath], 14)}
        <span className="lc-text lc-source-short">{m.platform.short}</span>
        <span className="lc-text lc-source-form">• {m.formLabel}</span>
        {m.answerCount > 0 && <Pill color={m.platform.color}>{m.answerCount} Answers</Pill>}
        {icon('chevronRight', 16)}
      </button>

      {/* Actions */}
      <div className="lc-actions" data-count={isAdmin ? 5 : 4}>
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
