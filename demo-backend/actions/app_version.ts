// /api/app-version.php: the version check (GET, no action) and crash reports (POST `log_crash`).
// Neither carries a token. The reply's version details come from the state, so a test can announce an
// update or a maintenance notice by editing `state.appVersion`, and replace the remote configuration,
// the maintenance notice or the revocation flags, or make it answer 401 or 403, through
// `state.versionOverrides` (the test route `/__test/version_reply`).

import { readWholeNumberOrNull, type JsonObject } from '../../src/base/json_reader';
import { failure, ok, type Reply } from '../http';
import type { DemoState } from '../state';
import { open, type ActionTable, type ActionContext } from './registry';

export function versionReply({ state, params, now }: Pick<ActionContext, 'state' | 'params' | 'now'>): Reply {
  const overrides = state.versionOverrides;
  if (overrides.status === 401) {
    const blocked =
      overrides.device_blocked === undefined ? {} : { device_blocked: overrides.device_blocked };
    return failure(401, 'Session revoked', blocked);
  }
  if (overrides.status === 403) return failure(403, 'Device blocked', { device_blocked: true });
  const reply = baseVersionReply(state, params, now);
  for (const key of VERSION_OVERRIDE_KEYS) {
    if (!Object.hasOwn(overrides, key)) continue;
    const value = overrides[key];
    if (value === null) delete reply.body[key];
    else reply.body[key] = value;
  }
  return reply;
}

/** The reply keys the test route may replace. */
export const VERSION_OVERRIDE_KEYS = [
  'remote_config',
  'maintenance',
  'device_blocked',
  'session_revoked',
  'force_logout',
] as const;

function baseVersionReply(state: DemoState, params: ActionContext['params'], now: Date): Reply {
  const v = state.appVersion;
  return ok({
    has_update: v.has_update,
    force_update: v.force_update,
    popup_once_per_device: v.popup_once_per_device,
    min_build_number: v.min_build_number,
    version_policy: {
      latest_version: v.latest_version,
      latest_build_number: v.latest_build_number,
      min_required_version: v.min_required_version,
      popup_once_per_device: v.popup_once_per_device,
    },
    update_details: {
      title: v.update_title,
      release_notes: v.release_notes,
      download_url: v.download_url,
      store_url: v.store_url,
    },
    data: {
      latest_version: v.latest_version,
      latest_build_number: v.latest_build_number,
      min_required_version: v.min_required_version,
      update_title: v.update_title,
      release_notes: v.release_notes,
      download_url: v.download_url,
      play_store_url: v.store_url,
      app_store_url: '',
      published_at: state.seededAt.toISOString(),
    },
    remote_config: {
      enable_offline_mode: true,
      enable_in_app_chat: true,
      enable_qr_scanner: true,
      enable_dark_theme: true,
      gps_ping_interval: 30,
    },
    maintenance: { is_active: v.maintenance_active, message: v.maintenance_message },
    device_blocked: false,
    session_revoked: false,
    force_logout: false,
    requested: {
      platform: params.text('platform'),
      version: params.text('version'),
      build: params.text('build'),
      device_uuid: params.text('device_uuid'),
    },
    timestamp: Math.floor(now.getTime() / 1000),
  });
}

function recordCrash(state: DemoState, body: Readonly<JsonObject>): void {
  state.crashReports.push({
    at: new Date().toISOString(),
    user_id: readWholeNumberOrNull(body.user_id),
    body: { ...body },
  });
}

/** POST actions of the version endpoint. */
export const APP_VERSION_ACTIONS: ActionTable = {
  log_crash: open(({ state, params }) => {
    recordCrash(state, params.fields);
    return ok();
  }),
};
