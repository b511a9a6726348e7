import path from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** A Firebase web configuration (JSON text) handed to the app, which then uses Firebase; absent: the local cloud. */
  firebaseConfig?: string;
}

/**
 * The host setting that means "this machine only, by name", and the default: the server listens on both
 * loopback addresses, since "localhost" may resolve to either, and is reached as http://localhost:PORT/
 * (a name, which WebAuthn accepts as relying party where it refuses an IP address).
 */
export const LOOPBACK_HOST = 'localhost';

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VELLORA_PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/** Reads the server's settings from the environment; 0 as the port asks for any free one. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  return {
    host: env.VELLORA_HOST?.trim() || LOOPBACK_HOST,
    port: parsePort(env.VELLORA_PORT, 4173),
    dataDir: path.resolve(cwd, env.VELLORA_DATA_DIR?.trim() || 'data'),
    distDir: path.resolve(cwd, env.VELLORA_DIST_DIR?.trim() || 'dist'),
    ...(env.VELLORA_FIREBASE_CONFIG?.trim() ? { firebaseConfig: env.VELLORA_FIREBASE_CONFIG.trim() } : {}),
  };
}
