// Installs the npm packages when a fresh clone lacks them (or they cannot load), so
// that `npm start` and `npm test` work as the first command on a new machine.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

function installed() {
  if (!existsSync('node_modules/.package-lock.json')) return false;
  try {
    // The native database module is the part most likely to be missing or unbuilt.
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    // Not every package exports its package.json, so look for the folders themselves.
    return [
      'vite',
      'lit',
      'fastify',
      'tsx',
      '@playwright/test',
      'piscina',
      '@fastify/rate-limit',
      'ioredis',
    ].every((name) => existsSync(`node_modules/${name}/package.json`));
  } catch {
    return false;
  }
}

if (!installed()) {
  console.log('Installing npm packages (first run) ...');
  const lock = existsSync('package-lock.json');
  const result = spawnSync('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
