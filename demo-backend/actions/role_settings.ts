// The role-settings actions of the main API (the settings page and the profile page's two-factor card):
// - `get_role_settings` (GET): `agent_settings` (the caller's own), `agency_settings` (the caller's
//   agency; a super administrator may name one by `agency_id`), `superadmin_settings` (super
//   administrators only) and `two_factor` (the caller's own choices and the platform's two flags).
//   Mail-server passwords are never part of a reply.
// - `save_role_settings` (POST): the keys of one scope. "agent": the caller's own settings (and their
//   two-factor choices); "agency": only an administrator of that agency; "superadmin": only a super
//   administrator. Who may save comes from the token alone; a sent `agency_id` or `user_id` must be
//   the token's own (a super administrator may name any agency). Every key must belong to the scope
//   and carry its type; the two-factor modes "1"/"0" and "on"/"off" are both stored as "on"/"off".
// Refusals answer status 200 with `success` false and an `error`.

import type { JsonObject } from '../../src/base/json_reader';
import {
  ROLE_SETTING_KEYS,
  isWireValue,
  type RoleScope,
  type RoleSection,
  type SettingValue,
} from '../../src/admin/role_settings';
import { isSuperAdminRole } from '../../src/core/roles';
import { ok, refusal } from '../http';
import type { DemoUser } from '../seed';
import type { DemoState } from '../state';
import { scopeRefusal } from './campaigns';
import { authed, needsPost } from './registry';
import {
  storedTwoFactorChannel,
  storedTwoFactorMode,
  twoFactorChoice,
  type TwoFactorChoice,
} from './two_factor_choice';

export const SCOPE_ERROR = 'scope must be agent, agency or superadmin.';
export const AGENCY_SCOPE_ERROR = 'Only an administrator of this agency may change its settings.';
export const SUPERADMIN_SCOPE_ERROR = 'Only a super administrator may change the platform settings.';
export const NO_CHANGES_ERROR = 'No setting to save.';
export const unknownKeyError = (key: string, scope: string): string => `Unknown ${scope} setting: ${key}`;
export const wrongTypeError = (key: string): string => `Wrong value type for ${key}`;

/** The agency administrators' role names (lower-cased, trimmed); super administrators count too. */
const AGENCY_ADMIN_ROLES: ReadonlySet<string> = new Set([
  'admin',
  'agency',
  'owner',
  'agency_admin',
  'agency admin',
  'agency_owner',
]);

export function isAgencyAdmin(user: DemoUser): boolean {
  return AGENCY_ADMIN_ROLES.has(user.role.trim().toLowerCase()) || isSuperAdminRole(user.role);
}

/** Keys that live only on the server (never sent back). */
const WRITE_ONLY: ReadonlySet<string> = new Set(['smtp_password', 'master_smtp_pass']);

const SECTION_OF_SCOPE: Record<RoleScope, RoleSection> = {
  agent: 'agent_settings',
  agency: 'agency_settings',
  superadmin: 'superadmin_settings',
};

type Stored = Record<string, SettingValue>;

interface RoleSettingsStore {
  seededAt: Date;
  agents: Map<number, Stored>;
  agencies: Map<number, Stored>;
  platform: Stored;
}

// Kept beside the state rather than in it; a new seed starts a fresh store.
const stores = new WeakMap<DemoState, RoleSettingsStore>();

function storeOf(state: DemoState): RoleSettingsStore {
  const existing = stores.get(state);
  if (existing !== undefined && existing.seededAt === state.seededAt) return existing;
  const fresh: RoleSettingsStore = {
    seededAt: state.seededAt,
    agents: new Map(),
    agencies: new Map(),
    platform: {},
  };
  stores.set(state, fresh);
  return fresh;
}

function defaultsOf(section: RoleSection): Stored {
  const values: Stored = {};
  for (const row of ROLE_SETTING_KEYS) if (row.section === section) values[row.key] = row.defaultValue;
  return values;
}

function sectionReply(section: RoleSection, stored: Stored | undefined): JsonObject {
  const values: JsonObject = { ...defaultsOf(section), ...stored };
  for (const key of WRITE_ONLY) delete values[key];
  return values;
}

function bucket(map: Map<number, Stored>, id: number): Stored {
  let values = map.get(id);
  if (values === undefined) {
    values = {};
    map.set(id, values);
  }
  return values;
}

/** The agency a request works on: the caller's, or for a super administrator a named one. */
function targetAgency(user: DemoUser, agencyText: string): number {
  if (!isSuperAdminRole(user.role)) return user.agency_id;
  const named = Number(agencyText);
  return Number.isSafeInteger(named) && named > 0 ? named : user.agency_id;
}

