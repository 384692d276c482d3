// The Android preparation as far as a machine without the Android SDK gets: the Capacitor CLI adds and
// then syncs the Android project in a scratch folder (the repository's package.json and
// capacitor.config.ts, its node_modules, a stand-in web bundle), and the generated project is read as
// Gradle's manifest merger would take it: it must include the host part, and the manifests it merges
// (the app's, Capacitor's, every plugin's and the host's) must together declare what the app needs at
// run time, and nothing they must not. Writes its counts as JSON to the file after `--report`.
//
//   tsx scripts/android_check.ts --report reports/android.json

import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import { cap, installTools } from './android_tools';

/**
 * Attributes are looked up by this namespace address and not by the prefix "android:", so the
 * prefix a manifest chooses does not matter.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Resolved against the working directory, like the other relative paths here, so the script has to
 * be started from the repository root.
 */
const SCRATCH = resolve('node_modules/.tmp/android-check');
/**
 * Written with Gradle's leading colon, because the names read from the generated settings keep it.
 */
const HOST_PROJECT = ':vantrel-telephony-host';
const HOST_PLUGIN_CLASS = 'com.vantrel.crm.telephony.TelephonyPlugin';
/**
 * Absolute, because it is compared with resolved project folders and used as a path prefix to tell
 * the host's manifests from the others.
 */
const HOST_ANDROID = resolve('android-host/android');
const HOST_SOURCES = join(HOST_ANDROID, 'src/main/java/com/vantrel/crm/telephony');
const HOST_PACKAGE = 'com.vantrel.crm.telephony';
const FGS_PLUGIN = resolve('node_modules/@capawesome-team/capacitor-android-foreground-service/android');
const FGS_PACKAGE = 'io.capawesome.capacitorjs.plugins.foregroundservice';
const GEOLOCATION_SERVICE = 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';
/**
 * Read as text for the name of the preferences file, so the backup check follows the plugin's own
 * source and not a copied name.
 */
const PREFERENCES_CONFIGURATION = resolve(
  'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
);

interface Manifest {
  /** Where it was read from, for the messages. */
  path: string;
  document: Document;
}

/**
 * Filled by check in the order the checks run and counted at the end; a null problem means the
 * check passed.
 */
const results: { name: string; problem: string | null }[] = [];

/**
 * Runs the check at once. A returned text and a thrown error are recorded in the same way, so
 * helpers called inside a check may simply throw, and the checks after it still run.
 */
function check(name: string, problem: () => string | null): void {
  let found: string | null;
  try {
    found = problem();
  } catch (error) {
    found = error instanceof Error ? error.message : String(error);
  }
  results.push({ name, problem: found });
  console.log(found === null ? `  ✔ ${name}` : `  ✖ ${name}\n      ${found}`);
}

/**
 * Parsing as application/xml binds the android prefix to its namespace, which the attribute
 * lookups depend on; parsed as HTML, the attributes would have no namespace and would read as
 * missing.
 */
function xml(path: string): Document {
  const document = new JSDOM(readFileSync(path, 'utf8'), { contentType: 'application/xml' }).window.document;
  if (document.getElementsByTagName('parsererror').length > 0)
    throw new Error(`${path} is not well-formed XML`);
  return document;
}

function elements(document: Document, tag: string): Element[] {
  return Array.from(document.getElementsByTagName(tag));
}

/**
 * Null means the attribute is absent, which callers keep apart from a wrong value.
 */
function android(element: Element, attribute: string): string | null {
  return element.getAttributeNS(ANDROID_NS, attribute);
}

