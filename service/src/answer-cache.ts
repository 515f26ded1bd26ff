import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { catalogueVersion, heldCatalogueVersion } from './catalogue-version.ts';
import type { Envelope } from './envelope.ts';
import type { Queries } from './database/queries.ts';

/**
 * How the service compresses its answers; the compress plugin (app.ts) and the kept
 * answers below use the same settings, so a kept answer leaves as the plugin would send it.
 */
export const COMPRESSION = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  // Answers are compressed as they go out: a quick brotli level, not the slow best one.
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  // The plugin's default: smaller answers leave as they are.
  threshold: 1024,
};

type Encoding = (typeof COMPRESSION.encodings)[number];

interface Kept {
  raw: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

export interface AnswerCacheLimits {
  /** Most answers kept; the least recently sent goes first. */
  entries: number;
  /** Most bytes kept, raw and compressed together. */
  bytes: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';
// As the compress plugin reads the header: no preference and x-gzip both mean gzip.
const GZIP_ALIAS = /\*|x-gzip/gu;

// Browsers send one of a few Accept-Encoding texts: each is read once. Any text may be
// sent, so the ones known are forgotten together once there are this many.
const ENCODINGS_KNOWN = 64;
const chosenFor = new Map<string, Encoding | undefined>();

/** The encoding the compress plugin would choose for this request, or undefined for none. */
function encodingFor(request: FastifyRequest, size: number): Encoding | undefined {
  if (size < COMPRESSION.threshold || request.headers['x-no-compression'] !== undefined) return;
  const header = request.headers['accept-encoding'];
  if (header == null) return;
  if (chosenFor.has(header)) return chosenFor.get(header);
  const chosen = negotiate(header.toLowerCase().replace(GZIP_ALIAS, 'gzip'), COMPRESSION.encodings);
  const encoding = chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
  if (chosenFor.size >= ENCODINGS_KNOWN) chosenFor.clear();
  chosenFor.set(header, encoding);
  return encoding;
}

function compressed(raw: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(raw, COMPRESSION.brotliOptions)
    : zlib.gzipSync(raw);
}

/** Whether an If-None-Match header names this tag (compared weakly, as the header is). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const tag = etag.replace(/^W\//, '');
  return header.split(',').some((candidate) => {
    const named = candidate.trim();
    return named === '*' || named.replace(/^W\//, '') === tag;
  });
}

/**
 * The catalogue's answers, kept as the bytes they leave as (raw, and brotli and gzip the
 * first time each is asked for) for as long as the catalogue keeps its version, so that
 * a list of hundreds is read, checked, serialised and compressed once instead of for
 * every request. Each carries an ETag; a request that names it is answered 304.
 * Only successful answers are kept: a refusal costs little and would let any text
 * sent take room.
 */
export class AnswerCache {
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;
  private version: string | undefined;

  constructor(
    private readonly q: Queries,
    private readonly limits: AnswerCacheLimits = { entries: 2000, bytes: 64 * 2 ** 20 },
  ) {}

  /**
   * Answers the request with the kept answer for `key` (the operation and what the
   * request asks of it), building it with `build` when there is none for the current
   * catalogue. A refusal from `build` is returned for the route to send as usual.
   * A kept answer, which most requests get, is sent at once and nothing is returned.
   */
  answer(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => Promise<Envelope>,
  ): Promise<Envelope | FastifyReply> | undefined {
    const version = heldCatalogueVersion(this.q);
    if (version === undefined) return this.answerOnceRead(request, reply, key, build);
    if (version !== this.version) this.clear(version);
    const entry = this.kept.get(key);
    if (!entry) return this.build(request, reply, key, build);
    // Least recently sent first: a hit moves to the end.
    this.kept.delete(key);
    this.kept.set(key, entry);
    this.send(request, reply, key, entry);
    // Sent, in this turn: the framework has nothing to wait for.
    return undefined;
  }

  /** The first answer, or the first since a bump here: the version is read first. */
  private async answerOnceRead(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => Promise<Envelope>,
  ): Promise<Envelope | FastifyReply> {
    const version = await catalogueVersion(this.q);
    if (version !== this.version) this.clear(version);
    const entry = this.kept.get(key);
    return entry ? this.send(request, reply, key, entry) : this.build(request, reply, key, build);
  }

  private async build(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => Promise<Envelope>,
  ): Promise<Envelope | FastifyReply> {
    const envelope = await build();
    if (envelope.error !== 0) return envelope;
    // Through the route's serializer: the answer is checked against its schema as ever.
    const raw = Buffer.from(reply.serialize(envelope) as string);
    const entry = {
      raw,
      etag: `W/"${crypto.createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
    };
    this.keep(key, entry);
    return this.send(request, reply, key, entry);
  }

  private send(request: FastifyRequest, reply: FastifyReply, key: string, entry: Kept) {
    reply.header('ETag', entry.etag);
    const encoding = encodingFor(request, entry.raw.length);
    // A 304 names what the answer varies by, as the full answer would.
    if (encoding) {
      const vary = reply.getHeader('Vary');
      if (vary === undefined) reply.header('Vary', 'accept-encoding');
      else if (!/accept-encoding/i.test(String(vary)))
        reply.header('Vary', `${String(vary)}, accept-encoding`);
    }
    if (matches(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    reply.type(JSON_TYPE);
    if (!encoding) return reply.send(entry.raw);
    let body = entry[encoding];
    if (!body) {
      body = entry[encoding] = compressed(entry.raw, encoding);
      this.grow(key, body.length);
    }
    // Set here, the compress plugin (where a route has it too) passes the body on as it is.
    reply.header('Content-Encoding', encoding);
    return reply.send(body);
  }

  private clear(version: string): void {
    this.kept.clear();
    this.bytes = 0;
    this.version = version;
  }

  private keep(key: string, entry: Kept): void {
    this.kept.set(key, entry);
    this.grow(key, entry.raw.length);
  }

  private grow(key: string, bytes: number): void {
    this.bytes += bytes;
    for (const [oldest, entry] of this.kept) {
      if (this.kept.size <= this.limits.entries && this.bytes <= this.limits.bytes) break;
      // The answer being sent stays, even when it alone is over the limit.
      if (oldest === key) continue;
      this.kept.delete(oldest);
      this.bytes -= entry.raw.length + (entry.br?.length ?? 0) + (entry.gzip?.length ?? 0);
    }
  }
}