/** The platform's two rules: whether the web portal and the app ask every user for a code. */
export function platformTwoFactorRules(state: DemoState): { global_web: boolean; global_app: boolean } {
  const platform = { ...defaultsOf('superadmin_settings'), ...storeOf(state).platform };
  return {
    global_web: platform.two_factor_global_web_enabled === true,
    global_app: platform.two_factor_global_app_enabled === true,
  };
}

export const getRoleSettings = authed(({ state, user, params }) => {
  const refused = scopeRefusal(user, params);
  if (refused !== null) return refused;
  const store = storeOf(state);
  const agency = targetAgency(user, params.text('agency_id').trim());
  const choice = twoFactorChoice(state, user);
  return ok({
    agent_settings: sectionReply('agent_settings', store.agents.get(user.id)),
    agency_settings: sectionReply('agency_settings', store.agencies.get(agency)),
    ...(isSuperAdminRole(user.role)
      ? { superadmin_settings: sectionReply('superadmin_settings', store.platform) }
      : {}),
    two_factor: {
      web_mode: choice.web,
      app_mode: choice.app,
      channel: choice.channel,
      ...platformTwoFactorRules(state),
    },
  });
});

const TWO_FACTOR_KEYS: ReadonlySet<string> = new Set([
  'two_factor_web',
  'two_factor_app',
  'two_factor_channel',
]);

/** The request's own fields, not settings. */
const ENVELOPE: ReadonlySet<string> = new Set([
  'action',
  'scope',
  'agency_id',
  'user_id',
  'token',
  'api_key',
]);

function parseScope(text: string): RoleScope | null {
  return text === 'agent' || text === 'agency' || text === 'superadmin' ? text : null;
}

export const saveRoleSettings = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'save_role_settings');
  if (wrongMethod !== null) return wrongMethod;
  const scope = parseScope(params.text('scope').trim());
  if (scope === null) return refusal(SCOPE_ERROR);
  const refused = scopeRefusal(user, params);
  if (refused !== null) return refused;
  if (scope === 'agency' && !isAgencyAdmin(user)) return refusal(AGENCY_SCOPE_ERROR);
  if (scope === 'superadmin' && !isSuperAdminRole(user.role)) return refusal(SUPERADMIN_SCOPE_ERROR);

  const section = SECTION_OF_SCOPE[scope];
  const types = new Map(
    ROLE_SETTING_KEYS.filter((row) => row.section === section).map((row) => [row.key, row.type]),
  );
  const settings: Stored = {};
  const twoFactor: Partial<TwoFactorChoice> = {};
  for (const [key, value] of Object.entries(params.fields)) {
    if (ENVELOPE.has(key)) continue;
    if (scope === 'agent' && TWO_FACTOR_KEYS.has(key)) {
      const text = typeof value === 'string' ? value : null;
      if (key === 'two_factor_channel') {
        const channel = text === null ? null : storedTwoFactorChannel(text);
        if (channel === null) return refusal(wrongTypeError(key));
        twoFactor.channel = channel;
      } else {
        const mode = text === null ? null : storedTwoFactorMode(text);
        if (mode === null) return refusal(wrongTypeError(key));
        twoFactor[key === 'two_factor_web' ? 'web' : 'app'] = mode;
      }
      continue;
    }
    const type = types.get(key);
    if (type === undefined) return refusal(unknownKeyError(key, scope));
    if (!isWireValue(type, value)) return refusal(wrongTypeError(key));
    settings[key] = value;
  }
  if (Object.keys(settings).length === 0 && Object.keys(twoFactor).length === 0) {
    return refusal(NO_CHANGES_ERROR);
  }

  const store = storeOf(state);
  if (scope === 'agent') Object.assign(bucket(store.agents, user.id), settings);
  else if (scope === 'agency') {
    Object.assign(bucket(store.agencies, targetAgency(user, params.text('agency_id').trim())), settings);
  } else Object.assign(store.platform, settings);
  // The profile and the sign-in read the same record.
  Object.assign(twoFactorChoice(state, user), twoFactor);
  return ok({
    message: 'Settings saved.',
    scope,
    saved: [...Object.keys(settings), ...Object.keys(twoFactor)],
  });
});

export const ROLE_SETTINGS_ACTIONS = {
  get_role_settings: getRoleSettings,
  save_role_settings: saveRoleSettings,
} as const;
