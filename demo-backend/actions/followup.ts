// The follow-up of a lead: `log_call_followup` records a call (or a follow-up without one) and queues
// the thank-you SMS and the summary e-mail; `update_lead_status` writes the fields it is sent, and
// nothing else, and sends the new stage's automatic message when the lead enters a stage that has one.
// Both take POST with a JSON body on the main API. The lead must be of the caller's agency (a super
// administrator's: any); an agent acts only on the leads assigned to them and cannot reassign a lead.
// Refusals answer status 200 with `success` false and an `error`.

import { readDecimal, readText, readWholeNumberOrNull } from '../../src/base/json_reader';
import { amountOf } from '../../src/leads/lead_record';
import { formatLocalDateTime, parseLocalDateTime } from '../clock';
import { ok, refusal, type Params, type Reply } from '../http';
import { agencyLeads, dealValue, isAdminRole } from '../lead_rules';
import { leadRecord } from '../records';
import type { DemoLead, DemoUser, LeadStatus } from '../seed';
import type { DemoState } from '../state';
import { authed, needsPost } from './registry';

/**
 * Lower case matters: both handlers trim and lower-case the text they receive before testing it,
 * so " Won " is accepted as "won".
 */
const STATUSES: readonly LeadStatus[] = ['open', 'won', 'lost'];

function isStatus(text: string): text is LeadStatus {
  // `includes` on a `LeadStatus` list would not accept an arbitrary string, hence the widening
  // cast. The type predicate lets callers use the text as a `LeadStatus` afterwards.
  return (STATUSES as readonly string[]).includes(text);
}

/** The lead the caller may work on, or the refusal. */
function workableLead(
  state: DemoState,
  user: DemoUser,
  params: Params,
): { lead: DemoLead; refused: null } | { lead: null; refused: Reply } {
  // A missing or unreadable id becomes 0, which the check below refuses like an id that is not
  // found.
  const id = readWholeNumberOrNull(params.get('lead_id')) ?? 0;
  // The search covers the leads `agencyLeads` gives this user, so another agency's lead ends in
  // the same "Lead not found." as an unknown id.
  const lead = agencyLeads(state, user).find((entry) => entry.id === id);
  if (id <= 0 || lead === undefined) return { lead: null, refused: refusal('Lead not found.') };
  if (!isAdminRole(user.role) && lead.assigned_to_user_id !== user.id) {
    return { lead: null, refused: refusal('Permission denied: this lead is not assigned to you.') };
  }
  // Callers write to this object directly and store nothing back, so it has to be the entry held
  // in the state and not a copy.
  return { lead, refused: null };
}

/** A text field: a JSON text or number; anything else is refused (null). */
function textField(params: Params, key: string): string | null {
  // Null means "refuse", while a blank text comes back as '' and is a valid way to clear a field.
  // Callers must test for null, not for a falsy value.
  const value = params.get(key);
  return typeof value === 'string' || typeof value === 'number' ? readText(value, '').trim() : null;
}

/** A follow-up time: empty gives none; else "yyyy-MM-dd HH:mm:ss" (null when it is not one). */
function followupField(params: Params): { at: string | null } | null {
  // There are three outcomes: null refuses the request, `{ at: null }` clears the follow-up, and
  // `{ at: text }` sets it. The wrapper object keeps "none" apart from "invalid".
  const text = textField(params, 'next_followup_at');
  if (text === null) return null;
  if (text === '') return { at: null };
  const at = parseLocalDateTime(text);
  return at === null ? null : { at: formatLocalDateTime(at) };
}

