import * as Clipboard from 'expo-clipboard';

import { shareInBrowser } from './shareInBrowser';
import type { ShareContent, ShareOutcome } from './shareTypes';

export type { ShareContent, ShareOutcome } from './shareTypes';

/** The browser's share sheet, or the clipboard where the browser has none. */
export function shareContent(content: ShareContent): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return shareInBrowser(content, {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    copy: (text) => Clipboard.setStringAsync(text),
  });
}
