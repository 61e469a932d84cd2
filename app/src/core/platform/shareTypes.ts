export interface ShareContent {
  message?: string;
  url?: string;
  title?: string;
}

/**
 * What became of a share: passed on through the share sheet, the sheet closed without sharing,
 * the text put on the clipboard instead (no share sheet here), or neither worked.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';
