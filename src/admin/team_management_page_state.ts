// The team management screen's state: the session it reads, the team fetch (only the newest fetch's
// reply is shown), the filter and search over the members, pausing and resuming a member and the
// owner's place in lead distribution. How one member's card reads its record is `memberView`.

import { debugLog, errorText, scrubSecrets } from '../base/debug_log';
import {
  asObject,
  field,
  isTrue,
  objectsOf,
  readText,
  readWholeNumberOrNull,
  type JsonObject,
} from '../base/json_reader';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  isSuccess,
  readTokenWithApiKeyFallback,
  replyErrorText,
  stripTrailingSlashes,
  tokenParams,
  type ApiReply,
} from '../core/request_frame';
import { SessionStore } from '../core/session_store';
import { WHATSAPP_WEB_URL, phoneDigits, telUrl } from '../leads/lead_links';
import { platform } from '../platform/registry';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';

export type StatusFilter = 'all' | 'active' | 'paused';
export type MemberRole = 'owner' | 'manager' | 'agent';

export const SLATE = '#64748B';
export const TEAM_TIMEOUT_MS = 12_000;

export const ROLE_LABELS: Record<MemberRole, string> = {
  owner: '👑 Agency Owner',
  manager: '💼 Manager',
  agent: '👤 Sales Agent',
};

const OWNER_ROLE_NAMES: ReadonlySet<string> = new Set(['agency', 'admin', 'superadmin']);

/** A value written out as text and read as a whole number; null when it is not one. */
function wholeOf(value: unknown): number | null {
  return readWholeNumberOrNull(readText(value, ''));
}

/**
 * The one pause rule of the filter, the card and the toggle: paused when `is_paused` is true, or when
 * `status` (active when missing), lower-cased, is not "active".
 */
export function isPaused(member: JsonObject): boolean {
  return member.is_paused === true || readText(member.status, 'active').toLowerCase() !== 'active';
}

export function memberRole(member: JsonObject): MemberRole {
  const role = readText(member.role, 'agent').toLowerCase();
  if (member.is_owner === true || OWNER_ROLE_NAMES.has(role)) return 'owner';
  if (readText(member.agent_type, '') === 'agency_manager' || role === 'manager') return 'manager';
  return 'agent';
}

/** One member as its card shows it. */
export interface MemberView {
  id: number;
  /** `full_name`, else `username`, else "Staff Agent". */
  name: string;
  /** The first letter of the name in capitals ("A" when the name is empty). */
  initial: string;
  username: string;
  email: string;
  phone: string;
  avatarUrl: string;
  role: MemberRole;
  roleLabel: string;
  paused: boolean;
  activeLeads: number;
  totalLeads: number;
}

function nonEmpty(value: unknown): string {
  return readText(value, '');
}

export function memberView(member: JsonObject): MemberView {
  const fullName = nonEmpty(member.full_name);
  const username = nonEmpty(member.username);
  const name = fullName !== '' ? fullName : username !== '' ? username : 'Staff Agent';
  const role = memberRole(member);
  return {
    id: wholeOf(member.id) ?? 0,
    name,
    initial: (name.trim().charAt(0) || 'A').toUpperCase(),
    username,
    email: nonEmpty(member.email),
    phone: nonEmpty(member.phone),
    avatarUrl: nonEmpty(member.avatar_url),
    role,
    roleLabel: ROLE_LABELS[role],
    paused: isPaused(member),
    activeLeads: wholeOf(member.active_leads_count) ?? 0,
    totalLeads: wholeOf(member.total_leads_count) ?? 0,
  };
}

/** The name of the toggle messages: `full_name`, else `username`, else "Agent #" and the id. */
function messageName(member: JsonObject, id: number): string {
  const fullName = nonEmpty(member.full_name);
  if (fullName !== '') return fullName;
  const username = nonEmpty(member.username);
  return username !== '' ? username : `Agent #${id}`;
}

/** A 2xx reply whose body is not a JSON object cannot be read: a failed request. */
function assertReadable(reply: ApiReply): JsonObject {
  const data = asObject(reply.data);
  if (data === null) throw new Error(`the reply (status ${reply.status}) is not a JSON object`);
  return data;
}

