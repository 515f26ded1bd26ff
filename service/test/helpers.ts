import type { FastifyInstance } from 'fastify';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { configFromEnv, type ServiceConfig } from '../src/config.ts';
import { openDatabase, type DB } from '../src/db.ts';

export interface TestStore {
  app: FastifyInstance;
  db: DB;
  config: ServiceConfig;
  /** Form POST, as the client sends it; with a session token when one is given. */
  post(
    operation: string,
    fields?: Record<string, string>,
    token?: string,
  ): Promise<Record<string, any>>;
  get(operation: string): Promise<Record<string, any>>;
  close(): Promise<void>;
}

/** The header that carries a session token, as the signed-in app sends it. */
export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

const formHeader = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };

/** The client's two kinds of request, made to a built store. */
export function requestsTo(app: FastifyInstance): Pick<TestStore, 'post' | 'get'> {
  return {
    async post(operation, fields = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${operation}`,
        headers: token === undefined ? formHeader : { ...formHeader, ...bearer(token) },
        payload: new URLSearchParams(fields).toString(),
      });
      return res.json();
    },
    async get(operation) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/${operation}`,
        headers: formHeader,
      });
      return res.json();
    },
  };
}

/** A store on a fresh seeded in-memory database, called without a port; it logs nothing. */
export async function makeStore(
  overrides: Partial<ServiceConfig> = {},
  options: BuildOptions = {},
): Promise<TestStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-test-'));
  const config: ServiceConfig = {
    ...configFromEnv(),
    dataDir,
    distDir: undefined,
    logLevel: 'silent',
    ...overrides,
  };
  const db = openDatabase(':memory:');
  const app = await buildApp(config, db, options);
  return {
    app,
    db,
    config,
    ...requestsTo(app),
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
