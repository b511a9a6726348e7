/*
 * Turns the setting's JSON text into a checked Firebase configuration and, when given, the parts
 * of the emulators' addresses. Parsing goes from the outside in: valid JSON, an object, required
 * keys, unknown keys, then the kind of each value, and the first check that fails decides the
 * error. Every refusal is built by `wrong`, so its message names the setting.
 */
import type { FirebaseOptions } from 'firebase/app';
import type { FirebaseEmulators } from './FirebaseCloudBackend';

/** The Firebase setting: a Firebase web configuration, and for tests the emulators to use instead. */
export interface FirebaseSetting {
  readonly config: FirebaseOptions;
  readonly emulators: FirebaseEmulators | undefined;
}

const REQUIRED = ['apiKey', 'authDomain', 'projectId', 'appId'] as const;
const OPTIONAL = ['storageBucket', 'messagingSenderId', 'measurementId', 'databaseURL'] as const;
const NAME = 'VELLORA_FIREBASE_CONFIG';

function wrong(why: string): Error {
  return new Error(`The Firebase configuration (${NAME}) is not usable: ${why}`);
}

/**
 * Whitespace alone counts as empty, but an accepted text is passed on untrimmed.
 */
function text(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Reads the setting's text; anything missing, unknown or of the wrong kind is named in the error. */
export function parseFirebaseSetting(raw: string): FirebaseSetting {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw wrong('it is not JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw wrong('it must be a JSON object.');
  const given = parsed as Record<string, unknown>;
  const missing = REQUIRED.filter((key) => !text(given[key]));
  if (missing.length > 0) throw wrong(`${missing.map((key) => `"${key}"`).join(', ')} missing or empty.`);
  const unknown = Object.keys(given).filter((key) => !(REQUIRED as readonly string[]).includes(key) && !(OPTIONAL as readonly string[]).includes(key) && key !== 'emulators');
  if (unknown.length > 0) throw wrong(`unknown ${unknown.map((key) => `"${key}"`).join(', ')}.`);
  const config: Record<string, string> = {};
  for (const key of [...REQUIRED, ...OPTIONAL]) {
    const value = given[key];
    if (value === undefined) continue;
    // Only optional keys can fail here, as the required ones have already passed. A blank optional
    // text is refused too; leave the key out instead.
    if (!text(value)) throw wrong(`"${key}" must be a text.`);
    config[key] = value;
  }
  return { config, emulators: given.emulators === undefined ? undefined : emulatorsOf(given.emulators) };
}

function emulatorsOf(value: unknown): FirebaseEmulators {
  // Anything that is not an object becomes an empty one, so it ends in the same error as missing
  // addresses.
  const given = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const auth = given.auth;
  const firestore = given.firestore;
  const match = typeof firestore === 'string' ? /^([^:/\s]+):(\d{1,5})$/.exec(firestore) : null;
  if (!text(auth) || !/^https?:\/\/[^/\s]+$/.test(auth) || !match) {
    throw wrong('"emulators" must be {"auth": "http://host:port", "firestore": "host:port"}.');
  }
  return { authUrl: auth, firestoreHost: match[1] as string, firestorePort: Number(match[2]) };
}
