// Every check in one run: type-check, lint, unit and service tests, the build and the
// browser tests. Ends with one line summing the tests of every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('.tmp', { recursive: true });
const vitestJson = '.tmp/vitest-results.json';
const e2eJson = '.tmp/e2e-results.json';
const smokeJson = '.tmp/smoke-results.json';
for (const file of [vitestJson, e2eJson, smokeJson]) rmSync(file, { force: true });

let passed = 0;
let failed = 0;
const broken = [];

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) broken.push(name);
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// The app (DOM, no Node), the service (Node, no DOM) and the tests are checked apart.
for (const project of ['tsconfig.app.json', 'tsconfig.service.json', 'tsconfig.tests.json']) {
  step(`type-check ${project}`, 'npx', ['tsc', '--noEmit', '-p', project]);
}
step('lint', 'npx', ['eslint', '.']);
step('format', 'npx', ['prettier', '--check', '.']);
step('unit and service tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}
// The service tests again, each store on PostgreSQL, where the system has it installed.
const postgresInstalled = (() => {
  try {
    return readdirSync('/usr/lib/postgresql').some((version) =>
      existsSync(`/usr/lib/postgresql/${version}/bin/initdb`),
    );
  } catch {
    return false;
  }
})();
if (postgresInstalled) {
  const pgJson = '.tmp/vitest-postgres-results.json';
  rmSync(pgJson, { force: true });
  step(
    'service tests on PostgreSQL',
    'npx',
    [
      'vitest',
      'run',
      '--project',
      'service',
      // Its nodes are on PostgreSQL in the first run already, where it is installed.
      '--exclude',
      'service/test/cluster.test.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${pgJson}`,
    ],
    { STORE_TEST_DATABASE: 'postgres' },
  );
  const onPostgres = readJson(pgJson);
  if (onPostgres) {
    passed += onPostgres.numPassedTests ?? 0;
    failed += onPostgres.numFailedTests ?? 0;
  }
} else {
  console.log('\n=== service tests on PostgreSQL: skipped, PostgreSQL is not installed ===');
}
step('build', 'npx', ['vite', 'build']);
step('browser tests', 'node', ['scripts/e2e.mjs'], { E2E_JSON: e2eJson });
const e2e = existsSync(e2eJson) ? readJson(e2eJson) : undefined;
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}

// The main paths in every engine, on the browser tests' build.
step('smoke suite: Chromium, Firefox, WebKit', 'node', ['scripts/smoke.mjs'], {
  SMOKE_DIST: process.env.E2E_DIST ?? '.tmp/e2e-dist',
  SMOKE_SUMMARY: smokeJson,
});
const smoke = readJson(smokeJson);
if (smoke) {
  passed += smoke.passed ?? 0;
  failed += smoke.failed ?? 0;
}

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
if (broken.length && failed === 0) failed = broken.length;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length ? 1 : 0);
