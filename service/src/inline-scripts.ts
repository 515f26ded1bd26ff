import crypto from 'node:crypto';
import fs from 'node:fs';

/**
 * The CSP sources ('sha256-...') of the inline scripts of a built page: the client's page
 * carries one small start-up script, and the policy allows exactly that one, nothing else
 * inline. A page that cannot be read has none.
 */
export function inlineScriptSources(file: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '')
    .map((code) => `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`);
}

/** A policy with its script sources widened by `sources` (the page's own inline scripts). */
export function withScriptSources(policy: string, sources: string[]): string {
  if (!sources.length) return policy;
  return policy.replace(/(^|; )script-src ([^;]*)/, `$1script-src $2 ${sources.join(' ')}`);
}
