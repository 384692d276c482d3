// The Android host's Java checked on the JVM: its sources compiled with every lint warning an error
// against Capacitor's own classes (where they compile without Android) and our stand-ins for the rest,
// then its JUnit tests run. Writes the test counts as JSON to the file after `--report`.
//
//   tsx scripts/jvm_check.ts --report reports/jvm.json
//
// Needs a JDK 17+ (javac, java) and Debian's junit4, libhamcrest-java and libandroid-json-java jars
// (.ci/run installs them); the folders and jar paths can be set with JVM_CHECK_JARS.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const HOST_SOURCES = 'android-host/android/src/main/java';
const STAND_INS = 'android-host/jvm-check/stubs';
const TESTS = 'android-host/jvm-check/test';
const RUNNER = 'android-host/jvm-check/runner';
const CAPACITOR = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
/** Capacitor's own classes the host uses that compile without Android; the rest are stand-ins. */
const CAPACITOR_CLASSES = [
  'JSArray',
  'JSObject',
  'PermissionState',
  'PluginCall',
  'PluginMethod',
  'PluginResult',
  'annotation/ActivityCallback',
  'annotation/CapacitorPlugin',
  'annotation/Permission',
  'annotation/PermissionCallback',
];
const JARS = (
  process.env.JVM_CHECK_JARS ??
  '/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar:/usr/share/java/com.android.json.jar'
).split(':');
const OUT = 'node_modules/.tmp/jvm-check';
/** javac 17 is Debian's; the host's Gradle build compiles the same sources for Java 21. */
const JAVA_RELEASE = '17';

function javaFiles(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...javaFiles(path));
    else if (name.endsWith('.java')) out.push(path);
  }
  return out;
}

function run(label: string, command: string, args: string[]): boolean {
  console.log(`  ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) console.log(`  ✖ ${command}: ${result.error.message}`);
  return result.status === 0;
}

function javac(label: string, out: string, classpath: string[], files: string[], strict: boolean): boolean {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const lint = strict ? ['-Xlint:all', '-Werror'] : ['-nowarn', '-Xlint:none'];
  return run(label, 'javac', [
    '--release',
    JAVA_RELEASE,
    '-encoding',
    'UTF-8',
    ...lint,
    '-d',
    out,
    '-cp',
    classpath.join(':'),
    ...files,
  ]);
}

/** The test classes: every *Test.java of the test folder. */
function testClasses(): string[] {
  return javaFiles(TESTS)
    .filter((path) => path.endsWith('Test.java'))
    .map((path) =>
      relative(TESTS, path)
        .replace(/\.java$/, '')
        .split(sep)
        .join('.'),
    );
}

function main(): number {
  const reportAt = process.argv.indexOf('--report');
  const report = reportAt >= 0 ? process.argv[reportAt + 1] : undefined;
  const writeReport = (passed: number, failed: number) => {
    if (report) writeFileSync(report, `${JSON.stringify({ passed, failed, skipped: 0 })}\n`);
  };
  const missing = JARS.filter((jar) => !existsSync(jar));
  if (missing.length > 0) {
    console.log(`  ✖ missing ${missing.join(', ')} (Debian: junit4 libhamcrest-java libandroid-json-java)`);
    writeReport(0, 1);
    return 1;
  }
  const framework = join(OUT, 'framework');
  const host = join(OUT, 'host');
  const tests = join(OUT, 'tests');
  const ok =
    javac(
      "Stand-ins and Capacitor's classes",
      framework,
      JARS,
      [...javaFiles(STAND_INS), ...CAPACITOR_CLASSES.map((name) => `${CAPACITOR}/${name}.java`)],
      false,
    ) &&
    javac('The host (-Xlint:all -Werror)', host, [framework, ...JARS], javaFiles(HOST_SOURCES), true) &&
    javac(
      'The JVM tests (-Xlint:all -Werror)',
      tests,
      [host, framework, ...JARS],
      [...javaFiles(TESTS), ...javaFiles(RUNNER)],
      true,
    );
  if (!ok) {
    writeReport(0, 1);
    return 1;
  }
  const counts = report ?? join(OUT, 'junit.json');
  rmSync(counts, { force: true });
  const passed = run('JUnit', 'java', [
    '-Dfixtures.dir=test-support',
    '-cp',
    [tests, host, framework, ...JARS].join(':'),
    'jvmcheck.TestRunner',
    counts,
    ...testClasses(),
  ]);
  // A runner that stopped before its counts still counts as a failure.
  if (!existsSync(counts)) writeReport(0, 1);
  return passed ? 0 : 1;
}

process.exit(main());
