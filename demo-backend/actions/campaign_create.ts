// `create_campaign` (POST): a broadcast campaign launched from the phone. Checked: the title and
// message, `channel` (sms, whatsapp, email), `target` (group, leads, all, custom, the last with a list
// of `recipients`, each passing the recipient rule on SMS and WhatsApp), `delay_seconds` 3 to 30,
// `media_url` an http(s) address or a path under the upload folder without "..", `scheduled_at` a
// local date-time (a past one is taken as it is). A sent `agency_id` must be the caller's own (a super
// administrator may name any agency), and a sent `user_id` the caller's. The new campaign is listed with the agency's campaigns; an SMS
// campaign due now puts one message per recipient into the gateway's outbox, its placeholders filled
// and then its spintax resolved per recipient (A/B: the recipients alternate between the two texts).
// Recipients of the other targets are the caller's leads with a phone (the demo has no segments).
// Refusals answer status 200 with `success` false and an `error`.

import { arrayOf, isFlagSet, readText } from '../../src/base/json_reader';
import {
  fillPlaceholders,
  isValidRecipient,
  recipientKey,
  resolveSpintax,
  type RandomSource,
} from '../../src/messaging/message_tools';
import { formatLocalDateTime, parseLocalDateTime } from '../clock';
import { ok, refusal, type Reply } from '../http';
import { isSuperAdminRole, leadsInScope } from '../lead_rules';
import type { DemoCampaign, DemoOutboxItem, DemoUser } from '../seed';
import type { DemoState } from '../state';
import { authed, needsPost } from './registry';

export const CAMPAIGN_CHANNELS = ['sms', 'whatsapp', 'email'] as const;
export const CAMPAIGN_TARGETS = ['group', 'leads', 'all', 'custom'] as const;
export const MEDIA_TYPES = ['text', 'image', 'video', 'document', 'catalog'] as const;
/** Where the service keeps uploaded attachments; a relative `media_url` must lie under it. */
export const UPLOAD_FOLDER = 'uploads/';

export const TITLE_REQUIRED_ERROR = 'title and message are required.';
export const CHANNEL_ERROR = 'channel must be sms, whatsapp or email.';
export const TARGET_ERROR = 'target must be group, leads, all or custom.';
export const DELAY_ERROR = 'delay_seconds must be a whole number from 3 to 30.';
export const MEDIA_URL_ERROR = 'media_url must be an http(s) address or a path under uploads/.';
export const MEDIA_TYPE_ERROR = 'media_type must be text, image, video, document or catalog.';
export const SCHEDULE_ERROR = 'scheduled_at must be yyyy-MM-dd HH:mm:ss.';
export const NO_RECIPIENTS_ERROR = 'recipients must list at least one number for the custom target.';
export const AGENCY_ERROR = 'You can only create campaigns for your own agency.';
export const USER_ERROR = 'user_id does not match the signed-in user.';
export const BUTTONS_ERROR = 'interactive_buttons must list 1 to 3 texts.';

/** The name a message is addressed with when the recipient has none. */
export const NAMELESS_RECIPIENT = 'Customer';

/** The spintax choices of queued messages (replaced by tests that need fixed choices). */
export const campaignRandom: { source: RandomSource } = { source: Math.random };

function isOneOf<T extends string>(list: readonly T[], text: string): text is T {
  return (list as readonly string[]).includes(text);
}

/** An http(s) address with a host, or a path under the upload folder without "..". */
export function isAcceptedMediaUrl(address: string): boolean {
  if (address.includes('..') || address.includes('\\')) return false;
  if (/^https?:\/\//i.test(address)) {
    try {
      const url = new URL(address);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
    } catch {
      return false;
    }
  }
  return address.replace(/^\/+/, '').startsWith(UPLOAD_FOLDER);
}

interface Recipient {
  phone: string;
  name: string;
}

