import type { Statement } from '../database/queries.ts';

/** Positions come with no demo rows. */
export function seed(): Statement[] {
  return [];
}