/** The Gradle projects the generated settings include, by name, with their folders. */
function includedProjects(androidDir: string): Map<string, string> {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  const projects = new Map<string, string>();
  // A line such as project(':x').projectDir = new File('../lib/x') gives ':x' with the folder
  // resolved from the Android project. Lines of any other form are passed over.
  for (const match of settings.matchAll(/project\('([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    projects.set(match[1] ?? '', resolve(androidDir, match[2] ?? ''));
  }
  return projects;
}

/** The manifests the app's build merges: the app's own, then each included library's. */
function manifestSources(androidDir: string, projects: Map<string, string>): Manifest[] {
  // The app's own manifest is required, and reading fails if it is absent; a library without a
  // manifest is skipped below.
  const paths = [join(androidDir, 'app/src/main/AndroidManifest.xml')];
  for (const folder of projects.values()) {
    const path = join(folder, 'src/main/AndroidManifest.xml');
    if (existsSync(path)) paths.push(path);
  }
  return paths.map((path) => ({ path, document: xml(path) }));
}

/**
 * Returns the matches from all the manifests, not just the first, so callers can tell a missing
 * declaration from a duplicate. Names are compared as written: a short form such as ".Foo" does
 * not match the full class name.
 */
function declared(
  manifests: Manifest[],
  tag: string,
  name: string,
): { manifest: Manifest; element: Element }[] {
  return manifests.flatMap((manifest) =>
    elements(manifest.document, tag)
      .filter((element) => android(element, 'name') === name)
      .map((element) => ({ manifest, element })),
  );
}

/**
 * One declaration anywhere is enough, and repeats are accepted, since the merged manifest holds
 * the permission either way. The permission is passed without its prefix: FOREGROUND_SERVICE is
 * looked up as android.permission.FOREGROUND_SERVICE.
 */
function permissionProblem(manifests: Manifest[], permission: string): string | null {
  return declared(manifests, 'uses-permission', `android.permission.${permission}`).length > 0
    ? null
    : `no manifest declares ${permission}`;
}

/**
 * Turns a.b.C into src/main/java/a/b/C.java, so it finds top-level Java classes only, not nested
 * ones or Kotlin sources.
 */
function javaClassExists(pluginAndroid: string, className: string): boolean {
  return existsSync(join(pluginAndroid, 'src/main/java', `${className.replaceAll('.', '/')}.java`));
}

/** A component declared once, of the given foreground-service type, for a class the plugin has. */
function componentProblem(
  manifests: Manifest[],
  tag: string,
  className: string,
  serviceType: string | null,
  pluginAndroid: string,
): string | null {
  // Checked first, because a manifest entry can look right while naming a class that the plugin no
  // longer has.
  if (!javaClassExists(pluginAndroid, className)) return `the plugin has no class ${className}`;
  const found = declared(manifests, tag, className);
  if (found.length !== 1) return `${found.length} <${tag}> declarations of ${className}, one expected`;
  const element = found[0]?.element;
  if (element === undefined) return null;
  // A null type skips this test, as for receivers. The comparison is exact, so a combined value
  // such as "location|camera" would not pass for "location".
  if (serviceType !== null && android(element, 'foregroundServiceType') !== serviceType)
    return `${className} is not declared with foregroundServiceType="${serviceType}"`;
  return null;
}

/** The shared-preferences file of the preferences store, as the plugin names its default group. */
function preferencesFile(): string {
  // A group named "Foo" in the source gives Foo.xml, the file name Android uses for shared
  // preferences of that name.
  const match = /DEFAULTS\.group = "([^"]+)"/.exec(readFileSync(PREFERENCES_CONFIGURATION, 'utf8'));
  if (!match) throw new Error('The preferences plugin no longer names its default group where expected');
  return `${match[1]}.xml`;
}

