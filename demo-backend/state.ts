// The demo backend's in-memory state: the seeded records, the token look-up, the wrong-attempt counts,
// and what the backend was sent (location pushes, crash reports and, in test mode only, the request
// log), which tests read back.

import type { JsonObject } from '../src/base/json_reader';
import { AttemptLimiter } from './attempt_limits';
import { systemClock, type Clock } from './clock';
import { buildInbox, type DemoInbox } from './inbox_seed';
import { seedCatalog, type DemoCatalog } from './catalog_seed';
import { seedContactBook, type DemoContactBook } from './contacts_seed';
import { seedMediaLibrary, type DemoMediaLibrary } from './media_seed';
import {
  buildSeed,
  DEMO_AGENCY,
  DEMO_SECOND_AGENCY,
  type DemoAgency,
  type DemoAppVersion,
  type DemoCampaign,
  type DemoGatewayPlan,
  type DemoLead,
  type DemoMessaging,
  type DemoNotification,
  type DemoOutboxItem,
  type DemoStage,
  type DemoStageAutomation,
  type DemoUser,
} from './seed';

/** One request as the backend received it. */
export interface RequestLogEntry {
  /** 1, 2, 3… in arrival order; not reset by clearing the log. */
  seq: number;
  /** Arrival time, ISO-8601 in UTC. */
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /**
   * The parsed JSON body, the form fields, the raw text when it is not JSON, or null without a body;
   * secrets masked (see request_log.ts).
   */
  body: unknown;
  /**
   * A JSON body's text as sent (so that number literals such as 2500000.0 show), secrets masked; null
   * for other bodies and when the secrets could not be masked in the text with certainty.
   */
  bodyText: string | null;
}

/** One `log_call_followup` as the backend recorded it. */
export interface DemoCallLog {
  id: number;
  lead_id: number;
  user_id: number;
  at: string;
  call_duration: number;
  next_followup_at: string | null;
  followup_note: string;
  /** Present only when the request carried it. */
  deal_status?: string;
  stage_id?: number;
  /** A thank-you SMS was queued for the lead's phone. */
  sms_queued: boolean;
  /** A summary e-mail was queued for the lead's address. */
  email_queued: boolean;
}

/** A stage's automatic message as sent when a lead entered the stage, tokens filled in. */
export interface DemoAutomationDispatch {
  lead_id: number;
  stage_id: number;
  phone: string;
  message: string;
  at: string;
}

/**
 * What the test route set on the version reply beyond `appVersion`: objects that replace
 * `remote_config` and `maintenance` (null leaves the key out), the revocation flags as sent (any JSON
 * value), and a failure status.
 */
export interface VersionReplyOverrides {
  remote_config?: unknown;
  maintenance?: unknown;
  device_blocked?: unknown;
  session_revoked?: unknown;
  force_logout?: unknown;
  /** 401 or 403 answer with a refusal instead of the version details. */
  status: 200 | 401 | 403;
}

/**
 * How the test route makes an action's next reply fail: refuse, error500 and drop answer without
 * running the action; stall runs it and holds the reply back for a while; lose runs it and then closes
 * the connection without a reply (the work is done, the caller never hears of it).
 */
export type NextReplyKind = 'refuse' | 'error500' | 'drop' | 'stall' | 'lose';

export interface NextReply {
  kind: NextReplyKind;
  /** How long a stalled reply is held back, in milliseconds. */
  delayMs: number;
}

/** What the gateway actions did with one SMS of the outbox (read by the tests). */
export interface GatewayRecord {
  /** How often `pull` handed it to a phone. */
  handedOut: number;
  /** How many `delivery_report` calls named it (the first one counts). */
  reports: number;
  /** The outcome the first report gave; null while unreported. */
  outcome: { status: 'sent' | 'failed'; error: string | null; at: string } | null;
  /** The error texts of every report, in arrival order (null for "sent"). */
  reportErrors: (string | null)[];
}

/** How long a pulled SMS stays with the phone it was handed to before `pull` hands it out again. */
export const DEFAULT_OUTBOX_LEASE_MS = 5 * 60_000;

/** An open two-factor challenge of `login` (keyed by its token). */
export interface DemoTwoFactorChallenge {
  userId: number;
  channel: 'email' | 'whatsapp' | 'sms';
  resendsRemaining: number;
}

/** A password reset asked for with `forgot_password_request` (keyed by user id). */
export interface DemoPasswordReset {
  code: string;
}

/** A recorded push or report: when it came, from whom (when a token was sent), and what was sent. */
export interface ReceivedRecord {
  at: string;
  user_id: number | null;
  body: JsonObject;
}

