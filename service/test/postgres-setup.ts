// Starts the run's throw-away PostgreSQL cluster where PostgreSQL is installed, and stops
// it at the end; the tests learn its socket folder as `postgresSocket`.
import type { TestProject } from 'vitest/node';
import { postgresBin, startCluster } from './postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresSocket: string | undefined;
  }
}

export default function setup(project: TestProject): (() => void) | undefined {
  if (!postgresBin()) {
    project.provide('postgresSocket', undefined);
    return undefined;
  }
  const cluster = startCluster();
  project.provide('postgresSocket', cluster.socketDir);
  return () => cluster.stop();
}
