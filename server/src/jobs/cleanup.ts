import type { ServerConfig } from '../config';
import { removeLeftUploads } from '../outside/importFiles';
import type { Clock } from '../store/clock';
import type { Db } from '../store/database';
import { deleteOldImports, deleteOldImportTasks } from '../store/imports';
import { forgetOldDevices } from '../store/signInDevices';
import type { JobQueue } from './queue';

export const CLEANUP_JOB = 'cleanup';
/** Queued once an hour for the whole service. */
const INTERVAL_MS = 3600 * 1000;
/** An upload not written to for this long was left by a process that stopped. */
const LEFT_UPLOAD_MS = 3600 * 1000;
/** Imports forgotten per transaction. */
const IMPORT_BATCH = 500;
const DAY_MS = 24 * 3600 * 1000;

export interface Cleaned {
  imports: number;
  devices: number;
  uploads: number;
}

/**
 * Forgets what is kept only for a while: imports past their age (never one being applied), devices
 * not signed in with for long, and uploads a stopped process left in this machine's temporary folder.
 */
export async function cleanUp(
  db: Db,
  clock: Clock,
  config: Pick<ServerConfig, 'importKeepDays' | 'deviceKeepDays'>,
  now = Date.now(),
): Promise<Cleaned> {
  // Imports are dated by the service's clock, devices by real time, as each is written.
  const importsBefore = new Date(
    (await clock.now()).getTime() - config.importKeepDays * DAY_MS,
  ).toISOString();
  let imports = 0;
  for (;;) {
    const gone = await deleteOldImports(db, importsBefore, IMPORT_BATCH);
    imports += gone;
    if (gone < IMPORT_BATCH) break;
  }
  await deleteOldImportTasks(db, importsBefore);
  const devices = await forgetOldDevices(db, new Date(now - config.deviceKeepDays * DAY_MS).toISOString());
  const uploads = await removeLeftUploads(LEFT_UPLOAD_MS, now);
  return { imports, devices, uploads };
}

/**
 * Takes the clean-up job and queues it once an hour for the service. A process also clears the
 * uploads left in its own temporary folder when it starts, since the job runs on one machine only.
 */
export function startCleanup(
  db: Db,
  jobs: JobQueue,
  clock: Clock,
  config: Pick<ServerConfig, 'importKeepDays' | 'deviceKeepDays'>,
): void {
  jobs.handle(CLEANUP_JOB, async () => {
    await cleanUp(db, clock, config);
  });
  jobs.every(CLEANUP_JOB, INTERVAL_MS);
  void removeLeftUploads(LEFT_UPLOAD_MS).catch((error: unknown) =>
    console.error('Could not clear left uploads:', error instanceof Error ? error.message : error),
  );
}
