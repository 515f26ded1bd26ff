import type { FastifyInstance } from 'fastify';
import os from 'node:os';
import fs from 'node:fs';
import type net from 'node:net';
import path from 'node:path';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { configFromEnv, type ServiceConfig } from '../src/config.ts';
import { CompiledQuery } from 'kysely';
import { openDatabase, sqliteStore, type DB, type Store } from '../src/db.ts';

export interface TestStore {
  app: FastifyInstance;
  /** The SQLite handle; a store on PostgreSQL has none (see `backend`). */
  db: DB;
  backend: Store['kind'];
  store: Store;
  /** The rows of SQL run on the store's database, either backend; `?` marks each parameter. */
  rows(text: string, ...params: unknown[]): Promise<Record<string, any>[]>;
  /** The first column of the first row of `rows`, or undefined for no row. */
  value(text: string, ...params: unknown[]): Promise<any>;
  /** The names of the uploaded photos the store keeps (files on SQLite, rows on PostgreSQL). */
  keptPhotos(): Promise<string[]>;
  config: ServiceConfig;
  /**
   * Form POST, as the signed-in client sends it: with the given session token, else the
   * latest token of the account the fields name ('' sends none).
   */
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
  // Like the signed-in app, an account's own requests carry its session token: the
  // latest one the store handed out for the account that the body names (by id or
  // e-mail address). A test about proving the account passes its token, or '' for none.
  const tokens = new Map<string, string>();
  const keep = (ids: unknown[], token: unknown) => {
    if (typeof token !== 'string') return;
    for (const id of ids) if (typeof id === 'string') tokens.set(id.toLowerCase(), token);
  };
  const named = (fields: Record<string, string>) =>
    [fields.userid, fields.user_id, fields.id, fields.email]
      .map((id) => (id === undefined ? undefined : tokens.get(id.trim().toLowerCase())))
      .find((token) => token !== undefined);
  return {
    async post(operation, fields = {}, token) {
      const proof = token ?? named(fields);
      const res = await app.inject({
        method: 'POST',
        url: `/api/${operation}`,
        headers: proof ? { ...formHeader, ...bearer(proof) } : formHeader,
        payload: new URLSearchParams(fields).toString(),
      });
      const answer = res.json();
      if (answer?.error === 0) {
        const data = answer.data;
        if (operation === 'users/login') keep([answer.user?.id, answer.user?.email], data);
        if (operation === 'users') keep([data?.id, data?.email], answer.token);
        if (operation === 'user_register_fb_app') keep([data?._id, data?.email], data?.random);
        if (operation === 'change_password_app') keep([fields.id, fields.email], answer.token);
      }
      return answer;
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

/**
 * The backend of the stores `makeStore` makes: SQLite, or PostgreSQL when the run asks
 * for it (`STORE_TEST_DATABASE=postgres`), each store on a fresh database of a throw-away
 * cluster this process starts.
 */
export const TEST_BACKEND: Store['kind'] =
  process.env.STORE_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

async function sqlRows(store: Store, text: string, params: unknown[]) {
  let n = 0;
  const sql = store.kind === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const result = await store.q.executeQuery<Record<string, any>>(CompiledQuery.raw(sql, params));
  return result.rows;
}

/** A store on a fresh seeded in-memory database, called without a port; it logs nothing. */
export async function makeStore(
  overrides: Partial<ServiceConfig> = {},
  options: BuildOptions = {},
  backend: Store['kind'] = TEST_BACKEND,
): Promise<TestStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-test-'));
  const config: ServiceConfig = {
    ...configFromEnv(),
    dataDir,
    distDir: undefined,
    logLevel: 'silent',
    ...overrides,
  };
  // Loaded only for PostgreSQL: the writer process, which is no test, imports this module too.
  const postgres =
    backend === 'postgres'
      ? (await (await import('./postgres-store.ts')).postgresStore()).store
      : undefined;
  const db = postgres ? (undefined as unknown as DB) : openDatabase(':memory:');
  const store = postgres ?? sqliteStore(db);
  const app = await buildApp(config, store, options);
  const rows = (text: string, ...params: unknown[]) => sqlRows(store, text, params);
  return {
    app,
    db,
    backend,
    store,
    rows,
    value: async (text, ...params) => {
      const [first] = await rows(text, ...params);
      return first && Object.values(first)[0];
    },
    async keptPhotos() {
      if (store.kind === 'postgres')
        return (await rows('SELECT name FROM photos ORDER BY name')).map((row) => row.name);
      return fs.readdirSync(path.join(dataDir, 'uploads'));
    },
    config,
    ...requestsTo(app),
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A store listening on a loopback port, for what only a real connection shows. */
export async function listening(
  overrides: Partial<ServiceConfig> = {},
  db: DB = openDatabase(':memory:'),
): Promise<{ port: number; app: FastifyInstance; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-live-'));
  const app = await buildApp(
    { ...configFromEnv(), dataDir, distDir: undefined, logLevel: 'silent', ...overrides },
    db,
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as net.AddressInfo).port;
  return {
    port,
    app,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
