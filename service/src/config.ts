import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '..', '..');

export interface ServiceConfig {
  /** Folder of the database file and uploaded photos. */
  dataDir: string;
  /** The built client, served at `/`; absent in tests that only call the API. */
  distDir?: string;
  /** Folder of the seeded posters and clips, served at `/media/`. */
  mediaDir: string;
  /** Sandbox mode accepts the payment SDK's sandbox transaction ids. */
  sandbox: boolean;
  /** Largest request body, in bytes (a photo in base64 is the biggest thing sent). */
  bodyLimit: number;
}

export function configFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): ServiceConfig & { port: number; host: string } {
  return {
    dataDir: path.resolve(env.DATA_DIR ?? path.join(projectRoot, '.data')),
    distDir: path.resolve(env.DIST_DIR ?? path.join(projectRoot, 'dist')),
    mediaDir: path.join(projectRoot, 'service', 'media'),
    sandbox: env.STORE_SANDBOX !== '0',
    bodyLimit: 6 * 1024 * 1024,
    port: Number(env.PORT ?? 8100),
    host: env.HOST ?? '127.0.0.1',
  };
}
