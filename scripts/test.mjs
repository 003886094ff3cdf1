// The whole check: type check, lint, unit and component tests, production build, browser
// tests. Every step runs even when an earlier one failed, and the last line totals them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { COTURN, ensurePrograms, JANUS } from './system_packages.mjs';

/**
 * This folder, emptied at the start of a run, holds the JSON reports that the unit and browser
 * steps write and the totals are read from.
 */
const results = '.test-results';
// Without this, a report left by an earlier run would be counted as this run's result whenever a
// test runner stops before writing its own.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

/**
 * Runs a command in the foreground with its output on this terminal, entries in env winning over
 * inherited variables. Only exit status 0 is success: a command that could not start or was killed
 * by a signal has a null status and so counts as failed. It never touches the totals; that is left
 * to the caller.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/** A step without its own test count counts as one check. */
function check(label, command, args) {
  if (run(label, command, args)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

/**
 * A missing or half-written report gives null instead of throwing, so the caller can fall back to
 * the exit status of the run.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Answers whether the browser is there, installing it when run as root. An unset or empty
 * KELO_CHROMIUM means the Debian path.
 */
function ensureChromium() {
  const path = process.env.KELO_CHROMIUM || '/usr/bin/chromium';
  if (existsSync(path)) return true;
  if (process.getuid?.() === 0) {
    console.log('\n=== installing Debian chromium for the browser tests');
    const ok =
      run('apt-get update', 'apt-get', ['update']) &&
      run('apt-get install chromium', 'apt-get', ['install', '-y', 'chromium'], {
        DEBIAN_FRONTEND: 'noninteractive',
      });
    // The path is looked up again because a successful install still doesn't prove that the
    // browser is at the path asked for.
    if (ok && existsSync(path)) return true;
  }
  console.error(
    '\nThe browser tests need Chromium. Install it with: sudo apt-get install -y chromium',
  );
  return false;
}

const npx = 'npx';
// The service's call tests start the relay and the media server too, so they come first.
const callPrograms = ensurePrograms([COTURN, JANUS]).length === 0;
check('type check (app)', npx, ['tsc', '-p', 'tsconfig.json']);
check('type check (workers)', npx, ['tsc', '-p', 'tsconfig.worker.json']);
check('type check (tooling and browser tests)', npx, ['tsc', '-p', 'tsconfig.node.json']);
check('type check (local service)', npx, ['tsc', '-p', 'service/tsconfig.json']);
check('lint', npx, ['biome', 'ci', '--colors=off', '.']);

const vitestOut = `${results}/vitest.json`;
const unitOk = run('unit and component tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
const vitest = readJson(vitestOut);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  // Failed suites are added to failed tests, so 2 failed tests in 1 failed suite add 3 here.
  failed += (vitest.numFailedTests ?? 0) + (vitest.numFailedTestSuites ?? 0);
  // A run can exit with an error though no test failed, for instance on an unhandled error. One
  // failure is added then, or the script would end with 0 failed and exit status 0.
  if (!unitOk && !vitest.numFailedTests && !vitest.numFailedTestSuites) failed++;
} else if (!unitOk) failed++;
if (!unitOk) failures.push('unit and component tests');

// The browser tests' build: production code with the test pages of single layers.
const buildOk = run('production build', npx, ['vite', 'build'], { KELO_TEST_PAGES: '1' });
if (buildOk) passed++;
else {
  failed++;
  failures.push('production build');
}

// A failed build was already counted above, so skipping adds no second failure, while a missing
// browser or call program counts as one.
if (!buildOk) {
  console.error('\nBrowser tests skipped: the build failed.');
} else if (!ensureChromium()) {
  failed++;
  failures.push('browser tests (no Chromium)');
} else if (!callPrograms) {
  failed++;
  failures.push('browser tests (no coturn or janus)');
} else {
  const e2eOut = `${results}/playwright.json`;
  const e2eOk = run('browser tests', npx, ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut,
  });
  const stats = readJson(e2eOut)?.stats;
  if (stats) {
    // A flaky test failed first and passed on a retry, so it counts as passed: 50 expected and 2
    // flaky add 52.
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    // As with the unit tests, an error exit without a failed test still has to count.
    if (!e2eOk && !stats.unexpected) failed++;
  } else if (!e2eOk) failed++;
  if (!e2eOk) failures.push('browser tests');
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
