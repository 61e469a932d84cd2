export const nowIso = () => new Date().toISOString();

/** Escapes LIKE wildcards so the text matches itself (used with ESCAPE '\'). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
