// The smoke suite (tests/smoke/) in every engine at once: Chromium without the web APIs
// newer than the baseline, Firefox ESR, and WebKitGTK on a virtual display. Each engine
// gets its own copy of the build and its own store service. An engine whose Debian
// package is missing fails the run, naming the package.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './chromium.mjs';

/** Debian's MiniBrowser, under /usr/lib/<arch>/webkit2gtk-4.<n>/. */
function findMiniBrowser() {
  for (const arch of existsSync('/usr/lib') ? readdirSync('/usr/lib') : []) {
    const dir = path.join('/usr/lib', arch);
    let names = [];
    try {
      names = readdirSync(dir).filter((name) => /^webkit2gtk-4\.\d+$/.test(name));
    } catch {
      continue;
    }
    for (const name of names) {
      if (existsSync(path.join(dir, name, 'MiniBrowser'))) return path.join(dir, name);
    }
  }
  return undefined;
}

const onPath = (file) => () => existsSync(file);
// What each engine needs, and the Debian package that brings it.
const engines = {
  chromium: [[() => Boolean(findChromium()), 'chromium']],
  firefox: [[onPath('/usr/bin/firefox-esr'), 'firefox-esr']],
  webkit: [
    [onPath('/usr/bin/WebKitWebDriver'), 'webkit2gtk-driver'],
    [() => Boolean(findMiniBrowser()), 'libwebkit2gtk-4.1-0'],
    [onPath('/usr/bin/xvfb-run'), 'xvfb'],
    [onPath('/usr/bin/xauth'), 'xauth'],
  ],
};

const chosen = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(engines);
const missing = [];
const runnable = [];
for (const engine of chosen) {
  if (!engines[engine]) {
    console.error(`no engine named ${engine}: ${Object.keys(engines).join(', ')}`);
    process.exit(2);
  }
  const packages = engines[engine].filter(([present]) => !present()).map(([, pkg]) => pkg);
  if (packages.length) missing.push(`${engine}: apt-get install ${packages.join(' ')}`);
  else runnable.push(engine);
}
for (const line of missing)
  console.error(`The ${line.split(':')[0]} smoke run needs Debian's packages (${line})`);

let dist = process.env.SMOKE_DIST;
if (!dist || !existsSync(path.join(dist, 'index.html'))) {
  dist = '.tmp/smoke-dist';
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, BUILD_OUT_DIR: dist },
  });
  if (built.status !== 0) process.exit(1);
}

const began = Date.now();
const outcomes = await Promise.all(
  runnable.map(
    (engine) =>
      new Promise((resolve) => {
        const json = `.tmp/smoke-${engine}.json`;
        rmSync(json, { force: true });
        const command = ['node', '--import', 'tsx', 'tests/smoke/run.ts', engine];
        // WebKitGTK needs a display: a virtual one of the phone's size, which the
        // full-screen window then takes.
        const [program, ...args] =
          engine === 'webkit'
            ? ['xvfb-run', '-a', '-s', '-screen 0 390x844x24', ...command]
            : command;
        const child = spawn(program, args, {
          stdio: 'inherit',
          env: { ...process.env, SMOKE_DIST: dist, SMOKE_JSON: json },
        });
        child.on('exit', (code) => {
          let report;
          try {
            report = JSON.parse(readFileSync(json, 'utf8'));
          } catch {
            report = undefined;
          }
          resolve({ engine, ok: code === 0, report });
        });
      }),
  ),
);

let passed = 0;
let failed = missing.length;
console.log('\nsmoke suite:');
for (const { engine, ok, report } of outcomes) {
  if (!report) {
    failed += 1;
    console.log(`  ${engine}: did not run to the end`);
    continue;
  }
  const count = (outcome) => report.results.filter((r) => r.outcome === outcome).length;
  passed += count('passed');
  failed += count('failed') + (ok || count('failed') ? 0 : 1);
  console.log(
    `  ${report.version}: ${count('passed')} passed, ${count('failed')} failed, ` +
      `${count('skipped')} skipped, ${report.seconds} s`,
  );
  for (const result of report.results.filter((r) => r.outcome !== 'failed' && r.detail)) {
    const what = result.outcome === 'skipped' ? 'skipped' : 'done another way';
    console.log(`    ${what}, "${result.name}": ${result.detail}`);
  }
}
for (const line of missing) console.log(`  missing packages, ${line}`);
console.log(`  ${((Date.now() - began) / 1000).toFixed(1)} s in all`);
if (process.env.SMOKE_SUMMARY)
  writeFileSync(process.env.SMOKE_SUMMARY, JSON.stringify({ passed, failed }));
process.exit(failed || outcomes.some((o) => !o.ok) ? 1 : 0);
