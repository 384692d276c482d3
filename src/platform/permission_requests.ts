// What every runtime-permission implementation shares: a request of several permissions asks each
// system permission once (two names for one system permission share its answer), and the background
// location dialog comes up at most once per run.

import type { PermissionName, PermissionStatus } from './types';

/** Permissions whose system dialog is shown at most once per run of the app. */
export const ASKED_ONCE_PER_RUN: ReadonlySet<PermissionName> = new Set(['locationAlways']);

export interface PermissionAsker {
  /** Shows the system's request for one permission and answers its outcome. */
  ask(name: PermissionName): Promise<PermissionStatus>;
  /** The current status, without asking. */
  status(name: PermissionName): Promise<PermissionStatus>;
  /** The system permission behind a name: names with the same one are asked for once in `requestMany`. */
  systemPermissionOf(name: PermissionName): string;
}

export class PermissionRequests {
  private readonly asked = new Set<PermissionName>();

  constructor(private readonly asker: PermissionAsker) {}

  request(name: PermissionName): Promise<PermissionStatus> {
    if (ASKED_ONCE_PER_RUN.has(name)) {
      // Marked before the dialog opens: a second request while it is up does not open another.
      if (this.asked.has(name)) return this.asker.status(name);
      this.asked.add(name);
    }
    return this.asker.ask(name);
  }

  async requestMany(names: readonly PermissionName[]): Promise<Record<string, PermissionStatus>> {
    const out: Record<string, PermissionStatus> = {};
    const answers = new Map<string, PermissionStatus>();
    for (const name of names) {
      const system = this.asker.systemPermissionOf(name);
      const answer = answers.get(system) ?? (await this.request(name));
      answers.set(system, answer);
      out[name] = answer;
    }
    return out;
  }
}