export const logCallFollowup = authed((ctx) => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'log_call_followup');
  if (wrongMethod !== null) return wrongMethod;
  const { lead, refused } = workableLead(state, user, params);
  if (refused !== null) return refused;

  // A field that was not sent falls back to 0 here, and to the lead's current value for the
  // follow-up time and the note. A field that was sent but cannot be read gives null and is
  // refused.
  const duration = params.has('call_duration') ? readWholeNumberOrNull(params.get('call_duration')) : 0;
  if (duration === null || duration < 0) return refusal('Invalid call duration.');
  const followup = params.has('next_followup_at') ? followupField(params) : { at: lead.next_followup_at };
  if (followup === null) return refusal('Invalid follow-up time.');
  const note = params.has('followup_note') ? textField(params, 'followup_note') : lead.followup_note;
  if (note === null) return refusal('Invalid note.');
  const dealStatus = params.has('deal_status') ? params.text('deal_status').trim().toLowerCase() : null;
  if (dealStatus !== null && !isStatus(dealStatus)) return refusal('Invalid deal status.');
  // Undefined means not sent and null means unreadable. The number is used for the log entry only,
  // and the lead's own stage stays as it is.
  const stageId = params.has('stage_id') ? readWholeNumberOrNull(params.get('stage_id')) : undefined;
  if (stageId === null || (stageId !== undefined && stageId < 0)) return refusal('Invalid stage.');

  // Each message needs both a send option that reads as 1 and a contact to send to. The result is
  // a flag in the log entry and the reply; this handler sends nothing itself.
  const smsQueued = readWholeNumberOrNull(params.get('send_postcall_sms')) === 1 && lead.contact_phone !== '';
  const emailQueued =
    readWholeNumberOrNull(params.get('send_postcall_email')) === 1 && lead.contact_email.trim() !== '';
  const at = formatLocalDateTime(now);
  // The id is the entry's position counted from 1, which stays unique as long as entries are only
  // appended. The two conditional spreads leave out the keys of fields that were not sent.
  const log = {
    id: state.callLogs.length + 1,
    lead_id: lead.id,
    user_id: user.id,
    at,
    call_duration: duration,
    next_followup_at: followup.at,
    followup_note: note,
    ...(dealStatus === null ? {} : { deal_status: dealStatus }),
    ...(stageId === undefined ? {} : { stage_id: stageId }),
    sms_queued: smsQueued,
    email_queued: emailQueued,
  };
  // The refusals all come before this point, so a refused call leaves neither a log entry nor a
  // half-changed lead.
  state.callLogs.push(log);
  // A call log schedules the next follow-up.
  lead.next_followup_at = followup.at;
  lead.followup_note = note;
  lead.updated_at = at;
  return ok({
    message: 'Call logged',
    call_log_id: log.id,
    sms_queued: smsQueued,
    email_queued: emailQueued,
  });
});

/** The stage's template with the lead's values in place of its tokens. */
function automationText(state: DemoState, lead: DemoLead, template: string, stageName: string): string {
  // The currency is that of the lead's agency, not the caller's, which matters when a super
  // administrator moves the lead.
  const currency = state.agencyOf(lead).currency_symbol;
  const values: Record<string, string> = {
    name: lead.contact_name,
    phone: lead.contact_phone,
    stage: stageName,
    deal_value: `${currency} ${dealValue(lead).toLocaleString('en-US')}`,
  };
  // For "Qualified", `{{stage}}` becomes that word, while a token without a value, such as
  // `{{city}}`, stays as written. Using a function as the replacement keeps a "$" in a value
  // literal, and the single pass does not expand tokens inside inserted values.
  return template.replace(/\{\{(\w+)\}\}/g, (token, key: string) => values[key] ?? token);
}

/**
 * The names serve both as request fields and as lead properties, so the collected texts can be
 * assigned to the lead as they are.
 */
const TEXT_FIELDS = [
  'contact_name',
  'contact_phone',
  'title',
  'lead_type',
  'source',
  'followup_note',
] as const;

