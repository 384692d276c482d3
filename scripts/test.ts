// Runs every check and test: typecheck, lint and format, the bundle budget, unit and component tests,
// the Android host's Java (compiled, and its JVM tests), the Android project's preparation, browser
// tests. Ends with one plain line
// "N passed, N failed" (", N skipped") over every test runner, and exits non-zero when anything failed.

import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { arrayOf, field, objectsOf, readText, readWholeNumber } from '../src/base/json_reader';

const REPORTS = 'reports';
const bin = (name: string) => `node_modules/.bin/${name}`;

interface Step {
  name: string;
  ok: boolean;
  /** Wall-clock seconds from the step's start to its end. */
  seconds: number;
}
const steps: Step[] = [];
const runStarted = performance.now();
const secondsSince = (start: number) => (performance.now() - start) / 1000;

function record(name: string, ok: boolean, seconds: number, failure: string): void {
  steps.push({ name, ok, seconds });
  if (!ok) console.log(`✖ ${name} failed (${failure})`);
}

function run(name: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n▶ ${name}`);
  const start = performance.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  record(name, ok, secondsSince(start), `exit ${result.status ?? result.signal ?? 'unknown'}`);
  return ok;
}

interface Check {
  name: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
}

/** Runs `checks` at once; prints each one's output when it ends, in the given order, and records its step. */
async function runTogether(checks: Check[]): Promise<void> {
  const start = performance.now();
  const started = checks.map(
    (check) =>
      new Promise<{ output: string; status: number | null; signal: string | null; seconds: number }>(
        (resolve) => {
          const chunks: Buffer[] = [];
          const end = (status: number | null, signal: string | null) =>
            resolve({
              output: Buffer.concat(chunks).toString('utf8'),
              status,
              signal,
              seconds: secondsSince(start),
            });
          // FORCE_COLOR keeps the tools' colours, as when they write to the terminal themselves.
          const child = spawn(check.command, check.args, {
            stdio: ['ignore', 'pipe', 'pipe'],
            env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...check.env },
          });
          child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
          child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
          child.on('error', (error) => {
            chunks.push(Buffer.from(`${error.message}\n`));
            end(null, null);
          });
          child.on('close', end);
        },
      ),
  );
  for (const [index, check] of checks.entries()) {
    const result = await started[index]!;
    console.log(`\n▶ ${check.name}`);
    process.stdout.write(result.output);
    record(
      check.name,
      result.status === 0,
      result.seconds,
      `exit ${result.status ?? result.signal ?? 'unknown'}`,
    );
  }
}

function readReport(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch {
    return null;
  }
}

rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

const env = { TZ: 'Asia/Karachi' };
// The checks and the unit tests share nothing (each builds into its own folder), so they run side by
// side: the checks use a core or two each, and the unit tests' workers take the cores they leave. Each
// one's output is printed whole when it ends, in this order. The browser tests follow on their own:
// their workers drive browsers whose timing the other steps would disturb.
await runTogether([
  { name: 'Typecheck', command: bin('tsc'), args: ['-b'] },
  { name: 'Lint', command: bin('eslint'), args: ['.', '--max-warnings=0'] },
  { name: 'Format', command: bin('prettier'), args: ['--check', '.', '--log-level', 'warn'] },
  { name: 'Bundle budget', command: bin('tsx'), args: ['scripts/bench.ts', '--bundle-only'] },
  {
    name: 'Android host: Java compile and JVM tests',
    command: bin('tsx'),
    args: ['scripts/jvm_check.ts', '--report', `${REPORTS}/jvm.json`],
  },
  {
    name: 'Android project: cap add and sync, the merged manifests',
    command: bin('tsx'),
    args: ['scripts/android_check.ts', '--report', `${REPORTS}/android.json`],
  },
  {
    name: 'Unit and component tests',
    command: bin('vitest'),
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${REPORTS}/vitest.json`],
    env,
  },
]);
run('Browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
  ...env,
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${REPORTS}/playwright.json`,
});

const vitest = readReport(`${REPORTS}/vitest.json`);
const playwright = readReport(`${REPORTS}/playwright.json`);
/** The JVM tests and the Android project's checks, counted as tests. */
const counted = [readReport(`${REPORTS}/jvm.json`), readReport(`${REPORTS}/android.json`)];
const countOf = (key: string) =>
  counted.reduce<number>((sum, report) => sum + readWholeNumber(field(report, key), 0), 0);
const stats = field(playwright, 'stats');
const passed =
  readWholeNumber(field(vitest, 'numPassedTests'), 0) +
  countOf('passed') +
  readWholeNumber(field(stats, 'expected'), 0);
const failed =
  readWholeNumber(field(vitest, 'numFailedTests'), 0) +
  countOf('failed') +
  readWholeNumber(field(stats, 'unexpected'), 0) +
  readWholeNumber(field(stats, 'flaky'), 0);
const skipped =
  readWholeNumber(field(vitest, 'numPendingTests'), 0) +
  readWholeNumber(field(vitest, 'numTodoTests'), 0) +
  countOf('skipped') +
  readWholeNumber(field(stats, 'skipped'), 0);

/** The unit and component tests that failed, by file and full name (the runner prints them far above). */
function failedUnitTests(report: unknown): string[] {
  const names: string[] = [];
  for (const file of objectsOf(field(report, 'testResults'))) {
    const path = readText(file.name, '').replace(`${process.cwd()}/`, '');
    for (const result of objectsOf(file.assertionResults)) {
      if (result.status === 'failed') names.push(`${path} > ${readText(result.fullName, '')}`);
    }
    // A file that failed to load has no test results of its own.
    if (file.status === 'failed' && arrayOf(file.assertionResults).length === 0)
      names.push(`${path} (did not run)`);
  }
  return names;
}

const failedSteps = steps.filter((s) => !s.ok);
console.log('');
const failedUnits = failedUnitTests(vitest);
if (failedUnits.length > 0) {
  console.log('Failed unit and component tests:');
  for (const name of failedUnits) console.log(`  ✖ ${name}`);
  console.log('');
}
for (const step of steps) console.log(`${step.ok ? '✔' : '✖'} ${step.name} (${step.seconds.toFixed(0)} s)`);
console.log(`All steps: ${secondsSince(runStarted).toFixed(0)} s`);
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failedSteps.length > 0 || failed > 0 || passed === 0 ? 1 : 0);
