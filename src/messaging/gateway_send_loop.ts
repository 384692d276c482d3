// The gateway station's send loop: one pulled batch, message by message. Each id is claimed in the
// send journal ("sending") before `sendSms`, its outcome journalled after, its figures counted and its
// report queued. A repeated id, an id the journal knows, an invalid recipient and an entry that does
// not read are never sent. A send the SIM does not answer within `SEND_STALL_MS` (or the host's
// TIMEOUT) keeps its outcome unknown and stops the batch; the host's PERMISSION_DENIED takes the claim
// back and stops the batch too.

import { errorText } from '../base/debug_log';
import { asObject, readWholeNumberOrNull } from '../base/json_reader';
import type { TelephonyChannel } from '../platform/types';
import { SMS_PERMISSION_DENIED, SMS_TIMEOUT, smsRejectionCode } from '../platform/telephony_plugin';
import { journalScope, type GatewayJournal } from './gateway_journal';
import type { GatewayClock } from './gateway_ports';
import type { GatewayReports } from './gateway_reports';
import { INVALID_RECIPIENT_ERROR } from './gateway_snapshot';
import { isValidRecipient } from './message_tools';
import type { ReportSession, ReportStatus } from './report_outbox';

/** How long the station waits for a send's answer: longer than the host's own 90 s. */
export const SEND_STALL_MS = 100_000;

/** One entry of a `pull` reply, as the batch reads it. */
type PulledEntry =
  | { kind: 'send'; id: number; phone: string; text: string; slot: number | null }
  | { kind: 'skip'; log: string };

function readPulledEntry(raw: unknown, position: number): PulledEntry {
  const entry = asObject(raw);
  if (entry === null)
    return { kind: 'skip', log: `⚠️ Pulled entry ${position} is not a message: skipped, not reported.` };
  const rawId = entry.id;
  const id = readWholeNumberOrNull(rawId);
  if (id === null || id < 1) {
    const shown = rawId === undefined ? 'none' : JSON.stringify(rawId);
    return { kind: 'skip', log: `⚠️ Pulled SMS without a valid id (${shown}): not sent, not reported.` };
  }
  const phone = entry.phone_number ?? null;
  const text = entry.message ?? null;
  if ((phone !== null && typeof phone !== 'string') || (text !== null && typeof text !== 'string')) {
    return {
      kind: 'skip',
      log: `⚠️ SMS #${id} has a number or text that is not text: skipped, left to the backend.`,
    };
  }
  const slotValue = readWholeNumberOrNull(entry.sim_slot);
  return {
    kind: 'send',
    id,
    phone: phone ?? '',
    text: text ?? '',
    slot: slotValue !== null && slotValue > 0 ? slotValue : null,
  };
}

/** The outcome of one `sendSms`, as the station reads it. */
export type SendOutcome = { sent: true } | { sent: false; error: string };

/**
 * A batch send as the station reads it: an outcome; `unknown` (the host's TIMEOUT: maybe sent);
 * `refused` (the host's PERMISSION_DENIED: nothing was sent).
 */
type BatchAnswer =
  | { kind: 'outcome'; outcome: SendOutcome }
  | { kind: 'unknown'; error: string }
  | { kind: 'refused'; error: string };

function readBatchAnswer(sent: boolean): BatchAnswer {
  return { kind: 'outcome', outcome: sent ? { sent: true } : { sent: false, error: '' } };
}

function readBatchRejection(error: unknown): BatchAnswer {
  const code = smsRejectionCode(error);
  if (code === SMS_TIMEOUT) return { kind: 'unknown', error: errorText(error) };
  if (code === SMS_PERMISSION_DENIED) return { kind: 'refused', error: errorText(error) };
  return { kind: 'outcome', outcome: { sent: false, error: errorText(error) } };
}

/** What the send loop takes from its station. */
export interface SendLoopHost {
  journal: GatewayJournal;
  telephony: TelephonyChannel;
  clock: GatewayClock;
  reports: Pick<GatewayReports, 'queue'>;
  /** Adds a line to the station's activity log. */
  log(text: string): void;
  /** The SIM slot for a message that names none. */
  preferredSim(): number;
  /** Moves the station's figures for one settled send. */
  countSettled(sent: boolean): void;
  /** Looks at the send permissions again (without asking) after a refused send. */
  recheckSendPermissions(): Promise<void>;
  refreshUnknownOutcomes(): Promise<void>;
}

export class GatewaySendLoop {
  constructor(private readonly host: SendLoopHost) {}

