import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';

/** One readiness check: a dependency the node cannot serve without. */
export interface Dependency {
  name: string;
  /** Whether it answers now; a check that throws counts as no. */
  answers(): boolean | Promise<boolean>;
}

/** A gauge read when the metrics are asked for: one value, or one per set of labels. */
export interface Gauge {
  name: string;
  help: string;
  read(): number | { labels: Record<string, string>; value: number }[];
}

export interface OperationsOptions {
  dependencies: Dependency[];
  gauges: Gauge[];
  /** `/metrics` exists only with a token, and answers only a request that carries it. */
  metricsToken?: string;
}

/** Upper bounds of the request-duration buckets, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface RouteStats {
  method: string;
  route: string;
  statuses: Map<number, number>;
  buckets: number[];
  sum: number;
  count: number;
}

const drainState = new WeakMap<FastifyInstance, { draining: boolean }>();

function escapeLabel(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

function labelText(labels: Record<string, string>): string {
  const pairs = Object.entries(labels).map(([key, value]) => `${key}="${escapeLabel(value)}"`);
  return pairs.length ? `{${pairs.join(',')}}` : '';
}

/** Counts of answers by route and status, and their durations, in the Prometheus text format. */
export class RequestMetrics {
  private readonly routes = new Map<string, RouteStats>();

  record(method: string, route: string, status: number, seconds: number): void {
    const name = `${method} ${route}`;
    let stats = this.routes.get(name);
    if (!stats) {
      stats = {
        method,
        route,
        statuses: new Map(),
        buckets: BUCKETS.map(() => 0),
        sum: 0,
        count: 0,
      };
      this.routes.set(name, stats);
    }
    stats.statuses.set(status, (stats.statuses.get(status) ?? 0) + 1);
    const bucket = BUCKETS.findIndex((bound) => seconds <= bound);
    if (bucket >= 0) stats.buckets[bucket]++;
    stats.sum += seconds;
    stats.count++;
  }

  text(gauges: Gauge[] = []): string {
    const lines: string[] = [
      '# HELP store_http_requests_total Requests answered, by route and status.',
      '# TYPE store_http_requests_total counter',
    ];
    const all = [...this.routes.values()];
    for (const stats of all) {
      for (const [status, count] of stats.statuses) {
        const labels = { method: stats.method, route: stats.route, status: String(status) };
        lines.push(`store_http_requests_total${labelText(labels)} ${count}`);
      }
    }
    lines.push(
      '# HELP store_http_request_duration_seconds Time to answer, by route.',
      '# TYPE store_http_request_duration_seconds histogram',
    );
    for (const stats of all) {
      const route = { method: stats.method, route: stats.route };
      let below = 0;
      BUCKETS.forEach((bound, index) => {
        below += stats.buckets[index];
        const labels = labelText({ ...route, le: String(bound) });
        lines.push(`store_http_request_duration_seconds_bucket${labels} ${below}`);
      });
      const inf = labelText({ ...route, le: '+Inf' });
      lines.push(`store_http_request_duration_seconds_bucket${inf} ${stats.count}`);
      lines.push(`store_http_request_duration_seconds_sum${labelText(route)} ${stats.sum}`);
      lines.push(`store_http_request_duration_seconds_count${labelText(route)} ${stats.count}`);
    }
    for (const gauge of gauges) {
      lines.push(`# HELP ${gauge.name} ${gauge.help}`, `# TYPE ${gauge.name} gauge`);
      const read = gauge.read();
      const values = typeof read === 'number' ? [{ labels: {}, value: read }] : read;
      for (const { labels, value } of values)
        lines.push(`${gauge.name}${labelText(labels)} ${value}`);
    }
    return `${lines.join('\n')}\n`;
  }
}

function carries(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  // Compared as digests: equal lengths, and no early exit that times the match.
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(header.slice(7)), digest(token));
}

async function allAnswer(dependencies: Dependency[]): Promise<Record<string, boolean>> {
  const results = await Promise.all(
    dependencies.map(async (dependency) => {
      try {
        return [dependency.name, (await dependency.answers()) === true] as const;
      } catch {
        return [dependency.name, false] as const;
      }
    }),
  );
  return Object.fromEntries(results);
}

/**
 * What a load balancer and an operator ask a node: `/health/live` (the process answers),
 * `/health/ready` (its database, and the shared store where there is one, answer, and it
 * is not shutting down) and, with a token, `/metrics`.
 */
export async function operations(app: FastifyInstance, options: OperationsOptions): Promise<void> {
  const state = { draining: false };
  drainState.set(app, state);
  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store');
  // A stopping node ends each kept-alive connection with the answer that is on it, so
  // that no next request (from a balancer's pool) arrives once the node is closing.
  // (A callback, not a promise: every answer passes here.)
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (state.draining) reply.header('Connection', 'close');
    done(null, payload);
  });

  app.get('/health/live', async (_request, reply) => {
    noStore(reply);
    return { status: 'live' };
  });
  app.get('/health/ready', async (_request, reply) => {
    noStore(reply);
    const checks = await allAnswer(options.dependencies);
    const ready = !state.draining && Object.values(checks).every(Boolean);
    return reply
      .code(ready ? 200 : 503)
      .send({ status: ready ? 'ready' : 'not ready', draining: state.draining, ...checks });
  });

  const token = options.metricsToken;
  if (token === undefined) return;
  const metrics = new RequestMetrics();
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.record(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.get('/metrics', async (request, reply) => {
    // Unknown to anyone without the token, as if it did not exist.
    if (!carries(request, token)) return reply.callNotFound();
    noStore(reply);
    return reply
      .type('text/plain; version=0.0.4; charset=utf-8')
      .send(metrics.text(options.gauges));
  });
}

export interface DrainOptions {
  /** Time to answer not-ready while still serving, in milliseconds. */
  grace: number;
  /** Time requests in flight have to finish, in milliseconds. */
  timeout: number;
}

/**
 * Shuts a node down without failing the requests it holds: readiness turns to "not
 * ready" at once (a load balancer that polls it stops sending here), then after the grace
 * the node stops taking connections, lets the requests in flight finish, closes its
 * database and shared store, and resolves. Connections still busy after the time-out are
 * cut. Resolves with whether everything finished in time.
 */
export async function drain(app: FastifyInstance, options: DrainOptions): Promise<boolean> {
  const state = drainState.get(app);
  if (state) state.draining = true;
  if (options.grace > 0) await new Promise((resolve) => setTimeout(resolve, options.grace));
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), options.timeout);
  });
  const closed = app.close().then(() => true);
  const inTime = await Promise.race([closed, late]);
  clearTimeout(timer);
  if (!inTime) {
    app.log.warn({ timeout: options.timeout }, 'requests still in flight at shutdown were cut');
    app.server.closeAllConnections();
    await closed;
  }
  return inTime;
}