export interface DemoStateOptions {
  /** Source of "now" for the seed and for every figure (default: the system clock). */
  clock?: Clock;
  /** Keep the request log (for the tests only; default off). */
  testMode?: boolean;
}

export class DemoState {
  readonly clock: Clock;
  /** Whether requests are logged (and the test routes served). */
  readonly testMode: boolean;
  /** When the current seed was made; relative seed times count from here. */
  seededAt!: Date;
  /** The demo agency first. */
  agencies!: DemoAgency[];
  users!: DemoUser[];
  stages!: DemoStage[];
  stageAutomations!: DemoStageAutomation[];
  leads!: DemoLead[];
  notifications!: DemoNotification[];
  campaigns!: DemoCampaign[];
  messaging!: DemoMessaging;
  appVersion!: DemoAppVersion;
  versionOverrides!: VersionReplyOverrides;
  /** The SMS, WhatsApp and e-mail queues (ids per channel). */
  outbox!: DemoOutboxItem[];
  gatewayPlans!: DemoGatewayPlan[];
  /** The media library: folders, file records and the stored files, by agency. */
  media!: DemoMediaLibrary;
  /** The agencies' contacts, custom groups and opt-out counts. */
  contactBook!: DemoContactBook;
  /** The live inbox: conversations, chat histories and canned snippets. */
  inbox!: DemoInbox;
  /** The agencies' catalog items. */
  catalog!: DemoCatalog;
  /** SMS id → what the gateway actions did with it. */
  readonly gatewayRecords = new Map<number, GatewayRecord>();
  /** SMS id → until when (ms since the epoch) it is leased to the phone that pulled it. */
  readonly outboxLeases = new Map<number, number>();
  /** Agency id → `pull` requests served since the seed. */
  readonly gatewayPulls = new Map<number, number>();
  outboxLeaseMs = DEFAULT_OUTBOX_LEASE_MS;

  readonly requests: RequestLogEntry[] = [];
  readonly locationUpdates: ReceivedRecord[] = [];
  readonly crashReports: ReceivedRecord[] = [];
  readonly callLogs: DemoCallLog[] = [];
  readonly automationDispatches: DemoAutomationDispatch[] = [];
  /** Failures the test route queued, by action name, each used by one request. */
  readonly nextReplies = new Map<string, NextReply[]>();
  readonly twoFactorChallenges = new Map<string, DemoTwoFactorChallenge>();
  readonly passwordResets = new Map<number, DemoPasswordReset>();
  readonly attempts = new AttemptLimiter();
  /**
   * Read marks of notifications addressed to a whole agency: notification id → the users who marked it
   * (one user's mark leaves it unread for the others). A notification addressed to one user keeps its
   * own `is_read`.
   */
  readonly notificationReads = new Map<number, Set<number>>();
  private nextSeq = 1;
  /** The id of the next new lead: only ever grows, so the id of a deleted lead is never given again. */
  private nextLeadIdValue = 1;

  constructor(options: DemoStateOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.testMode = options.testMode ?? false;
    this.reset();
  }

  /** Back to a fresh seed (times relative to now) with empty logs and no wrong attempts counted. */
  reset(): void {
    this.seededAt = this.clock();
    const seed = buildSeed(this.seededAt);
    this.agencies = seed.agencies;
    this.users = seed.users;
    this.stages = seed.stages;
    this.stageAutomations = seed.stageAutomations;
    this.leads = seed.leads;
    this.notifications = seed.notifications;
    this.campaigns = seed.campaigns;
    this.messaging = seed.messaging;
    this.appVersion = seed.appVersion;
    this.versionOverrides = { status: 200 };
    this.outbox = seed.outbox;
    this.gatewayPlans = seed.gatewayPlans;
    this.media = seedMediaLibrary(this.seededAt);
    this.contactBook = seedContactBook(this.seededAt, DEMO_AGENCY.id, DEMO_SECOND_AGENCY.id);
    this.inbox = buildInbox(this.seededAt, this.leads);
    this.catalog = seedCatalog(DEMO_AGENCY.id, DEMO_SECOND_AGENCY.id);
    this.gatewayRecords.clear();
    this.outboxLeases.clear();
    this.gatewayPulls.clear();
    this.outboxLeaseMs = DEFAULT_OUTBOX_LEASE_MS;
    this.requests.length = 0;
    this.locationUpdates.length = 0;
    this.crashReports.length = 0;
    this.callLogs.length = 0;
    this.automationDispatches.length = 0;
    this.nextReplies.clear();
    this.twoFactorChallenges.clear();
    this.passwordResets.clear();
    this.attempts.clearAll();
    this.notificationReads.clear();
    this.nextLeadIdValue = 1;
    this.leadIdsUsedUpTo();
  }