  /** Sends the pulled `messages` one by one for `session`; stops at a journal failure, a stall or a refusal. */
  async dispatch(messages: readonly unknown[], session: ReportSession): Promise<void> {
    const scope = journalScope(session.server, session.agencyId);
    const seen = new Set<number>();
    for (const [index, raw] of messages.entries()) {
      const entry = readPulledEntry(raw, index + 1);
      if (entry.kind === 'skip') {
        this.host.log(entry.log);
        continue;
      }
      const { id, phone, text } = entry;
      if (seen.has(id)) {
        this.host.log(`⚠️ SMS #${id} appears twice in this batch: the repeat is not sent.`);
        continue;
      }
      seen.add(id);
      let known;
      try {
        known = await this.host.journal.claim(scope, id);
      } catch (error) {
        this.host.log(
          `⚠️ Send journal could not be written (${errorText(error)}): batch stopped before SMS #${id}.`,
        );
        return;
      }
      if (known !== null) {
        if (known.state === 'sending') {
          this.host.log(`⚠️ SMS #${id} was handed to the SIM before without an answer: not sent again.`);
        } else {
          this.host.log(`⚠️ SMS #${id} already sent from this phone: not sent again.`);
          await this.host.reports.queue(
            session,
            id,
            known.state,
            known.state === 'failed' ? (known.error ?? '') : null,
          );
        }
        continue;
      }
      const slot = entry.slot ?? this.host.preferredSim();
      if (!isValidRecipient(phone)) {
        await this.settle(session, scope, id, phone, slot, { sent: false, error: INVALID_RECIPIENT_ERROR });
        continue;
      }
      this.host.log(`📤 Dispatching SMS #${id} to ${phone} via SIM ${slot}...`);
      const sending = this.host.telephony
        .sendSms({ phone, message: text, simSlot: slot })
        .then(readBatchAnswer, readBatchRejection);
      this.host.journal.trackSend(scope, id, sending);
      const answer = await this.withinStallLimit(sending);
      if (answer === null) {
        this.host.log(`⏱️ SMS #${id}: no answer from the SIM within 100 s; outcome unknown, not reported.`);
        void sending.then((late) => this.settleLate(session, scope, id, phone, slot, late));
        return;
      }
      if (answer.kind === 'unknown') {
        // The host gave up waiting for the radio: maybe sent. It stays "sending", never reported.
        this.host.log(
          `⏱️ SMS #${id}: no answer from the SIM (${answer.error}); outcome unknown, not reported.`,
        );
        return;
      }
      if (answer.kind === 'refused') {
        await this.releaseRefused(scope, id, answer.error);
        return;
      }
      await this.settle(session, scope, id, phone, slot, answer.outcome);
    }
  }

  /**
   * The host refused the send before anything went out (a permission missing): the claim is taken
   * back, so the backend hands the message out again once the station can send; the batch stops.
   */
  private async releaseRefused(scope: string, id: number, error: string): Promise<void> {
    this.host.log(`⚠️ SMS #${id} not sent (${error}): left to the backend.`);
    try {
      await this.host.journal.forget(scope, [id]);
    } catch {
      // Stays "sending": never sent from this phone, the same as an unknown outcome.
    }
    await this.host.recheckSendPermissions();
  }

  /**
   * An answer after the station stopped waiting: a late "sent" is journalled and reported; anything
   * else keeps the outcome unknown and unreported.
   */
  private async settleLate(
    session: ReportSession,
    scope: string,
    id: number,
    phone: string,
    slot: number,
    late: BatchAnswer,
  ): Promise<void> {
    if (late.kind === 'outcome' && late.outcome.sent) {
      await this.settle(session, scope, id, phone, slot, late.outcome);
      return;
    }
    this.host.log(`⚠️ SMS #${id}: late answer of the SIM; outcome kept unknown, not reported.`);
    void this.host.refreshUnknownOutcomes();
  }

  /** The answer, or null when the SIM has not answered within 100 s. */
  private withinStallLimit(sending: Promise<BatchAnswer>): Promise<BatchAnswer | null> {
    return new Promise((resolve) => {
      const timer = this.host.clock.setTimeout(() => resolve(null), SEND_STALL_MS);
      void sending.then((answer) => {
        this.host.clock.clearTimeout(timer);
        resolve(answer);
      });
    });
  }

  /** Journals the outcome, moves the figures, logs it and queues its report. */
  private async settle(
    session: ReportSession,
    scope: string,
    id: number,
    phone: string,
    slot: number,
    outcome: SendOutcome,
  ): Promise<void> {
    const status: ReportStatus = outcome.sent ? 'sent' : 'failed';
    const error = outcome.sent ? null : outcome.error;
    try {
      await this.host.journal.record(scope, id, status, error);
    } catch (journalError) {
      // The entry stays "sending": never sent again; the report below still goes.
      this.host.log(`⚠️ Send journal could not record SMS #${id} (${errorText(journalError)}).`);
    }
    this.host.countSettled(outcome.sent);
    if (outcome.sent) {
      this.host.log(`✅ Dispatched SMS #${id} to ${phone} via SIM ${slot}`);
    } else {
      this.host.log(`❌ Failed SMS #${id} to ${phone}: ${outcome.error}`);
    }
    await this.host.reports.queue(session, id, status, error);
  }
}
