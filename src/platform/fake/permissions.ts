import { PermissionRequests } from '../permission_requests';
import type { PermissionName, PermissionStatus, Permissions } from '../types';

/**
 * Every permission is granted unless `set` says otherwise. A request answers `setRequestResult`'s status
 * for that permission (and keeps it), else the current status; like the real ones, a request of
 * `locationAlways` reaches the "system" once per run and later ones only read the status. `failStatus`
 * makes a status query throw. `calls` logs "status:x", "request:x" (each system request) and
 * "openAppSettings".
 */
export class FakePermissions implements Permissions {
  readonly calls: string[] = [];
  openAppSettingsResult = true;
  private readonly statuses = new Map<PermissionName, PermissionStatus>();
  private readonly requestResults = new Map<PermissionName, PermissionStatus>();
  private readonly failingStatuses = new Set<PermissionName>();
  private readonly requests = new PermissionRequests({
    ask: (name) => this.ask(name),
    status: (name) => this.status(name),
    systemPermissionOf: (name) => name,
  });

  set(name: PermissionName, status: PermissionStatus): void {
    this.statuses.set(name, status);
  }

  setRequestResult(name: PermissionName, status: PermissionStatus): void {
    this.requestResults.set(name, status);
  }

  /** The status query of `name` throws from now on. */
  failStatus(name: PermissionName): void {
    this.failingStatuses.add(name);
  }

  private current(name: PermissionName): PermissionStatus {
    return this.statuses.get(name) ?? 'granted';
  }

  status(name: PermissionName): Promise<PermissionStatus> {
    this.calls.push(`status:${name}`);
    if (this.failingStatuses.has(name)) return Promise.reject(new Error(`status of ${name} failed`));
    return Promise.resolve(this.current(name));
  }

  request(name: PermissionName): Promise<PermissionStatus> {
    return this.requests.request(name);
  }

  requestMany(names: readonly PermissionName[]): Promise<Record<string, PermissionStatus>> {
    return this.requests.requestMany(names);
  }

  private ask(name: PermissionName): Promise<PermissionStatus> {
    this.calls.push(`request:${name}`);
    const result = this.requestResults.get(name);
    if (result !== undefined) this.statuses.set(name, result);
    return Promise.resolve(this.current(name));
  }

  openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return Promise.resolve(this.openAppSettingsResult);
  }
}
