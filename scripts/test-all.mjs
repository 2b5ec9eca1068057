// The project's whole test run: lint, unit tests, browser tests, then one
// closing line that adds up the unit and browser counts.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ng, root, run } from './lib.mjs';

const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const unitReport = join(results, 'unit.json');
const e2eReport = join(results, 'e2e.json');

const readJson = (file) => {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
};

let passed = 0;
let failed = 0;
const problems = [];

const lint = await run('npm', ['run', 'lint'], { timeoutSeconds: 600 });
if (lint !== 0) problems.push('lint');

// Every message of the code in the three message tables, with its placeholders.
const messages = await run('npm', ['run', 'check:messages'], { timeoutSeconds: 900 });
if (messages !== 0) {
  problems.push('message tables');
  failed += 1;
}

const unit = await ng(['test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitReport}`], {
  timeoutSeconds: 1200,
});
const unitJson = readJson(unitReport);
if (unitJson) {
  passed += unitJson.numPassedTests ?? 0;
  // A spec file that fails to load runs no test but is a failure all the same.
  failed += (unitJson.numFailedTests ?? 0) + countSuitesThatDidNotLoad(unitJson);
}
if (unit !== 0 || !unitJson) {
  problems.push('unit tests');
  if (!unitJson) failed += 1;
}

const e2e = await run(process.execPath, [join(root, 'scripts/e2e.mjs')], {
  timeoutSeconds: 1800,
  env: { E2E_JSON_REPORT: e2eReport },
});
const e2eJson = readJson(e2eReport);
if (e2eJson?.stats) {
  passed += (e2eJson.stats.expected ?? 0) + (e2eJson.stats.flaky ?? 0);
  failed += e2eJson.stats.unexpected ?? 0;
}
if (e2e !== 0 || !e2eJson) {
  problems.push('browser tests');
  if (!e2eJson || (e2eJson.stats?.unexpected ?? 0) === 0) failed += 1;
}

// The names of what failed come last, where a short tail of the log still shows them.
for (const name of failedUnitTests(unitJson)) console.log(`failed unit test: ${name}`);
for (const name of failedBrowserTests(e2eJson)) console.log(`failed browser test: ${name}`);
if (problems.length) console.log(`\nFailed: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length ? 1 : 0);

function countSuitesThatDidNotLoad(report) {
  return (report.testResults ?? []).filter(
    (suite) => suite.status === 'failed' && !(suite.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
}

function failedUnitTests(report) {
  const names = [];
  for (const suite of report?.testResults ?? []) {
    const file = (suite.name ?? '').replace(`${root}/`, '');
    const failures = (suite.assertionResults ?? []).filter((a) => a.status === 'failed');
    if (suite.status === 'failed' && failures.length === 0) names.push(`${file} (did not load)`);
    for (const a of failures) names.push(`${file} › ${a.fullName ?? a.title}`);
  }
  return names;
}

function failedBrowserTests(report) {
  const names = [];
  const walk = (suite, trail) => {
    const here = suite.title ? [...trail, suite.title] : trail;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'unexpected') names.push([...here, spec.title].join(' › '));
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  return names;
}
