/*
 * Pins down how two version texts compare, when a reply counts as an update or a forced one, and
 * which source of a reply supplies each field. The tests pass plain objects straight to the
 * comparison and to `fromJson`, so they need no network, platform or stored preferences, share no
 * changing state and can run in any order. The two rule tables build on each other: the update
 * rule falls back to the version comparison when build numbers cannot decide.
 */
import { describe, expect, test } from 'vitest';
import { AppVersionInfo, isVersionOlder } from './app_version_info';

describe('isVersionOlder', () => {
  // Numbers are compared part by part, since text order would put 2.10.0 before 2.2.4. The pair
  // 2.2 and 2.2.0 appears in both orders because false both ways is what proves equality. In "
  // 2.3.0 +1" the cut at "+" leaves spaces that are then trimmed, and 0 < 1 in the last part gives
  // true; "x.y" has no digits and becomes 0.0, equal to 0.
  test.each<[string, string, boolean]>([
    ['2.2.4', '2.10.0', true],
    ['2.10.0', '2.2.4', false],
    ['2.2', '2.2.0', false],
    ['2.2.0', '2.2', false],
    ['2.2', '2.2.1', true],
    ['v2.3-beta', '2.3', false],
    ['2.2.9', 'v2.3-beta', true],
    ['2.3.0+231', '2.3.0+230', false],
    [' 2.3.0 +1', '2.3.1', true],
    ['', '0.0.1', true],
    ['x.y', '0', false],
    ['1.0.0', '1.0.0', false],
    ['3', '2.99.99', false],
  ])('%j older than %j: %s', (a, b, expected) => {
    expect(isVersionOlder(a, b)).toBe(expected);
    // Callers may use the static member instead of the function, so both must give the same
    // answer.
    expect(AppVersionInfo.isVersionOlder(a, b)).toBe(expected);
  });
});

describe('the update rule', () => {
  // `extra` is spread last, so a row can replace `has_update`; the spread is shallow, and a
  // `version_policy` given there would replace the whole object.
  const reply = (latestBuild: unknown, latestVersion: unknown, extra: Record<string, unknown> = {}) => ({
    has_update: true,
    version_policy: { latest_version: latestVersion, latest_build_number: latestBuild },
    ...extra,
  });

  // Installed 2.2.4 build 224 unless the row says otherwise.
  test.each<[string, Record<string, unknown>, number, boolean, boolean]>([
    ['a newer build', reply(230, '2.3.0'), 224, true, false],
    ['the same build: by the versions (newer)', reply(224, '2.3.0'), 224, true, false],
    ['the same build: by the versions (same)', reply(224, '2.2.4'), 224, false, false],
    ['an older build, whatever the versions', reply(200, '9.0.0'), 224, false, false],
    ['an unknown installed build: by the versions', reply(200, '2.3.0'), 0, true, false],
    ['a latest build of 0: by the versions', reply(0, '2.2.3'), 224, false, false],
    ['the build as a text', reply('230', '2.3.0'), 224, true, false],
    ['has_update missing', { version_policy: { latest_build_number: 300 } }, 224, false, false],
    ['has_update false', reply(300, '3.0.0', { has_update: false }), 224, false, false],
    ['has_update 1', reply(300, '3.0.0', { has_update: 1 }), 224, false, false],
    ['has_update "true"', reply(300, '3.0.0', { has_update: 'true' }), 224, false, false],
    ['force_update with an update', reply(230, '2.3.0', { force_update: true }), 224, true, true],
    ['force_update without has_update', { force_update: true, latest_build_number: 300 }, 224, false, false],
    ['force_update "true"', reply(230, '2.3.0', { force_update: 'true' }), 224, true, false],
  ])('%s', (_name, json, installedBuild, hasUpdate, forceUpdate) => {
    const info = AppVersionInfo.fromJson(json, '2.2.4', installedBuild);
    // The flags are checked as a pair because `forceUpdate` also requires `hasUpdate`. With
    // installed build 224 and latest build 200 the result is false before the versions are read,
    // so 9.0.0 has no effect; with installed build 0 the builds are skipped and 2.2.4 against
    // 2.3.0 decides.
    expect([info.hasUpdate, info.forceUpdate]).toEqual([hasUpdate, forceUpdate]);
  });
});

describe('fromJson', () => {
  test('an empty reply takes every fallback', () => {
    const info = AppVersionInfo.fromJson({}, '2.2.4', 224);
    // The spread copies only the instance's own fields; the getters live on the prototype and are
    // checked separately below. `toEqual` rejects unlisted fields with a defined value, so a new
    // field must be added here too.
    expect({ ...info }).toEqual({
      hasUpdate: false,
      forceUpdate: false,
      popupOncePerDevice: false,
      latestVersion: '2.0.5',
      latestBuildNumber: 205,
      minRequiredVersion: '1.0.0',
      title: 'Software Update',
      releaseNotes: '',
      downloadUrl: '',
      storeUrl: '',
      currentVersion: '2.2.4',
    });
    expect(info.effectiveTargetUrl).toBe('');
    expect(info.seenPopupKey).toBe('seen_update_popup_2.0.5_205');
  });

  test('version_policy and update_details win over data; data over the reply itself', () => {
    const info = AppVersionInfo.fromJson(
      {
        latest_version: '7.0.0',
        version_policy: { latest_version: '2.3.0', popup_once_per_device: true },
        update_details: { title: '', download_url: 'https://dl.example/app.apk' },
        data: {
          latest_version: '2.9.9',
          latest_build_number: '230',
          min_required_version: 2.1,
          update_title: 'From data',
          release_notes: 'Faster sync',
          play_store_url: 'https://store.example/app',
        },
      },
      '2.2.4',
      224,
    );
    // Only missing and null values fall through, so the empty title beats "From data". The 7.0.0
    // is ignored because a `data` object exists, and the number 2.1 is read as text.
    expect(info).toMatchObject({
      popupOncePerDevice: true,
      latestVersion: '2.3.0',
      latestBuildNumber: 230,
      minRequiredVersion: '2.1',
      title: '',
      releaseNotes: 'Faster sync',
      downloadUrl: 'https://dl.example/app.apk',
      storeUrl: 'https://store.example/app',
    });
    expect(info.effectiveTargetUrl).toBe('https://dl.example/app.apk');
    // The key uses the resolved values, here the version from `version_policy` and the build from
    // `data`.
    expect(info.seenPopupKey).toBe('seen_update_popup_2.3.0_230');
  });

  test.each<[string, Record<string, unknown>, Partial<AppVersionInfo>]>([
    [
      'without a data object the reply itself is read',
      { latest_version: '2.4.0', update_title: 'Top', play_store_url: 'https://s.example' },
      { latestVersion: '2.4.0', title: 'Top', storeUrl: 'https://s.example' },
    ],
    [
      'null values fall through to the next source',
      { version_policy: { latest_version: null }, data: { latest_version: '2.5.0' } },
      { latestVersion: '2.5.0' },
    ],
    [
      'a build that is not a whole number gives 205',
      { data: { latest_build_number: '230.5' } },
      { latestBuildNumber: 205 },
    ],
    [
      'objects of the wrong type count as missing',
      { version_policy: 'x', update_details: [1], data: 5, latest_version: '2.6.0' },
      { latestVersion: '2.6.0' },
    ],
    ['popup_once_per_device 1 is not true', { popup_once_per_device: 1 }, { popupOncePerDevice: false }],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` checks just the fields a row names, so each row states only what its case
    // affects.
    expect(AppVersionInfo.fromJson(json, '2.2.4', 224)).toMatchObject(expected);
  });
});
