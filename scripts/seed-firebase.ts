// Loads the local cloud's seed content (articles, tips, links, version, sample threads) into a Firebase
// project or its emulator, so that a new deployment is not empty. Documents already there are left alone.
//
//   npx tsx scripts/seed-firebase.ts --project my-project [--media-base https://example.org/media]
//
// Credentials come from the Admin SDK's usual place (GOOGLE_APPLICATION_CREDENTIALS); with
// FIRESTORE_EMULATOR_HOST set it writes to that emulator instead and needs none. Pictures stay under
// /media/ (served by the local server next to the app) unless --media-base gives their https address.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { pathToFileURL } from 'node:url';
import { CloudTimestamp, type CloudValue } from '../src/platform/cloud/CloudPort.ts';
import { seedDocuments, type SeedDocument } from '../server/seed/content.ts';
import { emulatorAdminApp } from '../src/platform/cloud/firebase/emulators.ts';

export interface SeedOptions {
  /** https address of the pictures, in place of /media/. */
  readonly mediaBase?: string;
}

function adminValue(value: CloudValue, mediaBase: string | undefined): unknown {
  if (value instanceof CloudTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return (value as readonly CloudValue[]).map((v) => adminValue(v, mediaBase));
  if (typeof value === 'string' && mediaBase !== undefined && value.startsWith('/media/')) return `${mediaBase}/${value.slice('/media/'.length)}`;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, adminValue(v, mediaBase)]));
  }
  return value;
}

function checkedBase(base: string | undefined): string | undefined {
  if (base === undefined) return undefined;
  const url = new URL(base);
  if (url.protocol !== 'https:') throw new Error(`--media-base must be an https address, not ${base}`);
  return base.replace(/\/+$/, '');
}

/** Writes each seed document that is not there yet; gives how many were written and how many were already there. */
export async function seedFirestore(db: Firestore, options: SeedOptions = {}, documents: readonly SeedDocument[] = seedDocuments): Promise<{ written: number; kept: number }> {
  const mediaBase = checkedBase(options.mediaBase);
  let written = 0;
  let kept = 0;
  for (const document of documents) {
    try {
      await db.collection(document.collection).doc(document.id).create(adminValue(document.fields, mediaBase) as Record<string, unknown>);
      written += 1;
    } catch (error) {
      // gRPC 6: ALREADY_EXISTS. A deployment's own edits and counts are not overwritten.
      if ((error as { code?: unknown }).code !== 6) throw error;
      kept += 1;
    }
  }
  return { written, kept };
}

function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at === -1) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

async function main(args: string[]): Promise<void> {
  const projectId = argument(args, '--project') ?? process.env.GCLOUD_PROJECT;
  if (!projectId) throw new Error('Usage: tsx scripts/seed-firebase.ts --project <project id> [--media-base https://…]');
  const app = process.env.FIRESTORE_EMULATOR_HOST ? emulatorAdminApp(projectId, 'seed') : initializeApp({ projectId }, 'seed');
  try {
    const target = process.env.FIRESTORE_EMULATOR_HOST ? `the emulator at ${process.env.FIRESTORE_EMULATOR_HOST}` : `project ${projectId}`;
    const { written, kept } = await seedFirestore(getFirestore(app), { mediaBase: argument(args, '--media-base') });
    console.log(`Seeded ${target}: ${written} documents written, ${kept} already there.`);
  } finally {
    await deleteApp(app);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
