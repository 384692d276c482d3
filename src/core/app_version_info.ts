// The version endpoint's reply as the app reads it: whether a newer build exists, whether it is
// mandatory, and what the update dialog shows. A light module of its own, shared by the update
// service and the update dialog's view.

import { asObject, isTrue, objectOf, readText, readWholeNumber, type JsonObject } from '../base/json_reader';

/** The first of the values that is present (not missing, not null). */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/**
 * True when version text `a` is older than version text `b`: each is taken up to its first "+",
 * split at "."; every part counts as the number its digits form (none: 0), missing parts as 0. So
 * 2.2.4 is older than 2.10.0, 2.2 equals 2.2.0 and "v2.3-beta" counts as 2.3. Never throws.
 */
export function isVersionOlder(a: string, b: string): boolean {
  try {
    const parts = (text: string): number[] =>
      (text.split('+')[0] ?? '')
        .trim()
        .split('.')
        .map((part) => {
          const digits = part.replace(/\D/g, '');
          const n = digits === '' ? 0 : Number.parseInt(digits, 10);
          return Number.isFinite(n) ? n : 0;
        });
    const left = parts(a);
    const right = parts(b);
    for (let i = 0; i < Math.max(left.length, right.length); i++) {
      const x = left[i] ?? 0;
      const y = right[i] ?? 0;
      if (x < y) return true;
      if (x > y) return false;
    }
    return false;
  } catch {
    return false;
  }
}

/**
 * Whether the latest build is newer than the installed one: by the build numbers when both are
 * known (1 or more) and differ, else by the version texts.
 */
function isNewerBuild(installedVersion: string, installedBuild: number, latest: string, latestBuild: number) {
  if (installedBuild >= 1 && latestBuild >= 1 && installedBuild < latestBuild) return true;
  if (installedBuild < 1 || latestBuild < 1 || installedBuild === latestBuild) {
    return isVersionOlder(installedVersion, latest);
  }
  return false;
}

export class AppVersionInfo {
  constructor(
    readonly hasUpdate: boolean,
    readonly forceUpdate: boolean,
    readonly popupOncePerDevice: boolean,
    readonly latestVersion: string,
    readonly latestBuildNumber: number,
    readonly minRequiredVersion: string,
    readonly title: string,
    readonly releaseNotes: string,
    readonly downloadUrl: string,
    readonly storeUrl: string,
    readonly currentVersion: string,
  ) {}

  static isVersionOlder = isVersionOlder;

  /**
   * Reads a version reply. `version_policy` and `update_details` win over the fields of `data` (or of
   * the reply itself when it has no `data` object); only the JSON value true counts as true.
   */
  static fromJson(reply: JsonObject, installedVersion: string, installedBuild: number): AppVersionInfo {
    const policy = objectOf(reply.version_policy);
    const details = objectOf(reply.update_details);
    const data = asObject(reply.data) ?? reply;
    const latestVersion = readText(firstPresent(policy.latest_version, data.latest_version), '2.0.5');
    const latestBuildNumber = readWholeNumber(
      readText(firstPresent(policy.latest_build_number, data.latest_build_number), ''),
      205,
    );
    const hasUpdate =
      isTrue(reply.has_update) &&
      isNewerBuild(installedVersion, installedBuild, latestVersion, latestBuildNumber);
    return new AppVersionInfo(
      hasUpdate,
      hasUpdate && isTrue(reply.force_update),
      isTrue(reply.popup_once_per_device) || isTrue(policy.popup_once_per_device),
      latestVersion,
      latestBuildNumber,
      readText(firstPresent(policy.min_required_version, data.min_required_version), '1.0.0'),
      readText(firstPresent(details.title, data.update_title), 'Software Update'),
      readText(firstPresent(details.release_notes, data.release_notes), ''),
      readText(firstPresent(details.download_url, data.download_url), ''),
      readText(firstPresent(details.store_url, data.play_store_url), ''),
      installedVersion,
    );
  }

  /** The link the dialog's buttons open: the download link, else the store link. */
  get effectiveTargetUrl(): string {
    return this.downloadUrl !== '' ? this.downloadUrl : this.storeUrl;
  }

  /** The preference that marks this version's and build's dialog as shown on this device. */
  get seenPopupKey(): string {
    return `seen_update_popup_${this.latestVersion}_${this.latestBuildNumber}`;
  }
}
