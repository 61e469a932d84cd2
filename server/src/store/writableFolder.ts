import fs from 'node:fs';
import path from 'node:path';

const REASONS: Record<string, string> = {
  EACCES: 'no permission to write there',
  EPERM: 'no permission to write there',
  EROFS: 'a read-only file system',
  ENOSPC: 'the disk is full',
  ENOTDIR: 'a part of the path is a file, not a folder',
};

/**
 * Makes sure the server may create files in `folder` (making it when missing), or stops the start
 * with a sentence that says which folder, why, and what to do (`remedy`), rather than a bare
 * EACCES or EROFS from the first write somewhere deep in the start.
 */
export function ensureWritableFolder(folder: string, purpose: string, remedy: string): void {
  let existing = path.resolve(folder);
  while (!fs.existsSync(existing) && path.dirname(existing) !== existing) existing = path.dirname(existing);
  try {
    // Asked of the nearest folder that exists: a missing one is made inside it.
    fs.accessSync(existing, fs.constants.W_OK);
    fs.mkdirSync(folder, { recursive: true });
    fs.accessSync(folder, fs.constants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const reason = REASONS[code];
    if (!reason) throw error;
    throw new Error(`The folder ${folder} (${purpose}) cannot be written: ${reason}. ${remedy}`);
  }
}
