import type { PermissionName, PermissionStatus, Permissions } from '../types';

/**
 * Every permission is granted unless `set` says otherwise. A request answers `setRequestResult`'s status
 * for that permission (and keeps it), else the current status. `calls` logs "status:x", "request:x" and
 * "openAppSettings".
 */
export class FakePermissions implements Permissions {
  readonly calls: string[] = [];
  openAppSettingsResult = true;
  private readonly statuses = new Map<PermissionName, PermissionStatus>();
  private readonly requestResults = new Map<PermissionName, PermissionStatus>();

  set(name: PermissionName, status: PermissionStatus): void {
    this.statuses.set(name, status);
  }

  setRequestResult(name: PermissionName, status: PermissionStatus): void {
    this.requestResults.set(name, status);
  }

  private current(name: PermissionName): PermissionStatus {
    return this.statuses.get(name) ?? 'granted';
  }

  status(name: PermissionName): Promise<PermissionStatus> {
    this.calls.push(`status:${name}`);
    return Promise.resolve(this.current(name));
  }

  request(name: PermissionName): Promise<PermissionStatus> {
    this.calls.push(`request:${name}`);
    const result = this.requestResults.get(name);
    if (result !== undefined) this.statuses.set(name, result);
    return Promise.resolve(this.current(name));
  }

  async requestMany(names: readonly PermissionName[]): Promise<Record<string, PermissionStatus>> {
    const out: Record<string, PermissionStatus> = {};
    for (const name of names) out[name] = await this.request(name);
    return out;
  }

  openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return Promise.resolve(this.openAppSettingsResult);
  }
}
