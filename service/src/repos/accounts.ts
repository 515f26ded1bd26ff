import type { DB } from '../db.ts';

export const schema = ``;

export function seed(_db: DB): void {}
