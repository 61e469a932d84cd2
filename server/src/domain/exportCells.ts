/**
 * A cell of the exported CSV files as text. A spreadsheet runs a cell that starts with = + - @
 * (or a tab or carriage return before one) as a formula, so such a cell is prefixed with an
 * apostrophe: `=cmd|…` is shown as text and never run. Numbers and flags go as they are; quoting
 * is the CSV writer's.
 */
export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') return String(value);
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** The name of the archive a user downloads, with the day it was made. */
export const exportFileName = (isoNow: string) => `velkari-export-${isoNow.slice(0, 10)}.zip`;
