import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Settings read once from the environment; every one is listed in README.md. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Built app served at "/"; absent when the server runs without the app. */
  staticDir: string | undefined;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    staticDir: env.STATIC_DIR ?? path.join(repoRoot, 'app/dist'),
  };
}
