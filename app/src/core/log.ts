// The diagnostic log. Callers pass only what is safe to read: never a token, a password or a header.
const quiet = typeof process !== 'undefined' && process.env.NODE_ENV === 'test';

export function logDiagnostic(message: string, detail?: unknown): void {
  if (quiet) return;
  if (detail === undefined) console.info(`[velkari] ${message}`);
  else console.info(`[velkari] ${message}`, detail);
}