export const updateLeadStatus = authed((ctx) => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'update_lead_status');
  if (wrongMethod !== null) return wrongMethod;
  const { lead, refused } = workableLead(state, user, params);
  if (refused !== null) return refused;

  // Every sent field is checked before any is written.
  const texts: Partial<Record<(typeof TEXT_FIELDS)[number], string>> = {};
  for (const key of TEXT_FIELDS) {
    if (!params.has(key)) continue;
    const text = textField(params, key);
    if (text === null) return refusal(`Invalid ${key}.`);
    texts[key] = text;
  }
  // From here on, undefined means the field was not sent, and the write step below skips it.
  let status: LeadStatus | undefined;
  if (params.has('status')) {
    const text = params.text('status').trim().toLowerCase();
    if (!isStatus(text)) return refusal('Invalid status.');
    status = text;
  }
  let stageId: number | undefined;
  if (params.has('stage_id')) {
    const id = readWholeNumberOrNull(params.get('stage_id'));
    if (id === null || id < 0) return refusal('Invalid stage.');
    // 0 stands for "no stage", so it skips the lookup that other ids must pass.
    if (id !== 0 && state.findStage(id) === null) return refusal('Stage not found.');
    stageId = id;
  }
  let amount: number | undefined;
  if (params.has('deal_value')) {
    const value = params.get('deal_value');
    // Text amounts go through `amountOf`, other values through `readDecimal`. NaN as the fallback
    // keeps an unreadable amount apart from a real 0, which is accepted.
    const read = typeof value === 'string' ? amountOf(value, Number.NaN) : readDecimal(value, Number.NaN);
    if (!Number.isFinite(read) || read < 0) return refusal('Invalid deal value.');
    amount = read;
  }
  const followup = params.has('next_followup_at') ? followupField(params) : undefined;
  if (followup === null) return refusal('Invalid follow-up time.');
  let assignee: number | undefined;
  if (params.has('assigned_to_user_id')) {
    const id = readWholeNumberOrNull(params.get('assigned_to_user_id'));
    if (id === null || id < 0) return refusal('Invalid assignee.');
    // Sending the current assignee is no reassignment, so an agent can submit a full form that
    // includes it. A new assignee must belong to the lead's agency; an unknown user has no agency
    // id to match and is refused too, while 0 unassigns the lead.
    if (id !== lead.assigned_to_user_id) {
      if (!isAdminRole(user.role)) {
        return refusal('Permission denied: only administrators can reassign leads.');
      }
      if (id !== 0 && state.findUser(id)?.agency_id !== lead.agency_id) {
        return refusal('Target agent not found in this agency.');
      }
    }
    assignee = id;
  }

  // Has to be read before the writes below. Afterwards it would equal the new stage and no move
  // would be noticed.
  const previousStage = lead.stage_id;
  Object.assign(lead, texts);
  if (status !== undefined) lead.status = status;
  if (stageId === 0) delete lead.stage_id;
  else if (stageId !== undefined) lead.stage_id = stageId;
  if (amount !== undefined) lead.deal_value = amount;
  if (followup !== undefined) lead.next_followup_at = followup.at;
  if (assignee !== undefined) lead.assigned_to_user_id = assignee;
  lead.updated_at = formatLocalDateTime(now);

  // Moving from 2 to 3 gives 3. Staying in 3, sending 0 or sending no stage gives null. A lead
  // without a stage has `previousStage` undefined, so any stage it is given counts as entered.
  const entered = stageId !== undefined && stageId !== 0 && stageId !== previousStage ? stageId : null;
  const stage = entered === null ? null : state.findStage(entered);
  const template = stage === null ? '' : state.stageTemplate(lead.agency_id, stage.id);
  // The phone is checked after the writes, so a number sent in the same request counts, and one
  // cleared in it stops the message.
  if (stage === null || template.trim() === '' || lead.contact_phone.trim() === '') {
    return ok({
      message: 'Lead updated',
      lead_id: lead.id,
      automation_triggered: false,
      lead: leadRecord(state, lead),
    });
  }
  // The text is built from the updated lead, so a name or amount sent along with the move already
  // appears in the message.
  state.automationDispatches.push({
    lead_id: lead.id,
    stage_id: stage.id,
    phone: lead.contact_phone,
    message: automationText(state, lead, template, stage.stage_name),
    at: formatLocalDateTime(now),
  });
  return ok({
    message: 'Lead updated',
    lead_id: lead.id,
    automation_triggered: true,
    automation_message: `WhatsApp automation sent to ${lead.contact_name} for "${stage.stage_name}"`,
    lead: leadRecord(state, lead),
  });
});
