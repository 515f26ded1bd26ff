/**
 * Puts `markup` into a built page ahead of its own script and stylesheet. An inline script
 * there runs at once: after a stylesheet it would wait for that stylesheet to arrive.
 */
export function beforePageFiles(html: string, markup: string): string {
  const at = html.search(/<script\b[^>]*\ssrc=|<link\b[^>]*rel="stylesheet"/);
  if (at < 0) throw new Error('the page has no script or stylesheet');
  return `${html.slice(0, at)}${markup}\n    ${html.slice(at)}`;
}