  /** The demo agency (the first seeded one). */
  get agency(): DemoAgency {
    const [first] = this.agencies;
    if (first === undefined) throw new Error('the demo state has no agency');
    return first;
  }

  findAgency(id: number): DemoAgency | null {
    return this.agencies.find((agency) => agency.id === id) ?? null;
  }

  /** The agency of a user or a lead; the demo agency for an unknown id. */
  agencyOf(record: { agency_id: number }): DemoAgency {
    return this.findAgency(record.agency_id) ?? this.agency;
  }

  /** Takes the next lead id. */
  allocateLeadId(): number {
    this.leadIdsUsedUpTo();
    return this.nextLeadIdValue++;
  }

  /** Moves the counter past every lead id present (after a seed or a replaced list). */
  leadIdsUsedUpTo(): void {
    const highest = this.leads.reduce((max, lead) => Math.max(max, lead.id), 0);
    this.nextLeadIdValue = Math.max(this.nextLeadIdValue, highest + 1);
  }

  now(): Date {
    return this.clock();
  }

  /** The user a token belongs to; null for an empty or unknown token. */
  findUserByToken(token: string): DemoUser | null {
    if (token === '') return null;
    return this.users.find((user) => user.token === token) ?? null;
  }

  findUser(id: number): DemoUser | null {
    return this.users.find((user) => user.id === id) ?? null;
  }

  findStage(id: number): DemoStage | null {
    return this.stages.find((stage) => stage.id === id) ?? null;
  }

  findLead(id: number): DemoLead | null {
    return this.leads.find((lead) => lead.id === id) ?? null;
  }

  /** The agency's template for a stage; empty when it has none. */
  stageTemplate(agencyId: number, stageId: number): string {
    const found = this.stageAutomations.find((a) => a.agency_id === agencyId && a.stage_id === stageId);
    return found?.auto_whatsapp_template ?? '';
  }

  /** The id of the next new notification. */
  nextNotificationId(): number {
    return this.notifications.reduce((max, n) => Math.max(max, n.id), 0) + 1;
  }

  /** Whether the user has read the notification (an agency-wide one: their own mark). */
  isNotificationReadBy(notification: DemoNotification, userId: number): boolean {
    if (notification.recipient_user_id === 0 && this.notificationReads.get(notification.id)?.has(userId)) {
      return true;
    }
    return notification.is_read === true || notification.is_read === 1;
  }

  /** Marks the notification read for the user (an agency-wide one for that user only). */
  markNotificationRead(notification: DemoNotification, userId: number): void {
    if (notification.recipient_user_id !== 0) {
      notification.is_read = true;
      return;
    }
    const readers = this.notificationReads.get(notification.id) ?? new Set<number>();
    readers.add(userId);
    this.notificationReads.set(notification.id, readers);
  }

  /** Sets (or, with a blank template, removes) the agency's template for a stage. */
  setStageTemplate(agencyId: number, stageId: number, template: string): void {
    this.stageAutomations = this.stageAutomations.filter(
      (a) => a.agency_id !== agencyId || a.stage_id !== stageId,
    );
    if (template.trim() !== '') {
      this.stageAutomations.push({
        agency_id: agencyId,
        stage_id: stageId,
        auto_whatsapp_template: template,
      });
    }
  }

  /** Queues a failure for the next request of an action (test route). */
  queueNextReply(action: string, kind: NextReplyKind, delayMs = 0): void {
    this.nextReplies.set(action, [...(this.nextReplies.get(action) ?? []), { kind, delayMs }]);
  }

  /** Takes the failure queued for this action's request, if any. */
  takeNextReply(action: string): NextReply | null {
    const queued = this.nextReplies.get(action);
    const kind = queued?.shift() ?? null;
    if (queued !== undefined && queued.length === 0) this.nextReplies.delete(action);
    return kind;
  }

  /** The SMS gateway record of an SMS id (created on first use). */
  gatewayRecord(id: number): GatewayRecord {
    let record = this.gatewayRecords.get(id);
    if (record === undefined) {
      record = { handedOut: 0, reports: 0, outcome: null, reportErrors: [] };
      this.gatewayRecords.set(id, record);
    }
    return record;
  }

  /** Logs a request in test mode; outside it nothing is kept. */
  recordRequest(entry: Omit<RequestLogEntry, 'seq'>): void {
    if (!this.testMode) return;
    this.requests.push({ seq: this.nextSeq++, ...entry });
  }

  clearRequests(): void {
    this.requests.length = 0;
  }
}

export function createDemoState(options: DemoStateOptions = {}): DemoState {
  return new DemoState(options);
}
