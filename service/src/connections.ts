import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

export interface FileLimit {
  soft: number;
  hard: number;
}

/** Descriptors kept for the database, its journal, logs and uploads in progress. */
const RESERVED_FILES = 64;
/** Past this many, idle connections cost more memory than any file limit protects. */
const CONNECTION_CEILING = 10_000;
/** The usual soft limit, assumed where the system does not say. */
const ASSUMED_FILES = 1024;

/** The open-file limits as Linux states them in /proc/self/limits; undefined elsewhere. */
export function fileLimit(
  read = () => fs.readFileSync('/proc/self/limits', 'utf8'),
): FileLimit | undefined {
  let text: string;
  try {
    text = read();
  } catch {
    return undefined;
  }
  const line = /^Max open files\s+(\S+)\s+(\S+)/m.exec(text);
  if (!line) return undefined;
  const value = (field: string) => (field === 'unlimited' ? Infinity : Number(field));
  const limit: FileLimit = { soft: value(line[1]), hard: value(line[2]) };
  return Number.isNaN(limit.soft) || Number.isNaN(limit.hard) ? undefined : limit;
}

/**
 * Raises this process's soft open-file limit to its hard one where the system allows.
 * Node has no setrlimit (it raises the limit itself at start on most systems), so this
 * asks util-linux's prlimit; without it, or refused, the service starts with what it has.
 */
export function raiseFileLimit(): FileLimit | undefined {
  const limit = fileLimit();
  if (!limit || limit.soft >= limit.hard || !Number.isFinite(limit.hard)) return limit;
  try {
    execFileSync(
      'prlimit',
      ['--pid', String(process.pid), `--nofile=${limit.hard}:${limit.hard}`],
      {
        stdio: 'ignore',
        timeout: 5000,
      },
    );
  } catch {
    return limit;
  }
  return fileLimit() ?? limit;
}

/**
 * Connections allowed in all: what was asked for (0 for the default), kept below the
 * open-file limit. An answer that streams a file holds a second descriptor, hence half.
 */
export function connectionCap(wanted: number, openFiles: number | undefined): number {
  const files = openFiles ?? ASSUMED_FILES;
  const bound = Math.max(1, Math.floor((Math.min(files, 2 ** 31) - RESERVED_FILES) / 2));
  return Math.min(wanted > 0 ? wanted : CONNECTION_CEILING, bound);
}

/** An IPv4 client reached over an IPv6 socket is named as `::ffff:a.b.c.d`. */
function unmapped(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** The number of leading ones of a dotted IPv4 mask, or NaN when it is not one. */
function maskLength(mask: string): number {
  const bits = mask
    .split('.')
    .map((part) => Number(part).toString(2).padStart(8, '0'))
    .join('');
  if (bits.length !== 32 || !/^1*0*$/.test(bits)) return NaN;
  return bits.includes('0') ? bits.indexOf('0') : 32;
}

/**
 * Whether a peer is one of the proxies `TRUST_PROXY` names (addresses, subnets as
 * `a/bits` or `a/mask`, or loopback, linklocal, uniquelocal).
 */
export function trustedProxies(trustProxy: false | string): (address: string) => boolean {
  if (!trustProxy) return () => false;
  const list = new net.BlockList();
  const entries = trustProxy.split(',').map((entry) => entry.trim());
  for (const entry of entries.flatMap((entry) => NAMED_RANGES[entry] ?? [entry])) {
    const [address, prefix] = entry.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (!net.isIP(address)) throw new Error(`TRUST_PROXY: not an address or subnet: ${entry}`);
    if (prefix === undefined) {
      list.addAddress(address, type);
      continue;
    }
    const bits = /^\d+$/.test(prefix)
      ? Number(prefix)
      : net.isIPv4(prefix)
        ? maskLength(prefix)
        : NaN;
    if (!(bits >= 0 && bits <= (type === 'ipv6' ? 128 : 32)))
      throw new Error(`TRUST_PROXY: not an address or subnet: ${entry}`);
    list.addSubnet(address, bits, type);
  }
  return (address) => {
    const peer = unmapped(address);
    return list.check(peer, net.isIPv6(peer) ? 'ipv6' : 'ipv4');
  };
}

export interface AddressCapOptions {
  perAddress: number;
  /** Peers left to the total cap alone: trusted proxies, whose clients all share them. */
  exempt?: (address: string) => boolean;
  log?: FastifyBaseLogger;
}

/**
 * Closes at once each connection beyond `perAddress` open ones from one client, so that
 * one client's sockets cannot take up every descriptor the service has. An IPv6 client
 * counts with its /64 network, as the rate limits count it.
 */
export function capConnectionsPerAddress(server: net.Server, options: AddressCapOptions): void {
  if (options.perAddress <= 0) return;
  const open = new Map<string, number>();
  let warnedAt = -Infinity;
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return; // gone already
    if (options.exempt?.(address)) return;
    const client = normalizeIP(unmapped(address));
    const count = open.get(client) ?? 0;
    if (count >= options.perAddress) {
      socket.destroy();
      const now = Date.now();
      if (now - warnedAt >= 60_000) {
        warnedAt = now;
        options.log?.warn(
          { address: client, open: count },
          'connections refused: too many open from one address',
        );
      }
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
