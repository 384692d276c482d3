// Role names are free text from the backend, compared lower-cased (and trimmed for the two main sets).

/** The three super-administrator names. */
export const SUPER_ADMIN_ROLES: ReadonlySet<string> = new Set(['superadmin', 'super_admin', 'super admin']);

/** The workspace's own owner and administrators (not its managers). */
export const AGENCY_ADMIN_ROLES: ReadonlySet<string> = new Set([
  'admin',
  'agency',
  'agency_admin',
  'agency admin',
  'agency_owner',
]);

/** The nine administrator names: the super administrators, the agency administrators and managers. */
export const ADMIN_ROLES: ReadonlySet<string> = new Set([
  ...SUPER_ADMIN_ROLES,
  ...AGENCY_ADMIN_ROLES,
  'manager',
]);

/** One of the three super-administrator names (lower-cased and trimmed). */
export function isSuperAdminRole(role: string): boolean {
  return SUPER_ADMIN_ROLES.has(role.trim().toLowerCase());
}

/** One of the nine administrator names (lower-cased and trimmed). */
export function isAdminRole(role: string): boolean {
  return ADMIN_ROLES.has(role.trim().toLowerCase());
}

/** The narrower four-name set of the badge counts and the leads page's starting agent filter (lower-cased, not trimmed). */
const AGENCY_WIDE_ROLES: ReadonlySet<string> = new Set(['superadmin', 'admin', 'manager', 'agency']);

export function isAgencyWideRole(role: string): boolean {
  return AGENCY_WIDE_ROLES.has(role.toLowerCase());
}