/** The xml resource an application attribute names, declared once over all manifests and in the host. */
function backupRules(manifests: Manifest[], attribute: string): Document {
  // An empty attribute counts as not set. The manifest is kept with the value so that the checks
  // below can name it and test whose it is.
  const values = manifests.flatMap((manifest) =>
    elements(manifest.document, 'application')
      .map((element) => android(element, attribute))
      .filter((value): value is string => value !== null && value !== '')
      .map((value) => ({ manifest, value })),
  );
  // None is as much a failure as two: without the attribute no rule file would apply.
  if (values.length !== 1)
    throw new Error(
      `android:${attribute} is set by ${values.length} manifests (${values.map((v) => v.manifest.path).join(', ')}); ` +
        'exactly one (the host) keeps the merge free of conflicts',
    );
  const { manifest, value } = values[0] ?? { manifest: null, value: '' };
  if (manifest === null || !manifest.path.startsWith(HOST_ANDROID))
    throw new Error(`android:${attribute} is not the host's`);
  const name = /^@xml\/([a-z0-9_]+)$/.exec(value)?.[1];
  if (name === undefined) throw new Error(`android:${attribute}="${value}" is not an xml resource`);
  return xml(join(HOST_ANDROID, 'src/main/res/xml', `${name}.xml`));
}

/** What a rule set must leave out, each as "domain path". */
function missingExcludes(rules: Element, needed: string[]): string[] {
  // Rules are compared as exact text, so "root cache/" is not met by "root cache", nor by an
  // exclude of a parent folder.
  const excluded = new Set(
    Array.from(rules.getElementsByTagName('exclude')).map(
      (element) => `${element.getAttribute('domain') ?? ''} ${element.getAttribute('path') ?? ''}`,
    ),
  );
  return needed.filter((rule) => !excluded.has(rule));
}

/**
 * The host's services and receivers: each class that the system starts (a top-level service, job
 * service or broadcast receiver of the host's sources) declared once, unexported, a job service bound
 * only by the job scheduler and a boot receiver with its permission; and no declaration of a class the
 * host does not have.
 */
function hostComponentProblems(manifests: Manifest[]): string[] {
  const problems: string[] = [];
  // Maps the superclass, as written in the source, to the manifest tag it needs. Classes with
  // another superclass are left out of the checks. A new kind of base class has to be added here
  // to be checked.
  const kinds: Record<string, string> = {
    Service: 'service',
    JobService: 'service',
    BroadcastReceiver: 'receiver',
  };
  const started = new Map<string, { tag: string; base: string }>();
  for (const file of readdirSync(HOST_SOURCES).filter((name) => name.endsWith('.java'))) {
    const name = file.replace(/\.java$/, '');
    // The class must carry the file's name and start at the beginning of a line, so indented
    // nested classes do not match. In Foo.java, "public final class Foo extends JobService" gives
    // JobService.
    const match = new RegExp(`^public (?:final )?class ${name} extends (\\w+)`, 'm').exec(
      readFileSync(join(HOST_SOURCES, file), 'utf8'),
    );
    const base = match?.[1];
    const tag = base === undefined ? undefined : kinds[base];
    if (base !== undefined && tag !== undefined) started.set(`${HOST_PACKAGE}.${name}`, { tag, base });
  }
  // This first pass goes from the host's manifests to its sources and finds declarations left
  // behind by a removed or renamed class. The second pass goes the other way, from the sources to
  // the manifests.
  const host = manifests.filter((manifest) => manifest.path.startsWith(HOST_ANDROID));
  for (const tag of ['service', 'receiver']) {
    for (const { element } of host.flatMap((manifest) =>
      elements(manifest.document, tag).map((element) => ({ element })),
    )) {
      const name = android(element, 'name') ?? '';
      // Names outside the host's package are passed over, since the host may declare a class that
      // comes from elsewhere.
      if (name.startsWith(`${HOST_PACKAGE}.`) && !started.has(name))
        problems.push(`${name} is declared but not in the sources`);
    }
  }
  for (const [name, { tag, base }] of started) {
    // Searches all the manifests, not only the host's, so a second declaration in a plugin or the
    // app counts as a duplicate.
    const found = declared(manifests, tag, name);
    const element = found.length === 1 ? found[0]?.element : undefined;
    if (element === undefined) {
      problems.push(`${found.length} <${tag}> declarations of ${name}, one expected`);
      // The remaining tests need one definite element, so they are skipped for this class while
      // the other classes are still checked.
      continue;
    }
    // A missing attribute reads as null and is reported too: the value has to be written out.
    if (android(element, 'exported') !== 'false')
      problems.push(`${name} is not declared android:exported="false"`);
    // Android requires this permission on a job service, so that only the system can bind to it.
    if (base === 'JobService' && android(element, 'permission') !== 'android.permission.BIND_JOB_SERVICE')
      problems.push(`${name} is not protected by BIND_JOB_SERVICE`);
    const actions = Array.from(element.getElementsByTagName('action')).map((action) =>
      android(action, 'name'),
    );
    // A boot receiver gets no broadcast unless the app also holds the permission, which any of the
    // merged manifests may declare.
    if (actions.includes('android.intent.action.BOOT_COMPLETED'))
      problems.push(...[permissionProblem(manifests, 'RECEIVE_BOOT_COMPLETED')].filter((p) => p !== null));
  }
  return problems;
}