/** The recipients of the campaign, each number once (by its digits), first kept. */
function audienceOf(
  state: DemoState,
  user: DemoUser,
  agencyId: number,
  custom: string[] | null,
): Recipient[] {
  const leads = leadsInScope(state, user).filter((lead) => lead.agency_id === agencyId);
  const nameOf = (phone: string): string =>
    leads.find((lead) => recipientKey(lead.contact_phone) === recipientKey(phone))?.contact_name ?? '';
  const candidates: Recipient[] =
    custom !== null
      ? custom.map((phone) => ({ phone, name: nameOf(phone) }))
      : leads
          .filter((lead) => lead.contact_phone.trim() !== '')
          .map((lead) => ({ phone: lead.contact_phone.trim(), name: lead.contact_name }));
  const seen = new Set<string>();
  return candidates.filter((recipient) => {
    const key = recipientKey(recipient.phone);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** One recipient's text: placeholders first, then spintax. */
export function personalise(template: string, recipient: Recipient, random: RandomSource): string {
  const filled = fillPlaceholders(template, {
    name: recipient.name.trim() || NAMELESS_RECIPIENT,
    phone: recipient.phone,
  });
  return resolveSpintax(filled, random);
}

function queueSms(
  state: DemoState,
  user: DemoUser,
  agencyId: number,
  title: string,
  templates: string[],
  recipients: Recipient[],
  sims: { slot: number; rotate: boolean },
  now: Date,
): number {
  let nextId = state.outbox
    .filter((item) => item.channel === 'sms')
    .reduce((max, item) => Math.max(max, item.id), 0);
  const created = formatLocalDateTime(now);
  recipients.forEach((recipient, index) => {
    nextId += 1;
    const template = templates[index % templates.length] ?? '';
    const item: DemoOutboxItem = {
      id: nextId,
      channel: 'sms',
      agency_id: agencyId,
      sender_user_id: user.id,
      recipient: recipient.phone,
      recipient_name: recipient.name,
      message: personalise(template, recipient, campaignRandom.source),
      status: 'pending',
      sim_slot: sims.rotate ? (index % 2) + 1 : sims.slot,
      campaign_title: title,
      created_at: created,
    };
    state.outbox.push(item);
  });
  return recipients.length;
}

export const createCampaign = authed((ctx): Reply => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'create_campaign');
  if (wrongMethod !== null) return wrongMethod;

  const agencyId = params.whole('agency_id', user.agency_id);
  if (agencyId !== user.agency_id && !isSuperAdminRole(user.role)) return refusal(AGENCY_ERROR);
  if (params.has('user_id') && params.whole('user_id', 0) !== user.id) return refusal(USER_ERROR);
  if (state.findAgency(agencyId) === null) return refusal(`Unknown agency: ${agencyId}`);

  const title = params.text('title').trim();
  const message = params.text('message').trim();
  if (title === '' || message === '') return refusal(TITLE_REQUIRED_ERROR);

  const channel = params.text('channel').trim().toLowerCase();
  if (!isOneOf(CAMPAIGN_CHANNELS, channel)) return refusal(CHANNEL_ERROR);
  const target = params.text('target').trim().toLowerCase();
  if (!isOneOf(CAMPAIGN_TARGETS, target)) return refusal(TARGET_ERROR);

  const delay = params.has('delay_seconds') ? Number(params.text('delay_seconds', 'x')) : 8;
  if (!Number.isInteger(delay) || delay < 3 || delay > 30) return refusal(DELAY_ERROR);

  const mediaType = params.text('media_type').trim().toLowerCase();
  if (mediaType !== '' && !isOneOf(MEDIA_TYPES, mediaType)) return refusal(MEDIA_TYPE_ERROR);
  const mediaUrl = params.text('media_url').trim();
  if (mediaUrl !== '' && !isAcceptedMediaUrl(mediaUrl)) return refusal(MEDIA_URL_ERROR);

  const scheduledText = params.text('scheduled_at').trim();
  const scheduled = scheduledText === '' ? null : parseLocalDateTime(scheduledText);
  if (scheduledText !== '' && scheduled === null) return refusal(SCHEDULE_ERROR);

  const buttonsValue = params.get('interactive_buttons');
  if (buttonsValue !== undefined) {
    const buttons = arrayOf(buttonsValue);
    if (!Array.isArray(buttonsValue) || buttons.length < 1 || buttons.length > 3)
      return refusal(BUTTONS_ERROR);
    if (buttons.some((button) => readText(button, '').trim() === '')) return refusal(BUTTONS_ERROR);
  }

  let custom: string[] | null = null;
  if (target === 'custom') {
    custom = arrayOf(params.get('recipients'))
      .map((entry) => readText(entry, '').trim())
      .filter((entry) => entry !== '');
    if (custom.length === 0) return refusal(NO_RECIPIENTS_ERROR);
    if (channel !== 'email') {
      const invalid = custom.find((phone) => !isValidRecipient(phone));
      if (invalid !== undefined) return refusal(`Invalid phone number: ${invalid}`);
    }
  }

  const recipients = audienceOf(state, user, agencyId, custom);
  const dueNow = scheduled === null || scheduled.getTime() <= now.getTime();
  const campaign: DemoCampaign = {
    id: state.campaigns.reduce((max, entry) => Math.max(max, entry.id), 0) + 1,
    agency_id: agencyId,
    name: title,
    channel,
    status: dueNow ? 'running' : 'pending',
    total_recipients: recipients.length,
    sent_count: 0,
    failed_count: 0,
    progress_percentage: 0,
    created_at: formatLocalDateTime(now),
  };
  state.campaigns.unshift(campaign);

  let queued = 0;
  if (channel === 'sms' && dueNow) {
    const messageB = params.text('message_b').trim();
    const templates =
      isFlagSet(params.get('is_ab_test')) && messageB !== '' ? [message, messageB] : [message];
    queued = queueSms(
      state,
      user,
      agencyId,
      title,
      templates,
      recipients,
      { slot: params.whole('sim_slot', 1) === 2 ? 2 : 1, rotate: isFlagSet(params.get('auto_rotate_sim')) },
      now,
    );
  }
  return ok({
    message: `Campaign "${title}" created for ${recipients.length} recipient(s).`,
    campaign_id: campaign.id,
    total_recipients: recipients.length,
    queued_count: queued,
  });
});
