import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

export type { Redis } from 'ioredis';

/** How long a command waits for the server before its request fails, in milliseconds. */
const COMMAND_TIMEOUT = 2000;

/**
 * The connection to the shared store of the cluster (the rate-limit counts). Commands
 * fail fast while the server is away, rather than queue and hold requests open; the
 * client keeps reconnecting, and readiness reports the outage meanwhile.
 */
export function openRedis(url: string, log: FastifyBaseLogger): Redis {
  const redis = new Redis(url, {
    connectTimeout: COMMAND_TIMEOUT,
    commandTimeout: COMMAND_TIMEOUT,
    maxRetriesPerRequest: 1,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  let warned = false;
  redis.on('error', (error: Error) => {
    // Once per outage: a reconnecting client reports every attempt.
    if (warned) return;
    warned = true;
    log.warn({ err: { message: error.message } }, 'shared store unreachable');
  });
  redis.on('ready', () => {
    if (warned) log.info('shared store reachable again');
    warned = false;
  });
  return redis;
}

/** Whether the server answers a PING within `timeout` milliseconds. */
export async function redisAnswers(redis: Redis, timeout = 1000): Promise<boolean> {
  if (redis.status !== 'ready') return false;
  let timer: NodeJS.Timeout | undefined;
  try {
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), timeout);
    });
    return (await Promise.race([redis.ping(), late])) === 'PONG';
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