/**
 * Starts from an empty folder so that an Android project left by an earlier run cannot pass for
 * the new one.
 */
function prepareScratch(): void {
  rmSync(SCRATCH, { recursive: true, force: true });
  mkdirSync(join(SCRATCH, 'dist'), { recursive: true });
  copyFileSync('package.json', join(SCRATCH, 'package.json'));
  copyFileSync('capacitor.config.ts', join(SCRATCH, 'capacitor.config.ts'));
  // The link points to the folder that itself contains the scratch folder. The recursive removal
  // above deletes the link without following it, so the real packages stay.
  symlinkSync(resolve('node_modules'), join(SCRATCH, 'node_modules'), 'dir');
  writeFileSync(join(SCRATCH, 'dist/index.html'), '<!doctype html><title>stand-in bundle</title>\n');
}

/**
 * Returns the exit code. The order is fixed: the project has to be generated before its settings
 * can be read, and the settings give the folders whose manifests the later checks share.
 */
function main(): number {
  const reportAt = process.argv.indexOf('--report');
  const report = reportAt >= 0 ? process.argv[reportAt + 1] : undefined;
  const finish = (): number => {
    const failed = results.filter((result) => result.problem !== null).length;
    if (report)
      writeFileSync(report, `${JSON.stringify({ passed: results.length - failed, failed, skipped: 0 })}\n`);
    // A run that recorded no check at all also counts as failed.
    return failed > 0 || results.length === 0 ? 1 : 0;
  };

  const prepared = installTools();
  if (prepared) prepareScratch();
  // The chain stops at the first step that fails, so sync runs only on a project that add has
  // created.
  check('cap add android, then cap sync android, in a scratch folder', () =>
    prepared && cap(['add', 'android'], SCRATCH, true) && cap(['sync', 'android'], SCRATCH, true)
      ? null
      : 'the Capacitor CLI failed (its output is above)',
  );
  const androidDir = join(SCRATCH, 'android');
  // Without the generated settings the later steps have nothing to read, so the run ends here and
  // still writes its report.
  if (!existsSync(join(androidDir, 'capacitor.settings.gradle'))) return finish();

  const projects = includedProjects(androidDir);
  check('the Gradle project includes the host part and the app depends on it', () => {
    // A project missing from the settings gives undefined and fails here as well as one in the
    // wrong folder.
    if (projects.get(HOST_PROJECT) !== HOST_ANDROID) return `${HOST_PROJECT} is not ${HOST_ANDROID}`;
    const build = readFileSync(join(androidDir, 'app/capacitor.build.gradle'), 'utf8');
    return build.includes(`implementation project('${HOST_PROJECT}')`)
      ? null
      : 'the app does not depend on the host';
  });
  check('the app loads the host plugin class', () => {
    const plugins = readFileSync(join(androidDir, 'app/src/main/assets/capacitor.plugins.json'), 'utf8');
    return plugins.includes(`"${HOST_PLUGIN_CLASS}"`)
      ? null
      : `capacitor.plugins.json does not list ${HOST_PLUGIN_CLASS}`;
  });

  const manifests = manifestSources(androidDir, projects);
  check("the foreground-service plugin's service (type location) and receiver are declared", () => {
    // Each part returns null when it is in order, so ?? moves on to the next and the check reports
    // the first problem only.
    return (
      componentProblem(
        manifests,
        'service',
        `${FGS_PACKAGE}.AndroidForegroundService`,
        'location',
        FGS_PLUGIN,
      ) ??
      componentProblem(
        manifests,
        'receiver',
        `${FGS_PACKAGE}.NotificationActionBroadcastReceiver`,
        null,
        FGS_PLUGIN,
      ) ??
      permissionProblem(manifests, 'FOREGROUND_SERVICE') ??
      permissionProblem(manifests, 'FOREGROUND_SERVICE_LOCATION')
    );
  });
  check(
    "the background-location plugin's own service can run in the foreground (a watcher with a background message)",
    () => {
      const services = declared(manifests, 'service', GEOLOCATION_SERVICE);
      const service = services.length === 1 ? services[0]?.element : undefined;
      if (service === undefined)
        return `${services.length} declarations of ${GEOLOCATION_SERVICE}, one expected`;
      if (android(service, 'foregroundServiceType') !== 'location')
        return `${GEOLOCATION_SERVICE} is not of type location`;
      return (
        permissionProblem(manifests, 'FOREGROUND_SERVICE_LOCATION') ??
        permissionProblem(manifests, 'POST_NOTIFICATIONS')
      );
    },
  );
  check(
    'the backup rules keep the preferences store, the secure store and the caches out of backups and transfers',
    () => {
      // Each entry is a domain and a path joined by one space, the form missingExcludes builds
      // from the exclude elements.
      const needed = [
        `sharedpref ${preferencesFile()}`,
        'sharedpref WSSecureStorageSharedPreferences.xml',
        'root app_webview/',
        'root cache/',
      ];
      const extraction = backupRules(manifests, 'dataExtractionRules');
      const problems: string[] = [];
      // The extraction rules treat cloud backup and device-to-device transfer separately, so an
      // exclude in one section does nothing for the other; each must list the full set.
      for (const section of ['cloud-backup', 'device-transfer']) {
        const rules = elements(extraction, section);
        if (rules.length !== 1 || rules[0] === undefined) problems.push(`no single <${section}> section`);
        else if (missingExcludes(rules[0], needed).length > 0)
          problems.push(`<${section}> does not exclude ${missingExcludes(rules[0], needed).join(', ')}`);
      }
      // The older rule format, read by Android 11 and below, has no sections: the excludes sit
      // directly under the root element.
      const full = backupRules(manifests, 'fullBackupContent').documentElement;
      if (full.tagName !== 'full-backup-content')
        problems.push('fullBackupContent is not a <full-backup-content>');
      else if (missingExcludes(full, needed).length > 0)
        problems.push(`fullBackupContent does not exclude ${missingExcludes(full, needed).join(', ')}`);
      return problems.length > 0 ? problems.join('; ') : null;
    },
  );
  check("the host's own services and receivers are declared as the system starts them", () => {
    const problems = hostComponentProblems(manifests);
    return problems.length > 0 ? problems.join('; ') : null;
  });
  // A permission requested by any library ends up in the merged app, so every collected manifest
  // is searched and the message names the ones to blame.
  check('no manifest asks for REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', () => {
    const found = declared(
      manifests,
      'uses-permission',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    );
    return found.length === 0 ? null : `declared in ${found.map((f) => f.manifest.path).join(', ')}`;
  });
  return finish();
}

// The report is written synchronously before this point, so ending the process here does not cut
// it off.
process.exit(main());
