import type Database from 'better-sqlite3';

/** The store's database connection; everything that reads or writes tables takes one. */
export type DB = Database.Database;
