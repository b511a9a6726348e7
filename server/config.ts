import path from 'node:path';
import type { UploadLimits } from './uploads';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** A Firebase web configuration (JSON text) handed to the app, which then uses Firebase; absent: the local cloud. */
  firebaseConfig?: string;
  /** Anonymous accounts one address may make in an hour (default in accounts.ts). */
  anonymousPerAddressHour?: number;
  /** Bounds on uploads and the grace time of unused ones (defaults in uploads.ts). */
  uploadLimits?: Partial<UploadLimits>;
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

function parseCount(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return count;
}

/** Reads the server's settings from the environment; 0 as the port asks for any free one. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const uploadLimits: Partial<UploadLimits> = {
    ...optional('perAccountHour', parseCount('VELLORA_UPLOADS_PER_ACCOUNT_HOUR', env.VELLORA_UPLOADS_PER_ACCOUNT_HOUR)),
    ...optional('perAddressHour', parseCount('VELLORA_UPLOADS_PER_ADDRESS_HOUR', env.VELLORA_UPLOADS_PER_ADDRESS_HOUR)),
    ...optional('unusedGraceMs', minutes(parseCount('VELLORA_UNUSED_UPLOAD_MINUTES', env.VELLORA_UNUSED_UPLOAD_MINUTES))),
  };
  return {
    host: env.VELLORA_HOST?.trim() || LOOPBACK_HOST,
    port: parsePort(env.VELLORA_PORT, 4173),
    dataDir: path.resolve(cwd, env.VELLORA_DATA_DIR?.trim() || 'data'),
    distDir: path.resolve(cwd, env.VELLORA_DIST_DIR?.trim() || 'dist'),
    ...(env.VELLORA_FIREBASE_CONFIG?.trim() ? { firebaseConfig: env.VELLORA_FIREBASE_CONFIG.trim() } : {}),
    ...optional('anonymousPerAddressHour', parseCount('VELLORA_ANONYMOUS_PER_ADDRESS_HOUR', env.VELLORA_ANONYMOUS_PER_ADDRESS_HOUR)),
    ...(Object.keys(uploadLimits).length > 0 ? { uploadLimits } : {}),
  };
}

const optional = <K extends string>(key: K, value: number | undefined): { [P in K]?: number } =>
  (value === undefined ? {} : { [key]: value }) as { [P in K]?: number };
const minutes = (count: number | undefined): number | undefined => (count === undefined ? undefined : count * 60_000);
