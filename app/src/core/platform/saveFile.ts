import type { HttpFailure } from '../http';

export interface SavedFile {
  /** Where it went: the browser's downloads, or the share sheet of the phone. */
  outcome: 'downloaded' | 'shared';
}

/** A failure value of the request frame's shape, from a refused answer. */
export async function refusedAnswer(response: Response): Promise<HttpFailure> {
  const text = await response.text().catch(() => '');
  let data: unknown = text === '' ? null : text;
  try {
    data = JSON.parse(text);
  } catch {
    // not JSON: the text itself
  }
  return { status: response.status, data };
}

/**
 * The browser: the file is fetched with the token (a plain link cannot carry it) and handed to
 * the browser as a download under `fileName`.
 */
export async function saveFile(url: string, token: string, fileName: string): Promise<SavedFile> {
  const response = await fetch(url, {
    headers: { Authorization: `Bearer ${token}` },
    credentials: 'include',
  });
  if (!response.ok) throw await refusedAnswer(response);
  const blob = await response.blob();
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the file over; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
  return { outcome: 'downloaded' };
}
