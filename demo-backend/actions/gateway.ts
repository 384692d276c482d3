// The SMS gateway actions of the main API, for the phone that sends the agency's queued SMS:
// - `pull` (POST): hands the phone up to `limit` (default 10, at most 100) pending SMS of the token's
//   agency, oldest first, and leases them: an SMS handed out is not handed out again until its lease
//   ends without a report (then any phone may get it again). A cancelled or reported SMS is never
//   handed out. With the agency's queue and delivery figures.
// - `delivery_report` (POST): the outcome of one SMS (`id`, `status` "sent" or "failed", `error`). The
//   first report of an id settles it; a repeated report is recorded but counts once. A report for an
//   SMS cancelled meanwhile is recorded and leaves it cancelled.
// - `gateway_station_info` (GET): the agency's package, SIM allowance and gateway figures.
// Every one takes the agency from the token. Refusals answer status 200 with `success` false and an
// `error`.

import { readWholeNumberOrNull } from '../../src/base/json_reader';
import { formatLocalDateTime } from '../clock';
import { ok, refusal } from '../http';
import { findOutboxItem, gatewayFigures, isLeased, pendingSms } from '../outbox_rules';
import { authed, needsPost } from './registry';

export const DEFAULT_PULL_LIMIT = 10;
export const MAX_PULL_LIMIT = 100;

export const REPORT_ID_ERROR = 'A positive message id is required.';
export const REPORT_STATUS_ERROR = 'status must be "sent" or "failed".';
export const REPORT_UNKNOWN_ERROR = 'Unknown message id.';

export const pull = authed((ctx) => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'pull');
  if (wrongMethod !== null) return wrongMethod;
  const asked = readWholeNumberOrNull(params.get('limit')) ?? DEFAULT_PULL_LIMIT;
  const limit = Math.min(Math.max(asked, 1), MAX_PULL_LIMIT);
  const nowMs = now.getTime();
  const agencyId = user.agency_id;
  state.gatewayPulls.set(agencyId, (state.gatewayPulls.get(agencyId) ?? 0) + 1);

  const handed = pendingSms(state, agencyId)
    .filter((item) => !isLeased(state, item, nowMs))
    .sort((a, b) => (a.created_at === b.created_at ? a.id - b.id : a.created_at < b.created_at ? -1 : 1))
    .slice(0, limit);
  for (const item of handed) {
    state.outboxLeases.set(item.id, nowMs + state.outboxLeaseMs);
    state.gatewayRecord(item.id).handedOut += 1;
  }
  const figures = gatewayFigures(state, agencyId, now);
  return ok({
    messages: handed.map((item) => ({
      id: item.id,
      phone_number: item.recipient,
      message: item.message,
      sim_slot: item.sim_slot,
    })),
    queue_count: figures.pending,
    total_sent_success: figures.sent,
    total_not_sent: figures.notSent,
    total_requests: figures.requests,
  });
});

export const deliveryReport = authed((ctx) => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'delivery_report');
  if (wrongMethod !== null) return wrongMethod;
  const id = readWholeNumberOrNull(params.get('id'));
  if (id === null || id < 1) return refusal(REPORT_ID_ERROR);
  const status = params.text('status').trim();
  if (status !== 'sent' && status !== 'failed') return refusal(REPORT_STATUS_ERROR);
  const item = findOutboxItem(state, 'sms', id);
  if (item === null || item.agency_id !== user.agency_id) return refusal(REPORT_UNKNOWN_ERROR);

  const rawError = params.get('error');
  const error = status === 'sent' || rawError === null ? null : params.text('error');
  const record = state.gatewayRecord(id);
  record.reports += 1;
  record.reportErrors.push(error);
  const repeated = record.outcome !== null;
  if (!repeated) {
    record.outcome = { status, error, at: formatLocalDateTime(now) };
    state.outboxLeases.delete(id);
    if (item.status === 'pending') item.status = status;
  }
  return ok({ id, status: record.outcome?.status ?? status, repeated });
});

export const gatewayStationInfo = authed(({ state, user, now }) => {
  const plan = state.gatewayPlans.find((p) => p.agency_id === user.agency_id);
  const figures = gatewayFigures(state, user.agency_id, now);
  return ok({
    package_name: plan?.package_name ?? 'Starter',
    allowed_sims: plan?.allowed_sims ?? 1,
    pending_outbox_count: figures.pending,
    dispatched_today: figures.dispatchedToday,
    total_sent_success: figures.sent,
    total_not_sent: figures.notSent,
    total_requests: figures.requests,
    agency_name: state.findAgency(user.agency_id)?.name ?? '',
  });
});
