#!/usr/bin/env node
// Runs every suite (typecheck, layer rules, lint, unit and integration tests, client build, end-to-end
// tests in Chromium) and ends with one line that sums them: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.ci-out');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const brokenSteps = [];

function run(label, command, args, env = process.env) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return result.status === 0;
}

// With a PostgreSQL server for tests (TEST_POSTGRES_URL, which .ci/run starts), the service's
// tests run a second time on it; the first run is always on the embedded SQLite.
const postgresUrl = process.env.TEST_POSTGRES_URL;
const { TEST_POSTGRES_URL: _onSqlite, ...sqliteEnv } = process.env;

/** Runs vitest with a JSON report and adds its counts; a run that broke without failing a test counts as one failure. */
function vitestSuite(label, extraArgs, reportName, env) {
  const report = join(out, reportName);
  const ok = run(label, join(root, 'node_modules', '.bin', 'vitest'), ['run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env);
  const result = readJson(report);
  if (result) {
    passed += result.numPassedTests ?? 0;
    failed += result.numFailedTests ?? 0;
    skipped += (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0);
    if (!ok && !result.numFailedTests) {
      failed += 1;
      brokenSteps.push(`${label} (a suite failed to load)`);
    }
  } else {
    failed += 1;
    brokenSteps.push(`${label} (no report)`);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// A step that is not a test suite counts as one failure when it breaks.
function step(label, command, args) {
  if (!run(label, command, args)) {
    failed += 1;
    brokenSteps.push(label);
    return false;
  }
  return true;
}

step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
// The import rules between the client's layers and the service's areas (.dependency-cruiser.cjs).
step('layer rules', 'npm', ['run', '--silent', 'layers']);
// ESLint's recommended sets and the globals the core and the screens reach only through the platform (eslint.config.js).
step('lint', 'npm', ['run', '--silent', 'lint']);

vitestSuite('unit and integration tests', [], 'vitest.json', sqliteEnv);
if (postgresUrl) vitestSuite('service tests on PostgreSQL', ['--project', 'service'], 'vitest-postgres.json', process.env);
if (process.env.TEST_ENGINES_MISSING) {
  failed += 1;
  brokenSteps.push('PostgreSQL or Redis did not start: the runs on them were left out');
}

if (step('client build', 'npm', ['run', '--silent', 'build'])) {
  const e2eReport = join(out, 'e2e.json');
  const e2eOk = run('end-to-end tests', join(root, 'node_modules', '.bin', 'playwright'), [
    'test',
    '-c',
    'e2e/playwright.config.ts',
  ]);
  const e2e = existsSync(e2eReport) ? readJson(e2eReport) : null;
  if (e2e?.stats) {
    if (e2e.stats.flaky) console.log(`\n${e2e.stats.flaky} end-to-end test(s) passed only on their retry (flaky; named in the list above)`);
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    skipped += e2e.stats.skipped ?? 0;
    if (!e2eOk && !e2e.stats.unexpected) {
      failed += 1;
      brokenSteps.push('end-to-end tests (the run broke)');
    }
  } else {
    failed += 1;
    brokenSteps.push('end-to-end tests (no report)');
  }
}

if (brokenSteps.length) console.log(`\nBroken steps: ${brokenSteps.join('; ')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
