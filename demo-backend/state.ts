// The demo backend's in-memory state: the seeded records, the token look-up, and what the backend was
// sent (the request log, location pushes and crash reports), which tests read back.

import type { JsonObject } from '../src/base/json_reader';
import { systemClock, type Clock } from './clock';
import {
  buildSeed,
  type DemoAgency,
  type DemoAppVersion,
  type DemoCampaign,
  type DemoLead,
  type DemoMessaging,
  type DemoNotification,
  type DemoStage,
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
  /** The parsed JSON body, the form fields, the raw text when it is not JSON, or null without a body. */
  body: unknown;
}

/** An open two-factor challenge of `login` (keyed by its token). */
export interface DemoTwoFactorChallenge {
  userId: number;
  channel: 'email' | 'whatsapp' | 'sms';
  resendsRemaining: number;
  failedAttempts: number;
}

/** A password reset asked for with `forgot_password_request` (keyed by user id). */
export interface DemoPasswordReset {
  code: string;
  failedAttempts: number;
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
}

export class DemoState {
  readonly clock: Clock;
  /** When the current seed was made; relative seed times count from here. */
  seededAt!: Date;
  agency!: DemoAgency;
  users!: DemoUser[];
  stages!: DemoStage[];
  leads!: DemoLead[];
  notifications!: DemoNotification[];
  campaigns!: DemoCampaign[];
  messaging!: DemoMessaging;
  appVersion!: DemoAppVersion;

  readonly requests: RequestLogEntry[] = [];
  readonly locationUpdates: ReceivedRecord[] = [];
  readonly crashReports: ReceivedRecord[] = [];
  readonly twoFactorChallenges = new Map<string, DemoTwoFactorChallenge>();
  readonly passwordResets = new Map<number, DemoPasswordReset>();
  private nextSeq = 1;

  constructor(options: DemoStateOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.reset();
  }

  /** Back to a fresh seed (times relative to now) with empty logs. */
  reset(): void {
    this.seededAt = this.clock();
    const seed = buildSeed(this.seededAt);
    this.agency = seed.agency;
    this.users = seed.users;
    this.stages = seed.stages;
    this.leads = seed.leads;
    this.notifications = seed.notifications;
    this.campaigns = seed.campaigns;
    this.messaging = seed.messaging;
    this.appVersion = seed.appVersion;
    this.requests.length = 0;
    this.locationUpdates.length = 0;
    this.crashReports.length = 0;
    this.twoFactorChallenges.clear();
    this.passwordResets.clear();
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

  recordRequest(entry: Omit<RequestLogEntry, 'seq'>): RequestLogEntry {
    const full = { seq: this.nextSeq++, ...entry };
    this.requests.push(full);
    return full;
  }

  clearRequests(): void {
    this.requests.length = 0;
  }
}

export function createDemoState(options: DemoStateOptions = {}): DemoState {
  return new DemoState(options);
}
