// The gateway station's delivery reports: `delivery_report` for each outcome, through the persisted
// outbox (report_outbox.ts). A report is stored, then tried once at once without the batch waiting for
// it; a report that cannot be stored is sent directly, once. Unacknowledged ones are retried by the
// station before each pull and by a timer of their own, which runs from the end of the first loading
// sequence on, whatever the running switch and the app's state. When the screen closes the timer goes
// on while the app runs, as long as the session its reports go with is still the signed-in one and some
// report of it waits; a station opened later takes over (its opening sends every stored report).

import { errorText } from '../base/debug_log';
import { actionUrl } from '../core/request_frame';
import {
  REPORT_FIRST_RETRY_MS,
  type PendingReport,
  type ReportOutbox,
  type ReportSession,
  type ReportStatus,
} from './report_outbox';

/** How often the due reports are looked at, apart from the pulls. */
export const REPORT_RETRY_TICK_MS = REPORT_FIRST_RETRY_MS;

export interface GatewayReportPorts {
  /** POSTs a JSON body; rejects on a transport error or a status outside 2xx. */
  post(url: string, body: unknown): Promise<unknown>;
  outbox: ReportOutbox;
  timers: { setInterval(run: () => void, ms: number): unknown; clearInterval(handle: unknown): void };
  /** The station's activity log. */
  log(text: string): void;
  /** The session the retries go with (the station's server, agency and token as they are now). */
  session(): ReportSession;
}

function canSend(session: ReportSession): boolean {
  return session.server !== '' && session.token !== '';
}

export class GatewayReports {
  /** The reports of a closed station still retried on their timer (at most one app-wide). */
  private static lingering: GatewayReports | null = null;

  private timer: unknown = null;
  /** A retry run of the timer is in progress (the next tick waits for it). */
  private retrying = false;
  /** Set once the station's screen closed: whether the session of its reports is still signed in. */
  private stillCurrent: (() => Promise<boolean>) | null = null;

  /** A station opens: the closed one's timer stops, the new station's opening takes its reports over. */
  static stopLingering(): void {
    GatewayReports.lingering?.stopTimer();
  }

  constructor(private readonly ports: GatewayReportPorts) {}

  private readonly transport = async (report: PendingReport, token: string): Promise<void> => {
    await this.ports.post(actionUrl(report.server, 'delivery_report'), {
      api_key: token,
      token,
      id: report.id,
      status: report.status,
      error: report.status === 'sent' ? null : (report.error ?? ''),
    });
  };

  private readonly onFirstFailure = (report: PendingReport, error: unknown): void => {
    this.ports.log(
      `⚠️ Report of SMS #${report.id} not acknowledged (${errorText(error)}): it will be sent again.`,
    );
  };

  /** Sends the session's due reports (all of them with `all`) and waits for every attempt. */
  flush(all: boolean): Promise<void> {
    const session = this.ports.session();
    if (!canSend(session)) return Promise.resolve();
    return this.ports.outbox.deliver(session, this.transport, {
      all,
      onFirstFailure: this.onFirstFailure,
    });
  }

  /**
   * Stores the report, then makes its first attempt without waiting for it. A report that cannot be
   * stored is sent directly, once.
   */
  async queue(session: ReportSession, id: number, status: ReportStatus, error: string | null): Promise<void> {
    const report = { server: session.server, agencyId: session.agencyId, id, status, error };
    try {
      await this.ports.outbox.add(report);
    } catch (storeError) {
      this.ports.log(
        `⚠️ Report of SMS #${id} could not be stored (${errorText(storeError)}): sent once now.`,
      );
      if (canSend(session)) {
        void this.transport({ ...report, attempts: 0 }, session.token).catch((sendError: unknown) => {
          this.ports.log(`⚠️ Report of SMS #${id} not acknowledged (${errorText(sendError)}).`);
        });
      }
      return;
    }
    if (!canSend(session)) return;
    void this.ports.outbox.deliver(session, this.transport, {
      ids: [id],
      onFirstFailure: this.onFirstFailure,
    });
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  /** Starts the retry timer once. */
  startTimer(): void {
    if (this.timer !== null) return;
    this.timer = this.ports.timers.setInterval(() => {
      if (this.retrying) return;
      this.retrying = true;
      void this.retryDue().finally(() => {
        this.retrying = false;
      });
    }, REPORT_RETRY_TICK_MS);
  }

  private async retryDue(): Promise<void> {
    if (this.stillCurrent !== null) {
      const current = await this.stillCurrent().catch(() => false);
      if (!current || !(await this.hasReportsOfSession())) {
        this.stopTimer();
        return;
      }
    }
    await this.flush(false);
  }

  private async hasReportsOfSession(): Promise<boolean> {
    const { server, agencyId } = this.ports.session();
    const stored = await this.ports.outbox.pending();
    return stored.some((report) => report.server === server && report.agencyId === agencyId);
  }

  /**
   * The station's screen closed. A running timer goes on retrying the due reports while `stillCurrent`
   * answers that their session is the signed-in one and some report of it waits; then it stops.
   */
  keepAfterClose(stillCurrent: () => Promise<boolean>): void {
    if (this.timer === null) return;
    if (GatewayReports.lingering !== this) GatewayReports.lingering?.stopTimer();
    GatewayReports.lingering = this;
    this.stillCurrent = stillCurrent;
  }

  stopTimer(): void {
    if (this.timer !== null) this.ports.timers.clearInterval(this.timer);
    this.timer = null;
    if (GatewayReports.lingering === this) GatewayReports.lingering = null;
  }
}
