import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SavedFile } from './saveFile';

export type { SavedFile } from './saveFile';

/**
 * The phone: the file is written straight to the cache folder as it arrives (never held whole in
 * memory) and offered through the share sheet, where the user saves or sends it.
 */
export async function saveFile(url: string, token: string, fileName: string): Promise<SavedFile> {
  const folder = new Directory(Paths.cache, 'exports');
  if (!folder.exists) folder.create({ intermediates: true });
  const target = new File(folder, fileName);
  if (target.exists) target.delete();
  let file: File;
  try {
    file = await File.downloadFileAsync(url, target, { headers: { Authorization: `Bearer ${token}` } });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // A refused token renews like any request; the download only names the status in its message.
    if (/\b401\b/.test(message)) throw { status: 401, data: null };
    throw error instanceof Error ? error : new Error(message);
  }
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/zip',
    dialogTitle: fileName,
    UTI: 'public.zip-archive',
  });
  return { outcome: 'shared' };
}
