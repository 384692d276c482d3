// The gateway station's delivery reports waiting for the backend's acknowledgement. A report is stored
// before its first attempt, which goes at once (the batch does not wait for it); a transport error, a
// time-out or a status outside 2xx leaves it stored with its next attempt due after a backoff (5 s,
// doubling up to 5 minutes), and any 2xx reply removes it. The station retries the due reports on a
// timer of their own and before every pull, and all of them at an opening and on return to the
// foreground.
//
// The backoff is timed with a monotonic clock (`performance.now` in the app), kept in memory only: a
// phone clock set back or forward moves no retry, and a new run of the app starts with every stored
// report due.
//
// Stored in the preferences under `gateway_report_outbox_v1` as JSON: server, agency, id, status,
// failure text and the count of failed attempts; never the token. A report is sent only with the
// current session's token, to its own server and agency. One outbox per preferences store; its writes
// run in turn.

import {
  objectsOf,
  parseJson,
  readText,
  readTextOrNull,
  readWholeNumber,
  readWholeNumberOrNull,
} from '../base/json_reader';
import type { PreferencesStore } from '../platform/types';

export const REPORT_OUTBOX_KEY = 'gateway_report_outbox_v1';
export const REPORT_FIRST_RETRY_MS = 5_000;
export const REPORT_MAX_RETRY_MS = 5 * 60_000;

export type ReportStatus = 'sent' | 'failed';

export interface PendingReport {
  server: string;
  agencyId: number;
  id: number;
  status: ReportStatus;
  /** null for "sent"; the failure text (possibly empty) for "failed". */
  error: string | null;
  /** Failed attempts so far. */
  attempts: number;
}

/** The session a delivery goes with: only reports of its server and agency, with its token. */
export interface ReportSession {
  server: string;
  agencyId: number;
  token: string;
}

/** Sends one report; resolves on a 2xx reply, rejects on anything else. */
export type ReportTransport = (report: PendingReport, token: string) => Promise<void>;

/** The backoff after `attempts` failed attempts: 5 s, 10 s, 20 s… at most 5 minutes. */
export function retryDelayMs(attempts: number): number {
  return Math.min(REPORT_FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), REPORT_MAX_RETRY_MS);
}

function readReports(text: string | null): PendingReport[] {
  if (text === null) return [];
  const out: PendingReport[] = [];
  for (const raw of objectsOf(parseJson(text))) {
    const id = readWholeNumberOrNull(raw.id);
    const status = raw.status === 'sent' || raw.status === 'failed' ? raw.status : null;
    const server = readText(raw.server, '');
    if (id === null || id < 1 || status === null || server === '') continue;
    out.push({
      server,
      agencyId: readWholeNumber(raw.agencyId, 0),
      id,
      status,
      error: status === 'sent' ? null : (readTextOrNull(raw.error) ?? ''),
      attempts: Math.max(0, readWholeNumber(raw.attempts, 0)),
    });
  }
  return out;
}

function sameReport(a: { server: string; agencyId: number; id: number }, b: typeof a): boolean {
  return a.server === b.server && a.agencyId === b.agencyId && a.id === b.id;
}

const outboxes = new WeakMap<PreferencesStore, ReportOutbox>();

export interface DeliveryOptions {
  /** Send every report of the session, due or not (an opening, the return to the foreground). */
  all?: boolean;
  /** Send only these ids (a first attempt). */
  ids?: readonly number[];
  /** Told once per report, at its first failed attempt. */
  onFirstFailure?: (report: PendingReport, error: unknown) => void;
}

export class ReportOutbox {
  /** The outbox over a preferences store: one per store. `monotonic` times the backoff. */
  static of(preferences: PreferencesStore, monotonic: () => number = monotonicNow): ReportOutbox {
    let outbox = outboxes.get(preferences);
    if (outbox === undefined) {
      outbox = new ReportOutbox(preferences, monotonic);
      outboxes.set(preferences, outbox);
    }
    return outbox;
  }

  private queue: Promise<unknown> = Promise.resolve();
  private cache: PendingReport[] | null = null;
  /** Reports with an attempt in flight (not sent again meanwhile). */
  private readonly inFlight = new Set<string>();
  /** When each report that failed in this run is due again, on the monotonic clock. */
  private readonly dueAt = new Map<string, number>();

  private constructor(
    private readonly preferences: PreferencesStore,
    private readonly monotonic: () => number,
  ) {}

  private inTurn<T>(run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<PendingReport[]> {
    this.cache ??= readReports(await this.preferences.getString(REPORT_OUTBOX_KEY));
    return this.cache;
  }

  private async change(edit: (list: PendingReport[]) => PendingReport[]): Promise<void> {
    await this.inTurn(async () => {
      const next = edit([...(await this.load())]);
      try {
        await this.preferences.setString(REPORT_OUTBOX_KEY, JSON.stringify(next));
        this.cache = next;
      } catch (error) {
        this.cache = null;
        throw error;
      }
    });
  }

  /** Stores a report (replacing an earlier one of the same id), due at once. */
  add(report: Omit<PendingReport, 'attempts'>): Promise<void> {
    const stored: PendingReport = { ...report, attempts: 0 };
    this.dueAt.delete(keyOf(stored));
    return this.change((list) => [...list.filter((r) => !sameReport(r, stored)), stored]);
  }

  /** Whether the report is due: never failed in this run, or its backoff has passed. */
  private isDue(report: PendingReport, now: number): boolean {
    return (this.dueAt.get(keyOf(report)) ?? 0) <= now;
  }

  /** Every stored report (for tests and diagnostics). */
  pending(): Promise<PendingReport[]> {
    return this.inTurn(async () => [...(await this.load())]);
  }

  /**
   * Sends the session's reports that are due (or all, or the ids named) and waits for every attempt;
   * never rejects. An acknowledged report is removed, a failed one waits for its backoff.
   */
  async deliver(
    session: ReportSession,
    transport: ReportTransport,
    options: DeliveryOptions = {},
  ): Promise<void> {
    const now = this.monotonic();
    const chosen = (await this.pending()).filter(
      (r) =>
        r.server === session.server &&
        r.agencyId === session.agencyId &&
        !this.inFlight.has(keyOf(r)) &&
        (options.ids !== undefined ? options.ids.includes(r.id) : options.all === true || this.isDue(r, now)),
    );
    await Promise.all(chosen.map((report) => this.attempt(report, session.token, transport, options)));
  }

  private async attempt(
    report: PendingReport,
    token: string,
    transport: ReportTransport,
    options: DeliveryOptions,
  ): Promise<void> {
    const key = keyOf(report);
    this.inFlight.add(key);
    try {
      await transport(report, token);
      this.dueAt.delete(key);
      await this.change((list) => list.filter((r) => !(sameReport(r, report) && r.status === report.status)));
    } catch (error) {
      if (report.attempts === 0) options.onFirstFailure?.(report, error);
      const attempts = report.attempts + 1;
      this.dueAt.set(key, this.monotonic() + retryDelayMs(attempts));
      await this.change((list) => list.map((r) => (sameReport(r, report) ? { ...r, attempts } : r))).catch(
        () => undefined,
      );
    } finally {
      this.inFlight.delete(key);
    }
  }
}

/** Milliseconds on a clock that never goes back (the page's own), for backoffs. */
export function monotonicNow(): number {
  return performance.now();
}

function keyOf(report: { server: string; agencyId: number; id: number }): string {
  return `${report.agencyId}@${report.server}#${report.id}`;
}