export class TeamManagementPageState extends ScreenState {
  readonly client = new ApiClient({
    connectMs: TEAM_TIMEOUT_MS,
    receiveMs: TEAM_TIMEOUT_MS,
    lifetime: this.lifetime,
  });
  isLoading = true;
  serverUrl = '';
  token = '';
  agencyId = 1;
  companyName = 'Vantrel CRM';
  userRole = 'agency';
  isPlatformAdmin = false;
  team: JsonObject[] = [];
  showAgencyAsAgent = true;
  totalSeats = 10;
  usedSeats = 0;
  activeStaffCount = 0;
  pausedStaffCount = 0;
  statusFilter: StatusFilter = 'all';
  searchQuery = '';
  searchText = '';
  readonly togglingMemberIds = new Set<number>();
  isTogglingOwnerMode = false;
  /** The newest fetch; only its reply is applied. */
  private fetchSeq = 0;

  protected override initState(): void {
    void this._loadAuthAndFetchTeam();
  }

  async _loadAuthAndFetchTeam(): Promise<void> {
    const server = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
    const token = await readTokenWithApiKeyFallback();
    const agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
    const companyName = (await SessionStore.getString('agency_name')) ?? 'Vantrel CRM';
    const role = (await SessionStore.getString('user_role')) ?? 'agency';
    if (!this.mounted) return;
    this.setState(() => {
      this.serverUrl = server;
      this.token = token;
      this.agencyId = agencyId;
      this.companyName = companyName;
      this.userRole = role;
      this.isPlatformAdmin = role.toLowerCase() === 'superadmin';
    });
    await this._fetchTeam();
  }

  private get body(): JsonObject {
    return { ...tokenParams(this.token), agency_id: this.agencyId };
  }

  private showError(message: string): void {
    if (this.mounted) snackBars.show({ message, tone: 'error', background: colors.red });
  }

  /**
   * Fetches the team. Fetches may overlap (a refresh beside another); only the newest one's reply is
   * applied and only its end clears loading, so an older reply never replaces a newer one.
   */
  _fetchTeam = async (): Promise<void> => {
    const seq = ++this.fetchSeq;
    if (this.serverUrl === '' || this.token === '') {
      this.setState(() => (this.isLoading = false));
      return;
    }
    this.setState(() => (this.isLoading = true));
    try {
      const reply = await this.client.get(actionUrl(this.serverUrl, 'team'), {
        params: { ...tokenParams(this.token), agency_id: this.agencyId },
        headers: bearerHeader(this.token),
      });
      const data = assertReadable(reply);
      if (seq !== this.fetchSeq) return;
      if (!isSuccess(reply)) {
        this.showError(replyErrorText(data) ?? 'Failed to load team data.');
        return;
      }
      const team = objectsOf(data.team);
      this.setState(() => {
        this.team = team;
        this.showAgencyAsAgent = data.show_agency_as_agent === true;
        this.totalSeats = wholeOf(data.total_seats) ?? 10;
        this.usedSeats = wholeOf(data.used_seats) ?? team.length;
        this.activeStaffCount = wholeOf(data.active_staff_count) ?? 0;
        this.pausedStaffCount = wholeOf(data.paused_staff_count) ?? 0;
        const company = readText(data.company_name, '');
        if (company !== '') this.companyName = company;
      });
    } catch (error) {
      if (seq !== this.fetchSeq) return;
      const text = scrubSecrets(errorText(error));
      debugLog(`[TeamManagement] Fetch error: ${text}`);
      this.showError(`Network error connecting to server: ${text}`);
    } finally {
      if (seq === this.fetchSeq) this.setState(() => (this.isLoading = false));
    }
  };

  private filteredOf: { key: unknown[]; list: JsonObject[] } | null = null;

  /** The members shown: by the status filter and the search text, in the server's order. */
  get filteredTeam(): JsonObject[] {
    const key = [this.team, this.statusFilter, this.searchQuery];
    if (this.filteredOf !== null && this.filteredOf.key.every((part, i) => part === key[i])) {
      return this.filteredOf.list;
    }
    const query = this.searchQuery.toLowerCase();
    const list = this.team.filter((member) => {
      const paused = isPaused(member);
      if (this.statusFilter === 'active' && paused) return false;
      if (this.statusFilter === 'paused' && !paused) return false;
      if (query === '') return true;
      return [member.full_name, member.username, member.email, member.phone].some((value) =>
        readText(value, '').toLowerCase().includes(query),
      );
    });
    this.filteredOf = { key, list };
    return list;
  }

