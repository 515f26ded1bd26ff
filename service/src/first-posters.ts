import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Queries } from './database/queries.ts';
import { listSerials } from './repos/catalogue.ts';

/** Rows of the first list a phone shows before any scrolling. */
const FIRST_ROWS = 4;
/** The page's hints for a stored session's first screen (a `<template>` it fills in). */
const HINTS = /(<template data-preload="stored-session">)([\s\S]*?)(<\/template>)/;

const escapeAttribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The page with the posters of the first rows of the serial list (the first screen of a
 * stored session, the same for every user) added to its preload hints, so that they are
 * on their way before the list has arrived. Only this origin's own pictures are named.
 */
export function withFirstPosters(html: string, posters: string[]): string {
  const links = posters
    .filter((src) => /^\/(?!\/)/.test(src))
    .slice(0, FIRST_ROWS)
    .map(
      (src) =>
        `<link rel="preload" as="image" href="${escapeAttribute(src)}" fetchpriority="high">`,
    )
    .join('');
  return html.replace(
    HINTS,
    (_all, open: string, inner: string, close: string) => open + inner + links + close,
  );
}

export interface PageOptions {
  db: Queries;
  /** The built page. */
  file: string;
  /** The headers every page of the client carries. */
  headers: (reply: FastifyReply) => void;
}

/** Serves the client's page at `/` and `/index.html`, with the first posters named in it. */
export async function firstPostersPage(app: FastifyInstance, options: PageOptions) {
  const handler = async (request: { headers: Record<string, unknown> }, reply: FastifyReply) => {
    const html = withFirstPosters(
      fs.readFileSync(options.file, 'utf8'),
      (await listSerials(options.db, 1)).map((s) => s.thumbnail),
    );
    const etag = `"${crypto.createHash('sha1').update(html).digest('base64url')}"`;
    options.headers(reply);
    reply.header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(html);
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}