  setSearchText(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.searchQuery = text.trim();
    });
  }

  clearSearch(): void {
    this.setSearchText('');
  }

  setStatusFilter(filter: StatusFilter): void {
    this.setState(() => (this.statusFilter = filter));
  }

  /** Pauses a member in the pool, or resumes a paused one. */
  _toggleAgentLeadStatus = async (member: JsonObject): Promise<void> => {
    const id = wholeOf(member.id) ?? 0;
    if (id <= 0 || this.togglingMemberIds.has(id)) return;
    const status = isPaused(member) ? 'active' : 'inactive';
    const name = messageName(member, id);
    this.setState(() => this.togglingMemberIds.add(id));
    try {
      const reply = await this.client.post(
        actionUrl(this.serverUrl, 'toggle_team_status'),
        { ...this.body, user_id: id, status },
        { headers: bearerHeader(this.token) },
      );
      const data = assertReadable(reply);
      if (!isSuccess(reply)) {
        this.showError(replyErrorText(data) ?? 'Failed to update agent status.');
        return;
      }
      const isActive = isTrue(field(data, 'is_active'));
      this.setState(() => {
        // A fetch may have replaced the list since the tap: the reply goes to the member's record in
        // the list now shown, and the counters move only when that record changes state (a fetched
        // record may already carry the new status, and its counters with it).
        const index = this.team.findIndex((candidate) => wholeOf(candidate.id) === id);
        const current = this.team[index];
        if (current === undefined) return;
        const changes = isPaused(current) === isActive;
        const updated = {
          ...current,
          status: isActive ? 'active' : 'inactive',
          is_active: isActive,
          is_paused: !isActive,
        };
        this.team = this.team.map((candidate, i) => (i === index ? updated : candidate));
        if (!changes) return;
        if (isActive) {
          this.activeStaffCount += 1;
          this.pausedStaffCount = Math.max(0, this.pausedStaffCount - 1);
        } else {
          this.pausedStaffCount += 1;
          this.activeStaffCount = Math.max(0, this.activeStaffCount - 1);
        }
      });
      if (!this.mounted) return;
      snackBars.show(
        isActive
          ? {
              message: `✅ Leads assignment resumed for ${name}`,
              tone: 'success',
              background: colors.green,
              durationMs: 3000,
            }
          : {
              message: `⏸ Leads assignment PAUSED for ${name}`,
              tone: 'warning',
              background: colors.amber,
              durationMs: 3000,
            },
      );
    } catch (error) {
      const text = scrubSecrets(errorText(error));
      debugLog(`[TeamManagement] Toggle status error: ${text}`);
      this.showError(`Error updating agent status: ${text}`);
    } finally {
      this.setState(() => this.togglingMemberIds.delete(id));
    }
  };

  /** Takes the owner into the round-robin lead pool, or out of it; the switch moves with the reply. */
  _toggleAgencyAsAgentMode = async (): Promise<void> => {
    if (this.isTogglingOwnerMode) return;
    const wanted = !this.showAgencyAsAgent;
    this.setState(() => (this.isTogglingOwnerMode = true));
    try {
      const reply = await this.client.post(
        actionUrl(this.serverUrl, 'toggle_agency_as_agent'),
        { ...this.body, show_agency_as_agent: wanted ? 1 : 0 },
        { headers: bearerHeader(this.token) },
      );
      const data = assertReadable(reply);
      if (!isSuccess(reply)) {
        this.showError(replyErrorText(data) ?? 'Failed to toggle agency master mode.');
        return;
      }
      const on = data.show_agency_as_agent === true;
      this.setState(() => (this.showAgencyAsAgent = on));
      if (!this.mounted) return;
      snackBars.show(
        on
          ? {
              message: '✅ Agency Master is now ACTIVE in lead distribution pool',
              tone: 'success',
              background: colors.green,
              durationMs: 3000,
            }
          : {
              message: 'ℹ️ Agency Master is now EXCLUDED from lead assignments',
              tone: 'info',
              background: SLATE,
              durationMs: 3000,
            },
      );
    } catch (error) {
      const text = scrubSecrets(errorText(error));
      debugLog(`[TeamManagement] Master mode error: ${text}`);
      this.showError(`Error updating agency master mode: ${text}`);
    } finally {
      this.setState(() => (this.isTogglingOwnerMode = false));
    }
  };

  /** Opens a link in an outside application; a link that does not parse or a failed launch is ignored. */
  async _launchUrl(link: string | null): Promise<void> {
    if (link === null) return;
    try {
      new URL(link);
      await platform().urlLauncher.openExternal(link);
    } catch {
      // Ignored: nothing to tell the user.
    }
  }

  callMember(phone: string): Promise<void> {
    return this._launchUrl(telUrl(phone));
  }

  whatsAppMember(phone: string): Promise<void> {
    return this._launchUrl(`${WHATSAPP_WEB_URL}${phoneDigits(phone)}`);
  }
}
